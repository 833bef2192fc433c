import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { type AppOptions, createApp } from '../app';
import { type Envelope, postFrom } from './post_from';

export const DEMO_MOBILE = '13800138000';
export const DEMO_PASSWORD = '123456';

// biome-ignore lint/suspicious/noExplicitAny: answers are decoded JSON, checked field by field in the tests
export type Json = any;

export type { Envelope };

export interface TestServer {
  base: string;
  app: FastifyInstance;
  /** The server's database file, for changes made behind its back. */
  dbFile: string;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  close(): Promise<void>;
}

export async function startServer(
  options: Partial<Pick<AppOptions, 'dbFile' | 'testMode' | 'staticDir' | 'limits' | 'timeouts'>> = {},
): Promise<TestServer> {
  // Each server gets a directory of its own, so servers running side by side share no database
  // unless a test passes the same dbFile.
  const dir = mkdtempSync(join(tmpdir(), 'school-server-'));
  let offset = 0;
  const dbFile = options.dbFile ?? join(dir, 'school.db');
  const app = await createApp({
    dbFile,
    testMode: options.testMode ?? true,
    staticDir: options.staticDir ?? join(dir, 'no-app'),
    limits: options.limits,
    timeouts: options.timeouts,
    // The closure reads offset at each call, so advance takes effect on a running server without a
    // restart.
    now: () => Date.now() + offset,
  });
  // Port 0 lets the system pick a free port; the returned address already contains it and becomes
  // base.
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    base: address,
    app,
    dbFile,
    advance: (ms) => {
      offset += ms;
    },
    // The app closes before its directory is removed, so the database is not deleted under a live
    // server. A dbFile given from outside that directory survives and can be opened by a second
    // server.
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type Values = Record<string, string | number | boolean>;

function formOf(values: Values): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(values)) form.append(name, String(value));
  return form;
}

/**
 * The result carries its own leading question mark, or is empty when there are no values, so api
 * can append it to a path as it is.
 */
function queryOf(values: Values): string {
  const entries = Object.entries(values).map(([name, value]) => [name, String(value)]);
  return entries.length ? `?${new URLSearchParams(entries)}` : '';
}

/** POSTs to an API path the way the app does: the same parameters as form fields and as the query string. */
export async function api(
  server: TestServer,
  path: string,
  values: Values = {},
  via: 'both' | 'form' | 'query' = 'both',
  headers: Record<string, string> = {},
): Promise<Envelope> {
  const query = via === 'form' ? '' : queryOf(values);
  // A FormData body makes fetch set the multipart content type with its boundary, which is why no
  // such header is given here.
  const body = via === 'query' ? undefined : formOf(values);
  const response = await fetch(`${server.base}/api30${path}${query}`, { method: 'POST', body, headers });
  // Refusals also arrive with status 200, so callers must look at code themselves.
  expect(response.status).toBe(200);
  return (await response.json()) as Envelope;
}

/** POSTs form fields from another loopback address, as a second client on its own address would. */
export function apiFrom(server: TestServer, from: string, path: string, values: Values): Promise<Envelope> {
  const fields = Object.fromEntries(Object.entries(values).map(([name, value]) => [name, String(value)]));
  return postFrom(server.base, from, path, fields);
}

export function md5(text: string): string {
  return createHash('md5').update(text).digest('hex');
}

export async function login(
  server: TestServer,
  mobile = DEMO_MOBILE,
  password = DEMO_PASSWORD,
): Promise<string> {
  const answer = await api(server, '/ovuser/user_service/loginByMobile', {
    mobile,
    password: md5(password),
    terminalId: 12,
    deviceBrand: 'google',
    deviceModel: 'sdk_gphone64',
    uuid: '1b4e28ba-2fa1-5d1b-8b5a-0c2a7c1f3f00',
  });
  // A failed login stops here, before a missing token could confuse later checks.
  expect(answer.code).toBe(0);
  return answer.data.token as string;
}

export async function smsCode(server: TestServer, mobile: string): Promise<string> {
  const response = await fetch(`${server.base}/__test__/sms-code?mobile=${mobile}`);
  expect(response.status).toBe(200);
  return ((await response.json()) as { code: string }).code;
}

/** Registers a new student with an SMS code and answers her token. */
export async function registerStudent(server: TestServer, mobile: string, password = 'x1'): Promise<string> {
  // The code must be sent before smsCode can read it back for the registration below.
  await api(server, '/ovuser/user_service/sendSms', { mobile, _up_: 0 });
  const created = await api(server, '/ovuser/user_service/registerNewUser', {
    mobile,
    password: md5(password),
    checkcode: await smsCode(server, mobile),
  });
  expect(created.code).toBe(0);
  return created.data.token as string;
}

/** The address at which the student of the token may have the video, as the app asks for it. */
export async function videoUrl(server: TestServer, vid: string, token: string): Promise<string> {
  const answer = await api(server, '/ovCourse/course_service/getVideoUrl', { token, vid }, 'form');
  expect(answer.code).toBe(0);
  return answer.data.url as string;
}
