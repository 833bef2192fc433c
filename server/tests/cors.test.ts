/*
 * Checks the cross-origin headers a running server sends on ordinary answers, on the app's own
 * pages, on compressed answers and on preflights. The requests go through send, which cuts the
 * answer's headers down to Vary and the access-control ones, so a test can compare the complete
 * set with toEqual. An origin that is not allowed gets no error status: its answer merely lacks
 * access-control-allow-origin, and the browser does the blocking.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

interface Answer {
  status: number;
  headers: Record<string, string | undefined>;
  body: string;
}

/** A request with exactly these headers, and its answer's cross-origin headers and Vary. */
function send(method: string, path: string, headers: Record<string, string>): Promise<Answer> {
  const { port } = new URL(server.base);
  return new Promise((resolve, reject) => {
    // agent: false gives each request a connection of its own, so none is left open in a shared
    // pool.
    const call = request({ host: '127.0.0.1', port, method, path, headers, agent: false }, (response) => {
      let body = '';
      // latin1 turns every byte into one character, so even a compressed body can be collected as
      // a string without decoding errors.
      response.setEncoding('latin1');
      response.on('data', (chunk: string) => {
        body += chunk;
      });
      response.on('end', () => {
        // Node gives header names in lower case, so these comparisons need no case handling.
        const picked = Object.entries(response.headers).filter(
          ([name]) => name.startsWith('access-control-') || name === 'vary',
        );
        resolve({
          status: response.statusCode ?? 0,
          headers: Object.fromEntries(picked) as Record<string, string>,
          body,
        });
      });
    });
    call.on('error', reject);
    call.end();
  });
}

const LIST = '/api30/ovAdvt/app/list';
const LOGIN = '/api30/ovuser/user_service/loginByMobile';
const ELSEWHERE = 'https://elsewhere.example';
/**
 * What a successful preflight carries whatever the origin; each row adds the rest. Vary names the
 * requested headers too, because access-control-allow-headers repeats them.
 */
const PREFLIGHT_ANSWER = {
  'access-control-allow-methods': 'GET, HEAD, POST',
  'access-control-max-age': '600',
  'access-control-allow-credentials': 'true',
  vary: 'Origin, Access-Control-Request-Headers',
};

describe('cross-origin answers', () => {
  // The two 404 rows matter because a page on another origin can read an error answer only if that
  // answer names its origin as well.
  it.each([
    [
      'an allowed origin',
      'POST',
      LIST,
      { origin: 'https://localhost' },
      200,
      { 'access-control-allow-origin': 'https://localhost' },
    ],
    ['a refused origin', 'POST', LIST, { origin: ELSEWHERE }, 200, {}],
    ['no origin', 'POST', LIST, {}, 200, {}],
    [
      'an allowed origin, not found',
      'GET',
      '/media/nothing',
      { origin: 'capacitor://localhost' },
      404,
      { 'access-control-allow-origin': 'capacitor://localhost' },
    ],
    [
      'an allowed origin, wrong method',
      'PUT',
      LIST,
      { origin: 'http://localhost' },
      404,
      { 'access-control-allow-origin': 'http://localhost' },
    ],
  ])(
    'answers %s with credentials allowed and Vary: Origin',
    async (_case, method, path, headers, status, more) => {
      const answer = await send(method, path, headers);
      expect(answer.status).toBe(status);
      // toEqual makes the empty extras count: for a refused or absent origin, an
      // access-control-allow-origin header would fail the row.
      expect(answer.headers).toEqual({ vary: 'Origin', 'access-control-allow-credentials': 'true', ...more });
    },
  );

  it.each([
    ['the app page', '/'],
    ['a file of the app', '/assets/index.js'],
    ['a screen of the app', '/home?from=1'],
  ])('leaves %s out of the cross-origin answers', async (_case, path) => {
    // The origin is one the API allows, so the missing headers are due to the path.
    const answer = await send('GET', path, { origin: 'capacitor://localhost' });
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(answer.headers['access-control-allow-credentials']).toBeUndefined();
    // Vary may be absent altogether, and then the empty text stands in for it.
    expect(answer.headers.vary ?? '').not.toContain('Origin');
  });

  it('adds the encoding to Vary on a compressed answer', async () => {
    const answer = await send(
      'POST',
      '/api30/ovCourse/course_service/getCourseList?pageNo=1&pageSize=16&examId=1',
      {
        origin: 'https://localhost',
        'accept-encoding': 'br',
      },
    );
    // Both names must remain: the answer differs by origin and by encoding, and a cache that knew
    // only one could hand out the wrong copy.
    expect(answer.headers.vary).toBe('Origin, accept-encoding');
  });

  // The second row asks for no headers, so none are granted. The '/home' row shows that a
  // preflight is answered even for a screen whose GET answer carries no cross-origin headers.
  it.each([
    [
      'capacitor://localhost',
      LOGIN,
      { 'access-control-request-headers': 'content-type' },
      {
        'access-control-allow-origin': 'capacitor://localhost',
        'access-control-allow-headers': 'content-type',
      },
    ],
    ['http://localhost', LOGIN, {}, { 'access-control-allow-origin': 'http://localhost' }],
    ['https://localhost', '/home', {}, { 'access-control-allow-origin': 'https://localhost' }],
    // A refused origin gets the preflight's answer without its origin, so the browser stops there.
    [
      ELSEWHERE,
      LOGIN,
      { 'access-control-request-headers': 'x-any' },
      { 'access-control-allow-headers': 'x-any' },
    ],
  ])('answers a preflight from %s to %s with an empty 204', async (origin, path, asked, more) => {
    const answer = await send('OPTIONS', path, { origin, 'access-control-request-method': 'POST', ...asked });
    expect(answer.status).toBe(204);
    expect(answer.body).toBe('');
    expect(answer.headers).toEqual({ ...PREFLIGHT_ANSWER, ...more });
  });

  // A preflight needs both Origin and Access-Control-Request-Method; each row leaves out one of
  // them.
  it.each([
    [
      'without a method',
      { origin: 'https://localhost' },
      { 'access-control-allow-origin': 'https://localhost' },
    ],
    ['without an origin', { 'access-control-request-method': 'POST' }, {}],
  ])('refuses a preflight %s', async (_case, headers, more) => {
    const answer = await send('OPTIONS', LOGIN, headers);
    expect(answer.status).toBe(400);
    expect(answer.body).toBe('Invalid Preflight Request');
    // The refusal carries the headers of an ordinary answer: Vary is 'Origin' alone, with no list
    // of methods and no max-age.
    expect(answer.headers).toEqual({ vary: 'Origin', 'access-control-allow-credentials': 'true', ...more });
  });
});
