import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demoMobile, demoPassword } from './fixtures';

// The development server as every browser test lane starts it: Chromium's and WebKit's alike.

export interface SchoolServer {
  url: string;
  /** The last SMS code the server "sent" to a mobile number (test mode only). */
  smsCode(mobile: string): Promise<string>;
  /** The whole last SMS the server "sent" to a mobile number, a new password say (test mode only). */
  smsMessage(mobile: string): Promise<string>;
  /** Sends videos at this many bytes a second (0: full speed); running answers follow (test mode only). */
  setVideoRate(bytesPerSecond: number): Promise<void>;
  /** The signed address at which the demo student may have a video, as the app asks for it. */
  videoUrl(vid: string): Promise<string>;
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
    async videoUrl(vid) {
      const call = async (path: string, fields: Record<string, string>) => {
        const answer = await fetch(`${url}/api30${path}`, {
          method: 'POST',
          body: new URLSearchParams(fields),
        });
        const envelope = (await answer.json()) as { code: number; msg: string; data: Record<string, string> };
        if (envelope.code !== 0) throw new Error(`${path} refused: ${envelope.msg}`);
        return envelope.data;
      };
      const password = createHash('md5').update(demoPassword).digest('hex');
      const { token } = await call('/ovuser/user_service/loginByMobile', { mobile: demoMobile, password });
      return (await call('/ovCourse/course_service/getVideoUrl', { token, vid })).url;
    },
    start,
    pause: halt,
    async stop() {
      await halt();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
