import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import type { AbuseLimits } from '../settings';
import {
  api,
  DEMO_MOBILE,
  DEMO_PASSWORD,
  type Envelope,
  login,
  md5,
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

describe('password guessing', () => {
  it('refuses a number after five wrong passwords, says when to try again, and lifts after the window', async () => {
    const server = await serverWith();
    for (let i = 0; i < 5; i++) expect((await loginWith(server, `wrong${i}`)).msg).toBe('手机号或密码错误');
    const refused = await loginWith(server, DEMO_PASSWORD);
    expect(refused.code).not.toBe(0);
    expect(refused.msg).toBe('密码错误次数过多，请15分钟后再试');
    // Guessing on while refused does not keep the number locked.
    server.advance(10 * MINUTE);
    for (let i = 0; i < 5; i++)
      expect((await loginWith(server, 'wrong')).msg).toBe('密码错误次数过多，请5分钟后再试');
    server.advance(5 * MINUTE);
    expect((await loginWith(server, DEMO_PASSWORD)).code).toBe(0);
  });

  it('lets no more than five of many parallel guesses be checked', async () => {
    const server = await serverWith();
    const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => loginWith(server, `guess${i}`)));
    expect(answers.filter((answer) => answer.msg === '手机号或密码错误')).toHaveLength(5);
    expect((await loginWith(server, DEMO_PASSWORD)).msg).toMatch(/^密码错误次数过多，请\d+分钟后再试$/);
  });

  it('forgets a student’s own typos once the password is right', async () => {
    const server = await serverWith();
    for (let i = 0; i < 4; i++) await loginWith(server, 'typo');
    expect((await loginWith(server, DEMO_PASSWORD)).code).toBe(0);
    for (let i = 0; i < 4; i++) await loginWith(server, 'typo');
    expect((await loginWith(server, DEMO_PASSWORD)).code).toBe(0);
  });

  it('slows one address guessing across many numbers', async () => {
    const server = await serverWith({ loginFailuresPerAddress: 8 });
    for (let i = 0; i < 8; i++) {
      expect((await loginWith(server, 'wrong', `1370000000${i}`)).msg).toBe('手机号或密码错误');
    }
    expect((await loginWith(server, DEMO_PASSWORD)).msg).toBe('密码错误次数过多，请15分钟后再试');
  });
});

describe('SMS sending', () => {
  it('limits codes per client address', async () => {
    const server = await serverWith({ smsPerAddressPerHour: 10 });
    const answers: Envelope[] = [];
    for (let i = 0; i < 12; i++) answers.push(await sendSms(server, `1360000${String(i).padStart(4, '0')}`));
    expect(answers.slice(0, 10).every((answer) => answer.code === 0)).toBe(true);
    expect(answers[10].msg).toMatch(/^验证码发送次数过多，请\d+分钟后再试$/);
    server.advance(61 * MINUTE);
    expect((await sendSms(server, '13600009999')).code).toBe(0);
  });

  it('limits codes per number and per day', async () => {
    const server = await serverWith();
    for (let i = 0; i < 10; i++) {
      expect((await sendSms(server, '13500000001')).code).toBe(0);
      server.advance(61_000);
    }
    expect((await sendSms(server, '13500000001')).msg).toMatch(/^验证码发送次数过多，请\d+小时后再试$/);
    server.advance(DAY);
    expect((await sendSms(server, '13500000001')).code).toBe(0);
  });

  it('uses the real per-address limits outside test mode', async () => {
    const server = await startServer({ testMode: false });
    servers.push(server);
    const answers: Envelope[] = [];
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
    expect((await myOrders(server, tokens[0])).msg).toBe('登录已失效，请重新登录');
    for (const token of tokens.slice(1)) expect((await myOrders(server, token)).code).toBe(0);
  });

  it('keeps sessions stored by an older server working, hashed from then on', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'school-upgrade-'));
    try {
      const dbFile = join(dir, 'school.db');
      await (await createApp({ dbFile })).close();
      const db = new Database(dbFile);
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
    socket.on('error', reject);
    socket.on('close', () => resolve(received));
  });
}

describe('time limits', () => {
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
    await rawExchange(server, text);
    expect((await api(server, '/ovAdvt/app/list')).code).toBe(0);
  });
});

describe('addresses in answers', () => {
  it.each([
    ['a malformed Host header', 'HTTP/1.1', 'Host: bad host!\r\n'],
    ['no Host header', 'HTTP/1.0', ''],
  ])('names the server’s own address for %s', async (_case, version, headers) => {
    const server = await serverWith();
    const answer = await rawExchange(
      server,
      `POST /api30/ovAdvt/app/list ${version}\r\n${headers}Content-Length: 0\r\nConnection: close\r\n\r\n`,
    );
    const { port } = new URL(server.base);
    expect(answer).toContain(`"image":"http://127.0.0.1:${port}/media/banner/`);
  });
});
