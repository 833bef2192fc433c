/*
 * Runs the real entry script twice as a child process over the same database file, to show that
 * configuration comes from the environment and that data outlives a restart. An SMS request made
 * to the first process must still count against the same number in the second.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';

it('starts from the environment, prints its address and the demo account, and keeps data across starts', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'school-main-'));
  const start = async () => {
    const child = spawn('node_modules/.bin/tsx', ['server/main.ts'], {
      env: {
        ...process.env,
        PORT: '0',
        SCHOOL_DB: join(dir, 'school.db'),
        SCHOOL_DEMO_MOBILE: '13811110000',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    const base = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        // Output arrives in arbitrary chunks, so the match runs over all text so far and succeeds
        // only once the address line and the demo account line after it are both there.
        const match = /^school server listening on (http:\/\/127\.0\.0\.1:\d+)\n.*13811110000/m.exec(output);
        if (match) resolve(match[1]);
      });
      child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
    });
    // The exit listener is attached before the signal is sent, so a quick exit is not missed.
    const stop = () => new Promise((resolve) => child.once('exit', resolve).kill('SIGTERM'));
    return { base, stop };
  };
  try {
    const first = await start();
    const mobile = '13811110000';
    const sms = await fetch(`${first.base}/api30/ovuser/user_service/sendSms?mobile=${mobile}&_up_=0`, {
      method: 'POST',
    });
    expect((await sms.json()).code).toBe(0);
    await first.stop();
    const second = await start();
    // Test mode is off unless asked for.
    expect((await fetch(`${second.base}/__test__/sms-code?mobile=${mobile}`)).status).toBe(404);
    const again = await fetch(`${second.base}/api30/ovuser/user_service/sendSms?mobile=${mobile}&_up_=0`, {
      method: 'POST',
    });
    expect((await again.json()).msg).toBe('验证码发送过于频繁，请稍后再试');
    await second.stop();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
