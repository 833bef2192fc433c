/**
 * What a stranger with many addresses can do to one student, against the development server with its real
 * limits, on loopback only (any 127.x.y.z reaches it; a client binds to its own one):
 * - password checks of one number in a minute while 200 addresses guess it (1,000 guesses at once, and the
 *   refused ones again every second), and how long the owner's login from her known device takes meanwhile;
 * - SMS codes sent to one number when 100 addresses ask at once, and whether the owner still gets hers.
 * Bounded: one minute of guessing, a few thousand requests in all.
 */

import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createApp } from '../server/app';
import { postFrom } from '../server/tests/post_from';
import { benchReport } from './bench_support';

const MOBILE = '13800138000';
const PASSWORD = '123456';
const GUESSERS = 200;
const GUESSES_EACH = 5;
const FLOOD_MS = 60_000;
const RETRY_MS = 1000;
const SMS_ASKERS = 100;

const md5 = (text: string) => createHash('md5').update(text).digest('hex');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const address = (block: number, i: number) => `127.${block}.${(i >> 8) & 255}.${(i & 255) + 1}`;

async function main(): Promise<void> {
  const report = benchReport('abuse');
  const dir = mkdtempSync(join(tmpdir(), 'school-abuse-'));
  const app = await createApp({ dbFile: join(dir, 'school.db'), staticDir: join(dir, 'no-app') });
  try {
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const userCall = (from: string, path: string, fields: Record<string, string>) =>
      postFrom(base, from, `/ovuser/user_service${path}`, fields);
    const owner = '127.0.0.9';
    const login = (from: string, password: string, deviceMark?: string) =>
      userCall(from, '/loginByMobile', {
        mobile: MOBILE,
        password: md5(password),
        ...(deviceMark ? { deviceMark } : {}),
      });

    // The owner has logged in on her device before.
    const deviceMark = (await login(owner, PASSWORD)).data?.deviceMark ?? '';

    // 1. 200 addresses guess one number for a minute.
    const started = Date.now();
    const answers = new Map<string, number>();
    /** When each check was answered, in milliseconds from the start. */
    const checkedAt: number[] = [];
    const guesser = async (from: string) => {
      for (let sent = 0; sent < GUESSES_EACH && Date.now() - started < FLOOD_MS; ) {
        const { msg } = await login(from, `guess-${from}-${sent}`);
        answers.set(msg, (answers.get(msg) ?? 0) + 1);
        if (msg === '手机号或密码错误') checkedAt.push(Date.now() - started);
        if (msg === '手机号或密码错误') sent++;
        else if (msg.startsWith('密码错误次数过多')) break;
        else await sleep(RETRY_MS);
      }
    };
    const flood = Promise.all(Array.from({ length: GUESSERS }, (_, i) => guesser(address(10, i))));
    const ownerTimes: number[] = [];
    for (const at of [5_000, 30_000, 55_000]) {
      await sleep(started + at - Date.now());
      const before = performance.now();
      const answer = await login(owner, PASSWORD, deviceMark);
      ownerTimes.push(performance.now() - before);
      if (answer.code !== 0) report.say(`the owner was refused: ${answer.msg}`);
    }
    await flood;
    const inMinute = checkedAt.filter((at) => at <= FLOOD_MS).length;
    report.say(
      `password checks of one number in the first minute from ${GUESSERS} addresses ` +
        `(${GUESSERS * GUESSES_EACH} guesses, the refused ones again each second): ${inMinute}; ` +
        `${checkedAt.length} until the last waiting one was answered at ${((Date.now() - started) / 1000).toFixed(0)} s`,
    );
    for (const [msg, count] of answers) report.say(`  ${String(count).padStart(6)}  ${msg}`);
    report.say(
      `the owner's logins from her known device meanwhile: ${ownerTimes.map((ms) => `${ms.toFixed(0)} ms`).join(', ')}`,
    );

    // 2. 100 addresses ask for one number's code at once.
    const mobile = '13900139000';
    const asked = await Promise.all(
      Array.from({ length: SMS_ASKERS }, (_, i) =>
        postFrom(base, address(20, i), '/ovuser/user_service/sendSms', { mobile }),
      ),
    );
    report.say(
      `codes sent to one number for ${SMS_ASKERS} addresses at once: ${asked.filter((a) => a.code === 0).length}`,
    );
    const ownerCode = await userCall(owner, '/sendSms', { mobile: MOBILE, deviceMark });
    const strangers = await Promise.all(
      Array.from({ length: SMS_ASKERS }, (_, i) =>
        postFrom(base, address(21, i), '/ovuser/user_service/sendSms', { mobile: MOBILE }),
      ),
    );
    const ownerAfter = await userCall('127.0.0.10', '/sendSms', {
      mobile: MOBILE,
      deviceMark,
    });
    report.say(
      `the owner's code before ${SMS_ASKERS} strangers asked for her number: ${ownerCode.msg}; ` +
        `strangers' codes: ${strangers.filter((a) => a.code === 0).length}; ` +
        `the owner's code after, from another address of her device: ${ownerAfter.msg}`,
    );
    report.save();
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
