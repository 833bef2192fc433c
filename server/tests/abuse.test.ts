/*
 * Tries the server's limits from outside, over HTTP and raw sockets, and the login guard on its
 * own: password guessing, SMS codes, sessions, and connections that stall. Each started server
 * goes into one shared list, which is closed and emptied after the test. Windows of minutes or
 * days are crossed by moving the server's clock with advance, while the guard's tests record its
 * pauses or run on fake timers. Different loopback addresses play different clients, because most
 * counts are kept per address. Refusals are told apart by their text, so rewording a message in
 * the server breaks these tests.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../app';
import { Attempts } from '../attempts';
import { openDatabase } from '../db';
import { Refusal } from '../envelope';
import { LoginGuard } from '../login_guard';
import { type AbuseLimits, REAL_LIMITS } from '../settings';
import {
  api,
  apiFrom,
  DEMO_MOBILE,
  DEMO_PASSWORD,
  type Envelope,
  login,
  md5,
  registerStudent,
  smsCode,
  startServer,
  type TestServer,
} from './helpers';

const USERS = '/ovuser/user_service';
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

let servers: TestServer[] = [];
async function serverWith(
  limits: Partial<AbuseLimits> = {},
  options: Parameters<typeof startServer>[0] = {},
) {
  // The limits come last, so they win over any given in the options.
  const server = await startServer({ ...options, limits });
  servers.push(server);
  return server;
}
afterEach(async () => {
  await Promise.all(servers.map((server) => server.close()));
  servers = [];
});

const loginWith = (server: TestServer, password: string, mobile = DEMO_MOBILE) =>
  api(server, `${USERS}/loginByMobile`, { mobile, password: md5(password) });
const sendSms = (server: TestServer, mobile: string) => api(server, `${USERS}/sendSms`, { mobile });
const loginFrom = (server: TestServer, from: string, password: string, mobile = DEMO_MOBILE) =>
  apiFrom(server, from, `${USERS}/loginByMobile`, { mobile, password: md5(password) });
// Guessing from many addresses slows every check of the number; these tests need not wait for real.
const quickDelays = { loginDelayMs: 1, loginDelayMaxMs: 20 };
/**
 * For tests where the exact number of minutes left does not matter.
 */
const HELD = /^密码错误次数过多，请\d+分钟后再试$/;

/** The new password that a reset by SMS texts to the number. */
async function resetBySms(server: TestServer, mobile: string, _old: string): Promise<string> {
  expect((await sendSms(server, mobile)).code).toBe(0);
  const checkcode = await smsCode(server, mobile);
  expect((await api(server, `${USERS}/restPassword`, { mobile, checkcode })).code).toBe(0);
  // The call itself answers just true; the new password is found in the text message, which test
  // mode lets the test read.
  const sent = await fetch(`${server.base}/__test__/sms-message?mobile=${mobile}`);
  return /新密码：(\d+)/.exec(((await sent.json()) as { message: string }).message)![1];
}

/** Changes the password while logged in, with a code; answers the new password. */
async function changeWithCode(server: TestServer, mobile: string, old: string): Promise<string> {
  // This login does not come from the addresses that the calling test has put under a hold, so the
  // old password still gets in.
  const token = await login(server, mobile, old);
  expect((await sendSms(server, mobile)).code).toBe(0);
  const checkcode = await smsCode(server, mobile);
  const password = 'changed789';
  const answer = await api(server, `${USERS}/updatePassword`, {
    token,
    mobile,
    checkcode,
    password: md5(password),
  });
  expect(answer.code).toBe(0);
  return password;
}

describe('password guessing', () => {
  it('refuses a number after five wrong passwords, says when to try again, and lifts after the window', async () => {
    const server = await serverWith();
    for (let i = 0; i < 5; i++) expect((await loginWith(server, `wrong${i}`)).msg).toBe('手机号或密码错误');
    // The right password is refused as well: the hold is decided before the password counts for
    // anything.
    const refused = await loginWith(server, DEMO_PASSWORD);
    expect(refused.code).not.toBe(0);
    expect(refused.msg).toBe('密码错误次数过多，请15分钟后再试');
    // Guessing on while refused does not keep the number locked.
    server.advance(10 * MINUTE);
    for (let i = 0; i < 5; i++)
      expect((await loginWith(server, 'wrong')).msg).toBe('密码错误次数过多，请5分钟后再试');
    // Ten minutes and these five make up the 15-minute window, so the first five failures no
    // longer count.
    server.advance(5 * MINUTE);
    expect((await loginWith(server, DEMO_PASSWORD)).code).toBe(0);
  });

  it('lets no more than five of many parallel guesses be checked', async () => {
    const server = await serverWith();
    // All 60 start before the first is answered. A guard that looked at past failures alone, and
    // recorded each one after its check, would let far more than five through.
    const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => loginWith(server, `guess${i}`)));
    expect(answers.filter((answer) => answer.msg === '手机号或密码错误')).toHaveLength(5);
    expect((await loginWith(server, DEMO_PASSWORD)).msg).toMatch(/^密码错误次数过多，请\d+分钟后再试$/);
  });

  it('forgets a student’s own typos once the password is right', async () => {
    const server = await serverWith();
    for (let i = 0; i < 4; i++) await loginWith(server, 'typo');
    expect((await loginWith(server, DEMO_PASSWORD)).code).toBe(0);
    // Four typos before the right password and four after make eight, above the limit of five: the
    // last login passes because the success in between cleared the first four.
    for (let i = 0; i < 4; i++) await loginWith(server, 'typo');
    expect((await loginWith(server, DEMO_PASSWORD)).code).toBe(0);
  });

  it('holds a number only for the address that guessed it', async () => {
    const server = await serverWith();
    for (let i = 0; i < 5; i++)
      expect((await loginFrom(server, '127.0.0.2', `wrong${i}`)).msg).toBe('手机号或密码错误');
    expect((await loginFrom(server, '127.0.0.2', 'wrong5')).msg).toBe('密码错误次数过多，请15分钟后再试');
    expect((await loginFrom(server, '127.0.0.3', DEMO_PASSWORD)).code).toBe(0);
    // The login from the other address succeeded, yet it does not lift the hold on the address
    // that did the guessing.
    expect((await loginFrom(server, '127.0.0.2', DEMO_PASSWORD)).msg).toMatch(HELD);
  });

  it('lets the owner’s known device in while many addresses guess her number, and the owner elsewhere after', async () => {
    const server = await serverWith(quickDelays);
    const known = await apiFrom(server, '127.0.0.9', `${USERS}/loginByMobile`, {
      mobile: DEMO_MOBILE,
      password: md5(DEMO_PASSWORD),
    });
    const deviceMark = known.data.deviceMark as string;
    expect(deviceMark).toMatch(/^[0-9a-f]{64}$/);
    const guessers = Array.from({ length: 12 }, (_, i) => `127.0.1.${i + 1}`);
    // Not awaited here: the 12 × 6 = 72 guesses must still be under way when the owner logs in
    // below.
    const flood = Promise.all(
      guessers.flatMap((from) => Array.from({ length: 6 }, (_, i) => loginFrom(server, from, `guess${i}`))),
    );
    const owner = await apiFrom(server, '127.0.0.9', `${USERS}/loginByMobile`, {
      mobile: DEMO_MOBILE,
      password: md5(DEMO_PASSWORD),
      deviceMark,
    });
    expect(owner.code).toBe(0);
    // A mark the server knows is handed back unchanged, so the device keeps one mark from login to
    // login.
    expect(owner.data.deviceMark).toBe(deviceMark);
    const guesses = await flood;
    const wrong = guesses.filter((answer) => answer.msg === '手机号或密码错误').length;
    expect(wrong).toBeGreaterThan(0);
    // The limit per address alone would allow 5 × 12 = 60 checks. Fewer shows that the number's
    // short waiting queue turned some guesses away.
    expect(wrong).toBeLessThan(5 * guessers.length);
    for (const { msg } of guesses)
      expect(msg).toMatch(/^(手机号或密码错误|登录尝试过多，请稍后再试|密码错误次数过多.*)$/);
    // An address without failures of its own is not held; the number's delay still applies to it,
    // but is at most 20 ms here.
    expect((await loginFrom(server, '127.0.2.1', DEMO_PASSWORD)).code).toBe(0);
  });

  it('knows a browser that logged in before by its cookie, and no other by a mark it made up', async () => {
    const server = await serverWith(quickDelays);
    const body = () => new URLSearchParams({ mobile: DEMO_MOBILE, password: md5(DEMO_PASSWORD) });
    // A plain fetch, since the test needs the Set-Cookie headers of the answer.
    const first = await fetch(`${server.base}/api30${USERS}/loginByMobile`, { method: 'POST', body: body() });
    const cookie = first.headers.getSetCookie().find((line) => line.startsWith('ov_device='))!;
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/Path=\/api30\/ovuser\/user_service/);
    const mark = /^ov_device=([0-9a-f]{64})/.exec(cookie)![1];
    const again = await fetch(`${server.base}/api30${USERS}/loginByMobile`, {
      method: 'POST',
      body: body(),
      headers: { cookie: `ov_device=${mark}` },
    });
    expect(((await again.json()) as Envelope).data.deviceMark).toBe(mark);
    // It has the shape of a real mark, 64 hexadecimal digits, so it can be turned down only for
    // being unknown.
    const madeUp = 'ab'.repeat(32);
    const other = await api(
      server,
      `${USERS}/loginByMobile`,
      {
        mobile: DEMO_MOBILE,
        password: md5(DEMO_PASSWORD),
        deviceMark: madeUp,
      },
      'form',
    );
    expect(other.data.deviceMark).not.toBe(madeUp);
    const db = new Database(server.dbFile, { readonly: true });
    try {
      // The whole table is turned into text, so the plain mark would be found in whichever column
      // it was kept.
      const stored = JSON.stringify(db.prepare('SELECT * FROM device_marks').all());
      expect(stored).not.toContain(mark);
      expect(stored).toContain(createHash('sha256').update(mark).digest('hex'));
    } finally {
      db.close();
    }
  });

  it.each([
    ['a reset by SMS', resetBySms],
    ['a change of password', changeWithCode],
  ])('lifts every hold on the number after %s', async (_case, renew) => {
    const server = await serverWith(quickDelays);
    const mobile = '13700001234';
    await api(server, `${USERS}/sendSms`, { mobile });
    const checkcode = await smsCode(server, mobile);
    const register = { mobile, checkcode, password: md5('first1') };
    expect((await api(server, `${USERS}/registerNewUser`, register)).code).toBe(0);
    // The number has just been sent a code for its registration, and the same address must wait 60
    // seconds before renew can ask for the next one.
    server.advance(MINUTE);
    for (const from of ['127.0.0.2', '127.0.0.3']) {
      for (let i = 0; i < 5; i++) await loginFrom(server, from, 'wrong', mobile);
      expect((await loginFrom(server, from, 'first1', mobile)).msg).toMatch(HELD);
    }
    // Both helpers take the old password so that they can be called alike; the reset has no use
    // for it.
    const password = await renew(server, mobile, 'first1');
    // The clock has not moved since the failures, so it is the new password that lifted the holds,
    // not the end of the window.
    for (const from of ['127.0.0.2', '127.0.0.3']) {
      expect((await loginFrom(server, from, password, mobile)).code).toBe(0);
    }
  });

  it('passes every one of many parallel logins with the right password', async () => {
    const server = await serverWith();
    // Ten is twice the limit of five: a guard that took checks still running for failures would
    // refuse some of these.
    const answers = await Promise.all(Array.from({ length: 10 }, () => loginWith(server, DEMO_PASSWORD)));
    expect(answers.map((answer) => answer.msg)).toEqual(Array(10).fill('success'));
  });

  it('slows one address guessing across many numbers', async () => {
    const server = await serverWith({ loginFailuresPerAddress: 8 });
    // Each of the eight numbers is guessed once, far from its own limit of five. The address's
    // total reaches 8, and that holds even a number it has not tried before.
    for (let i = 0; i < 8; i++) {
      expect((await loginWith(server, 'wrong', `1370000000${i}`)).msg).toBe('手机号或密码错误');
    }
    expect((await loginWith(server, DEMO_PASSWORD)).msg).toBe('密码错误次数过多，请15分钟后再试');
  });
});

describe('bounding the checks of a number guessed from many addresses', () => {
  // A check that ends the way a wrong password does, without users or hashing.
  const wrong = () => Promise.reject(new Refusal('手机号或密码错误'));
  afterEach(() => {
    vi.useRealTimers();
  });

  it('waits longer before each stranger’s check past five failures, up to the longest wait', async () => {
    const db = openDatabase(':memory:');
    const pauses: number[] = [];
    const limits = { ...REAL_LIMITS, loginDelayMs: 100, loginDelayMaxMs: 1000 };
    // The last argument takes the place of the real pause: it notes the length asked for and
    // returns at once, so the test does not wait.
    const guard = new LoginGuard(new Attempts(db, Date.now, DAY), limits, async (ms) => {
      pauses.push(ms);
    });
    // A new address for each try keeps the limit per address out of play, leaving the failures of
    // the number over all addresses to set the pause.
    for (let i = 0; i < 11; i++) await guard.check(DEMO_MOBILE, `10.0.0.${i}`, wrong).catch(() => undefined);
    // The first five tries go undelayed. The sixth finds five failures and waits 100 ms, and each
    // further one waits twice as long: 200, 400, 800, then 1600 and 3200, both cut to 1000.
    expect(pauses).toEqual([100, 200, 400, 800, 1000, 1000]);
    // The owner's device passes by.
    await guard.check(DEMO_MOBILE, '10.0.0.1', wrong, 'device 1').catch(() => undefined);
    expect(pauses).toHaveLength(6);
    db.close();
  });

  it('checks at most 40 a minute of 1,000 guesses from 200 addresses, while the owner’s device gets in at once', async () => {
    // Set before the start time is read and the guard is made, so that the clock, the counted
    // attempts and the pauses all follow the same fake time.
    vi.useFakeTimers();
    const start = Date.now();
    const db = openDatabase(':memory:');
    const guard = new LoginGuard(new Attempts(db, Date.now, DAY), REAL_LIMITS);
    let checked = 0;
    const guess = () => {
      checked++;
      return wrong();
    };
    const answers = new Map<string, number>();
    // Each address sends its five guesses as fast as it is answered, for a minute.
    const guesser = async (from: string) => {
      // At most 200 × 5 = 1,000 guesses. An address sends its next one when the last is answered,
      // and stops after a minute of fake time.
      for (let sent = 0; sent < 5 && Date.now() - start < MINUTE; sent++) {
        const msg = await guard.check(DEMO_MOBILE, from, guess).catch((error: Error) => error.message);
        answers.set(msg as string, (answers.get(msg as string) ?? 0) + 1);
      }
    };
    const flood = Promise.all(Array.from({ length: 200 }, (_, i) => guesser(`10.1.${i >> 8}.${i & 255}`)));
    let ownerIn: number | undefined;
    // Not awaited: the owner's login starts once five seconds of fake time have passed, in the
    // middle of the flood, and runs as the clock is moved on below.
    void vi.advanceTimersByTimeAsync(5000).then(() =>
      guard
        .check(DEMO_MOBILE, '10.9.9.9', async () => 'in', 'device owner')
        .then(() => {
          ownerIn = Date.now();
        }),
    );
    await vi.advanceTimersByTimeAsync(MINUTE);
    // Strangers' checks of a number under attack run one at a time, after pauses that double from
    // half a second up to 8 seconds, so a minute has room for few of them.
    expect(checked).toBeLessThanOrEqual(40);
    // More than the five undelayed checks must have run: strangers are slowed down, not shut out
    // altogether.
    expect(checked).toBeGreaterThan(5);
    expect(answers.get('登录尝试过多，请稍后再试')).toBeGreaterThan(0);
    // The owner starts at 5 seconds and has 2 more to get in, without queueing behind the
    // strangers.
    expect(ownerIn! - start).toBeLessThan(5000 + 2000);
    // Lets the pauses still pending run out; without it the flood would never settle and the next
    // line would hang.
    await vi.runAllTimersAsync();
    await flood;
    db.close();
  });
});

describe('SMS sending', () => {
  it('limits codes per client address', async () => {
    const server = await serverWith({ smsPerAddressPerHour: 10 });
    const answers: Envelope[] = [];
    // A different number each time, padded to eleven digits, so that only the count for the
    // address can be reached.
    for (let i = 0; i < 12; i++) answers.push(await sendSms(server, `1360000${String(i).padStart(4, '0')}`));
    expect(answers.slice(0, 10).every((answer) => answer.code === 0)).toBe(true);
    expect(answers[10].msg).toMatch(/^验证码发送次数过多，请\d+分钟后再试$/);
    server.advance(61 * MINUTE);
    expect((await sendSms(server, '13600009999')).code).toBe(0);
  });

  const sendFrom = (server: TestServer, from: string, mobile: string) =>
    apiFrom(server, from, `${USERS}/sendSms`, { mobile });

  it('holds a number’s codes for an address that asked too often, for at most the window', async () => {
    const server = await serverWith();
    const mobile = '13500000001';
    expect((await sendFrom(server, '127.0.0.2', mobile)).code).toBe(0);
    expect((await sendFrom(server, '127.0.0.2', mobile)).msg).toBe('验证码发送过于频繁，请稍后再试');
    // Four more codes after the first make five, the most for one number and address. The
    // 61-second steps get past the minute between two codes and stay well inside the 15-minute
    // window.
    for (let i = 1; i < 5; i++) {
      server.advance(61_000);
      expect((await sendFrom(server, '127.0.0.2', mobile)).code).toBe(0);
    }
    // Past the minute once more, so the refusal that follows comes from the window's limit and not
    // from asking again too soon.
    server.advance(61_000);
    const held = await sendFrom(server, '127.0.0.2', mobile);
    expect(held.msg).toMatch(/^验证码发送次数过多，请\d+分钟后再试$/);
    expect(Number(/(\d+)分钟/.exec(held.msg)![1])).toBeLessThanOrEqual(15);
    server.advance(15 * MINUTE);
    expect((await sendFrom(server, '127.0.0.2', mobile)).code).toBe(0);
  });

  it('sends at most five codes to a number that 100 addresses ask for at once, and the owner still gets hers', async () => {
    const server = await serverWith();
    const { deviceMark, token } = (
      await apiFrom(server, '127.0.0.9', `${USERS}/loginByMobile`, {
        mobile: DEMO_MOBILE,
        password: md5(DEMO_PASSWORD),
      })
    ).data;
    const asked = await Promise.all(
      Array.from({ length: 100 }, (_, i) => sendFrom(server, `127.0.3.${i + 1}`, DEMO_MOBILE)),
    );
    // Each address asks once, so neither its own count nor the wait between codes matters: the
    // number's limit of five per window over all addresses decides.
    expect(asked.filter((answer) => answer.code === 0)).toHaveLength(5);
    for (const { msg } of asked.filter((answer) => answer.code !== 0))
      expect(msg).toMatch(/^验证码发送次数过多，请\d+分钟后再试$/);
    server.advance(MINUTE);
    expect((await sendFrom(server, '127.0.4.1', DEMO_MOBILE)).code).not.toBe(0);
    const owner = { mobile: DEMO_MOBILE, deviceMark };
    // The owner's codes are counted under a kind of their own, in which the strangers' five do not
    // appear.
    expect((await apiFrom(server, '127.0.0.9', `${USERS}/sendSms`, owner)).msg).toBe('success');
    // Logged in on another device, which the server does not know yet.
    const session = { mobile: DEMO_MOBILE, token };
    expect((await apiFrom(server, '127.0.0.10', `${USERS}/sendSms`, session)).msg).toBe('success');
    // A session of another student is no owner of this number.
    const other = await registerStudent(server, '13712345678');
    const stranger = { mobile: DEMO_MOBILE, token: other };
    // The token is valid but belongs to another number, so this request counts as a stranger's and
    // meets the limit already reached.
    expect((await apiFrom(server, '127.0.0.11', `${USERS}/sendSms`, stranger)).code).not.toBe(0);
  });

  it('counts a day’s codes to a number over all addresses', async () => {
    const server = await serverWith();
    let sent = 0;
    // Eight rounds of five requests, each from an address not used before. The 16 minutes between
    // rounds empty the 15-minute window, so the first two rounds send five codes each; the day's
    // limit of ten then stops the other six.
    for (let quarter = 0; quarter < 8; quarter++) {
      for (let i = 0; i < 5; i++)
        if ((await sendFrom(server, `127.0.5.${quarter * 5 + i + 1}`, DEMO_MOBILE)).code === 0) sent++;
      server.advance(16 * MINUTE);
    }
    expect(sent).toBe(10);
  });

  const registerFrom = (server: TestServer, from: string, mobile: string, checkcode: string) =>
    apiFrom(server, from, `${USERS}/registerNewUser`, { mobile, checkcode, password: md5('first1') });

  it('keeps a code valid for its five minutes when newer ones are sent, until one of them is used', async () => {
    const server = await serverWith();
    const mobile = '13500000002';
    expect((await sendFrom(server, '127.0.0.2', mobile)).code).toBe(0);
    const first = await smsCode(server, mobile);
    server.advance(61_000);
    expect((await sendFrom(server, '127.0.0.3', mobile)).code).toBe(0);
    const second = await smsCode(server, mobile);
    expect((await registerFrom(server, '127.0.0.2', mobile, first)).code).toBe(0);
    const reset = { mobile, checkcode: second };
    // Using the first code marked all unused codes of the number as used, so the second is void
    // although its five minutes are not over.
    expect((await apiFrom(server, '127.0.0.3', `${USERS}/restPassword`, reset)).msg).toBe(
      '验证码已失效，请重新获取',
    );
  });

  it('voids a code only for the address that got it wrong too often', async () => {
    const server = await serverWith();
    const mobile = '13500000003';
    expect((await sendFrom(server, '127.0.0.2', mobile)).code).toBe(0);
    const code = await smsCode(server, mobile);
    // Picked so that it can never be the code that was really sent.
    const wrongCode = code === '000000' ? '111111' : '000000';
    const tries = [];
    // Five tries are counted as wrong. The sixth finds no code left for this address, so its
    // answer changes from wrong to void.
    for (let i = 0; i < 6; i++) tries.push((await registerFrom(server, '127.0.0.3', mobile, wrongCode)).msg);
    expect(tries).toEqual([...Array(5).fill('验证码错误'), '验证码已失效，请重新获取']);
    expect((await registerFrom(server, '127.0.0.3', mobile, code)).msg).toBe('验证码已失效，请重新获取');
    // The tries are stored per code and address, so for the address that asked for the code it is
    // still good.
    expect((await registerFrom(server, '127.0.0.2', mobile, code)).code).toBe(0);
  });

  it('uses the real per-address limits outside test mode', async () => {
    const server = await startServer({ testMode: false });
    servers.push(server);
    const answers: Envelope[] = [];
    // The real limit is ten an hour for one address, where test mode allows 10,000, so the
    // eleventh request tells the two apart.
    for (let i = 0; i < 11; i++) answers.push(await sendSms(server, `1340000${String(i).padStart(4, '0')}`));
    expect(answers.at(-1)!.msg).toMatch(/^验证码发送次数过多/);
  });
});

describe('sessions', () => {
  const myOrders = (server: TestServer, token: string) =>
    api(server, '/ovOrder/order_service/myOrderList', { token });

  it('stores only a hash of each token', async () => {
    const server = await serverWith();
    const token = await login(server);
    const db = new Database(server.dbFile, { readonly: true });
    try {
      const stored = JSON.stringify(db.prepare('SELECT * FROM sessions').all());
      expect(stored).not.toContain(token);
      expect(stored).toContain(createHash('sha256').update(token).digest('hex'));
    } finally {
      db.close();
    }
  });

  it('ends a session unused for 30 days, and keeps one in use', async () => {
    const server = await serverWith();
    const idle = await login(server);
    const busy = await login(server);
    // Calls on days 0, 10, 20 and 30, each followed by ten days' rest. On day 10 the busy session
    // has 20 days left, less than 30 days minus an hour, so its expiry moves to day 40, and so on;
    // the idle one ended on day 30.
    for (let day = 0; day < 40; day += 10) {
      expect((await myOrders(server, busy)).code).toBe(0);
      server.advance(10 * DAY);
    }
    expect((await myOrders(server, busy)).code).toBe(0);
    expect((await myOrders(server, idle)).msg).toBe('登录已失效，请重新登录');
  });

  it('keeps the ten most recently used sessions of a student', async () => {
    const server = await serverWith();
    const tokens: string[] = [];
    for (let i = 0; i < 11; i++) tokens.push(await login(server));
    // No session is used between the logins, so the oldest login is the one to go. Where two
    // expiries are equal, the order of insertion decides.
    expect((await myOrders(server, tokens[0])).msg).toBe('登录已失效，请重新登录');
    for (const token of tokens.slice(1)) expect((await myOrders(server, token)).code).toBe(0);
  });

  it('keeps sessions stored by an older server working, hashed from then on', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'school-upgrade-'));
    try {
      const dbFile = join(dir, 'school.db');
      // Starting and closing the app once creates the database with its tables and the demo
      // student, whose id the SQL below looks up.
      await (await createApp({ dbFile })).close();
      const db = new Database(dbFile);
      // Puts back a table that holds the token itself and has no expiry. With a creation time of
      // 0, the session can work only if the upgrade gives it an expiry of its own.
      db.exec(`DROP TABLE sessions;
        CREATE TABLE sessions (token TEXT PRIMARY KEY, user_id INTEGER NOT NULL, created_at INTEGER NOT NULL,
          terminal TEXT, device_brand TEXT, device_model TEXT, uuid TEXT);
        INSERT INTO sessions (token, user_id, created_at)
          SELECT 'a1b2c3stored', id, 0 FROM users WHERE mobile = '${DEMO_MOBILE}';`);
      db.close();
      const server = await startServer({ dbFile });
      servers.push(server);
      expect((await myOrders(server, 'a1b2c3stored')).code).toBe(0);
      const stored = new Database(dbFile, { readonly: true });
      expect(JSON.stringify(stored.prepare('SELECT * FROM sessions').all())).not.toContain('a1b2c3stored');
      stored.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** Sends raw bytes and resolves with what came back once the server closes the connection. */
function rawExchange(server: TestServer, text: string): Promise<string> {
  const { port } = new URL(server.base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () => socket.write(text));
    let received = '';
    socket.on('data', (chunk) => {
      received += chunk.toString();
    });
    // A broken connection fails the test here, unlike in the upload helper further down, which
    // expects it.
    socket.on('error', reject);
    socket.on('close', () => resolve(received));
  });
}

describe('time limits', () => {
  // All under a second, so that each case ends quickly in real time; the server's clock has no say
  // over sockets.
  const timeouts = { headersMs: 300, requestMs: 600, idleMs: 900 };

  it.each([
    [
      'a body that stops short',
      'POST /api30/ovAdvt/app/list HTTP/1.1\r\nHost: x\r\nContent-Length: 100000\r\n\r\n12345678',
    ],
    ['headers that never end', 'GET / HTTP/1.1\r\nHost: x\r\nX-Slow: 1'],
    ['a connection that says nothing', ''],
  ])('closes a connection with %s', async (_case, text) => {
    const server = await serverWith({}, { timeouts });
    // Settles only when the server closes the connection, so one left open would fail the test by
    // its time limit. No particular answer is expected.
    await rawExchange(server, text);
    expect((await api(server, '/ovAdvt/app/list')).code).toBe(0);
  });
});

describe('uploads that never finish', () => {
  /** Starts an upload of 100,000 bytes and goes on with `rest` until the server closes it; answers what came back. */
  function upload(server: TestServer, rest: (socket: Socket) => void): Promise<string> {
    const { port } = new URL(server.base);
    return new Promise((resolve) => {
      const socket = connect(Number(port), '127.0.0.1', () => {
        socket.write(
          'POST /api30/ovAdvt/app/list HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\n12345678',
        );
        rest(socket);
      });
      let received = '';
      socket.on('data', (chunk) => {
        received += chunk.toString();
      });
      // Writing to a connection that the server has just closed may raise an error. It is ignored,
      // because the close event follows and still delivers what was received.
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(received));
    });
  }
  const stop = () => undefined;
  // One byte every 50 ms would need over 80 minutes for the promised 100,000, so the body is never
  // complete, yet the connection is never quiet for long.
  const drip = (socket: Socket) => {
    const timer = setInterval(() => socket.write('1'), 50);
    // Without this the timer would go on writing to a closed socket after the test.
    socket.on('close', () => clearInterval(timer));
  };

  // Traffic goes on, or the idle limit is far off: only the limit on a whole request can end these.
  it.each([
    ['stop after eight bytes', stop],
    ['go on a byte at a time', drip],
  ])('ends every one of 50 uploads that %s once the request limit has passed', async (_case, rest) => {
    const server = await serverWith({}, { timeouts: { headersMs: 500, requestMs: 1000, idleMs: 600_000 } });
    const answers = await Promise.all(Array.from({ length: 50 }, () => upload(server, rest)));
    // 408 is HTTP's status for a request that took too long, so the client is told the reason
    // before the connection ends.
    for (const answer of answers) expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect((await api(server, '/ovAdvt/app/list')).code).toBe(0);
  });
});

describe('addresses in answers', () => {
  // The second case uses HTTP/1.0 because HTTP/1.1 requires a Host header.
  it.each([
    ['a malformed Host header', 'HTTP/1.1', 'Host: bad host!\r\n'],
    ['no Host header', 'HTTP/1.0', ''],
  ])('names the server’s own address for %s', async (_case, version, headers) => {
    const server = await serverWith();
    // Asking for the connection to be closed lets rawExchange finish, as it waits for that before
    // it gives the answer back.
    const answer = await rawExchange(
      server,
      `POST /api30/ovAdvt/app/list ${version}\r\n${headers}Content-Length: 0\r\nConnection: close\r\n\r\n`,
    );
    const { port } = new URL(server.base);
    // With no usable Host, the picture's link is built from the address and port on which the
    // server was reached.
    expect(answer).toContain(`"image":"http://127.0.0.1:${port}/media/banner/`);
  });
});
