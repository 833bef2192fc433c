import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The development server as every browser test lane starts it: Chromium's and WebKit's alike.

export interface SchoolServer {
  url: string;
  /** The last SMS code the server "sent" to a mobile number (test mode only). */
  smsCode(mobile: string): Promise<string>;
  /** The whole last SMS the server "sent" to a mobile number, a new password say (test mode only). */
  smsMessage(mobile: string): Promise<string>;
  /** Sends videos at this many bytes a second (0: full speed); running answers follow (test mode only). */
  setVideoRate(bytesPerSecond: number): Promise<void>;
  stop(): Promise<void>;
  /** Stops the process but keeps the database, so that start() can bring the same server back. */
  pause(): Promise<void>;
  start(): Promise<void>;
}

/** Starts the development server in test mode on a fresh database, serving the built app. */
export async function startSchoolServer(env: Record<string, string> = {}): Promise<SchoolServer> {
  const dir = mkdtempSync(join(tmpdir(), 'school-'));
  // The system picks a free port on the first start; a start after a pause takes the same one again.
  let port = 0;
  let child: ChildProcess | undefined;

  const start = () =>
    new Promise<void>((resolve, reject) => {
      const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          SCHOOL_DB: join(dir, 'school.db'),
          SCHOOL_TEST_MODE: '1',
          SCHOOL_STATIC: process.env.E2E_DIST ?? 'dist',
          ...env,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child = proc;
      let output = '';
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        const listening = /school server listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
        if (listening) {
          port = Number(listening[1]);
          resolve();
        }
      };
      proc.stdout!.on('data', onData);
      proc.stderr!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
      });
      proc.on('exit', (code) => reject(new Error(`school server exited with ${code}:\n${output}`)));
    });

  const halt = async () => {
    const proc = child;
    child = undefined;
    if (!proc || proc.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      proc.once('exit', () => resolve());
      proc.kill('SIGTERM');
    });
  };

  await start();
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    async smsCode(mobile) {
      const answer = await fetch(`${url}/__test__/sms-code?mobile=${encodeURIComponent(mobile)}`);
      if (!answer.ok) throw new Error(`no SMS code for ${mobile}`);
      return ((await answer.json()) as { code: string }).code;
    },
    async smsMessage(mobile) {
      const answer = await fetch(`${url}/__test__/sms-message?mobile=${encodeURIComponent(mobile)}`);
      if (!answer.ok) throw new Error(`no SMS for ${mobile}`);
      return ((await answer.json()) as { message: string }).message;
    },
    async setVideoRate(bytesPerSecond) {
      const answer = await fetch(`${url}/__test__/video-rate`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ bytesPerSecond }),
      });
      if (!answer.ok) throw new Error(`video rate ${bytesPerSecond} refused: ${answer.status}`);
    },
    start,
    pause: halt,
    async stop() {
      await halt();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
