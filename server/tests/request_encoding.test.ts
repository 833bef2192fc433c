/*
 * Sends form posts with various content-encoding headers to a running test server and checks how
 * it answers. One server is started for the whole file and closed at the end, and the cases only
 * ask for a course list or for unknown paths.
 */
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

const FORM = 'pageNo=1&pageSize=2&examId=1';

/**
 * The given headers are spread last, so a case could also replace the content type.
 */
function catalogue(body: string | Uint8Array<ArrayBuffer>, headers: Record<string, string>) {
  return fetch(`${server.base}/api30/ovCourse/course_service/getCourseList`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body,
  });
}

describe('encoded request bodies', () => {
  it.each([
    ['no encoding', {}, 0],
    ['identity', { 'content-encoding': 'identity' }, 0],
    ['an unknown encoding', { 'content-encoding': 'foo' }, 1],
    ['gzip on a plain body', { 'content-encoding': 'gzip' }, 1],
  ])('answers a form with %s as code %i', async (_case, headers, code) => {
    const answer = await catalogue(FORM, headers);
    // A refusal still comes with HTTP status 200; only the code in the JSON body tells it from a
    // success.
    expect(answer.status).toBe(200);
    expect(await answer.json()).toMatchObject(code ? { code, msg: '请求格式有误' } : { code: 0 });
  });

  it('refuses a gzipped form, which no client sends', async () => {
    const answer = await catalogue(new Uint8Array(gzipSync(FORM)), { 'content-encoding': 'gzip' });
    expect(await answer.json()).toMatchObject({ code: 1, msg: '请求格式有误' });
  });

  it.each([
    ['/api30/nothing', 404],
    ['/media/nothing', 404],
  ])('still answers %s that does not exist with %i', async (path, status) => {
    // The encoding is one the API refuses above, so a 404 here shows that an unknown path is
    // reported ahead of the encoding.
    const answer = await fetch(`${server.base}${path}`, {
      method: 'POST',
      headers: { 'content-encoding': 'foo' },
    });
    expect(answer.status).toBe(status);
  });
});
