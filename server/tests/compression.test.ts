/*
 * Checks how a running server encodes and caches what it sends: built files, pages, JSON answers
 * and videos. The setup writes a script beside ready-made .br and .gz copies, and the tests fetch
 * raw bytes and decode them by the encoding they expect. What a decoded body should be comes from
 * the source text or from a plain request made first. One test calls encodedBody directly, without
 * going through the server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPRESS_THRESHOLD, encodedBody } from '../encodings';
import { login, startServer, type TestServer, videoUrl } from './helpers';

let server: TestServer;
const appDir = mkdtempSync(join(tmpdir(), 'school-app-'));
/**
 * The character takes three bytes in UTF-8, so the script is a little over 6,000 bytes and, being
 * one repeated character, shrinks well.
 */
const script = `console.log(${JSON.stringify('课'.repeat(2000))});`;

beforeAll(async () => {
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title><div id="root"></div>');
  const hashed = join(appDir, 'assets', 'index-AbC_12-z.js');
  writeFileSync(hashed, script);
  // Both copies are made from the same text, so whichever one is served must decode to script.
  writeFileSync(`${hashed}.br`, brotliCompressSync(script));
  writeFileSync(`${hashed}.gz`, gzipSync(script));
  // Lies in the same folder as the script, but under a fixed name, so the caching test can show
  // that the folder alone does not earn a year.
  writeFileSync(join(appDir, 'assets', 'sql-wasm.wasm'), Buffer.alloc(4096));
  server = await startServer({ staticDir: appDir });
});
afterAll(async () => {
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
});

/** A request whose answer's body is kept as it came over the wire (fetch would decode it). */
function get(path: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<{ status: number; headers: Record<string, string | undefined>; body: Buffer }>(
    (resolve, reject) => {
      request(`${server.base}${path}`, { headers, method }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers as Record<string, string | undefined>,
            body: Buffer.concat(chunks),
          }),
        );
      })
        .on('error', reject)
        .end();
    },
  );
}

/**
 * An answer sent unencoded has no content-encoding header; the tests read that as 'identity',
 * which returns the bytes untouched.
 */
const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (body) => body,
};

describe('compression and caching', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', 'identity'],
  ])('sends a built file accepted as "%s" in %s, kept a year', async (accepted, encoding) => {
    const answer = await get('/assets/index-AbC_12-z.js', { 'accept-encoding': accepted });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding'] ?? 'identity').toBe(encoding);
    expect(answer.headers['content-type']).toContain('javascript');
    // 31,536,000 seconds are 365 days of 86,400 seconds.
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Never asked about again: no validators to send.
    expect(answer.headers.etag).toBeUndefined();
    expect(answer.headers['last-modified']).toBeUndefined();
    expect(decoders[encoding](answer.body).toString()).toBe(script);
  });

  it.each(['/', '/home', '/index.html', '/assets/sql-wasm.wasm'])(
    'has %s, whose name does not change with its content, asked for again',
    async (path) => {
      const answer = await get(path, { 'accept-encoding': 'br, gzip' });
      expect(answer.status).toBe(200);
      // no-cache allows a copy to be kept but has it checked before each use. The etag expected
      // next is what such a check can send back.
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(answer.headers.etag).toBeDefined();
    },
  );

  it('compresses the API’s JSON answers', async () => {
    const answer = await get(
      '/api30/ovCourse/course_service/getCourseList?pageNo=1&pageSize=16&examId=1',
      { 'accept-encoding': 'br, gzip' },
      'POST',
    );
    expect(answer.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(answer.body).toString()).code).toBe(0);
  });

  // The row with x-no-compression accepts br and must still get a plain answer, so that header
  // outranks accept-encoding.
  it.each([
    ['gzip, deflate, br, zstd', {}, 1, 'br'],
    ['deflate, gzip', {}, 1, 'gzip'],
    ['br;q=0.5, gzip', {}, 1, 'gzip'],
    ['br', { 'x-no-compression': '1' }, 1, 'identity'],
    // A page of the empty category is smaller than is worth compressing.
    ['br, gzip', {}, 5, 'identity'],
  ])(
    'sends a catalogue page asked for as "%s" %o (category %i) in %s, the same each time',
    async (accepted, more, examId, encoding) => {
      const path = `/api30/ovCourse/course_service/getCourseList?pageNo=1&pageSize=16&examId=${examId}`;
      // node:http adds no accept-encoding of its own, so this is the unencoded text to compare
      // with.
      const plain = (await get(path, {}, 'POST')).body.toString();
      // The second round shows that a repeated request gets the same encoding and the same text as
      // the first.
      for (let time = 0; time < 2; time++) {
        const answer = await get(path, { 'accept-encoding': accepted, ...more }, 'POST');
        expect(answer.headers['content-encoding'] ?? 'identity').toBe(encoding);
        expect(decoders[encoding](answer.body).toString()).toBe(plain);
      }
    },
  );

  // A bare '*' is expected to give gzip, and deflate alone leaves the answer unencoded.
  it.each([
    ['br, gzip', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['*', 'gzip'],
    ['deflate', 'identity'],
  ])('sends any other API answer asked for as "%s" in %s', async (accepted, encoding) => {
    const path = '/api30/ovCourse/course_service/getCourseResourceTree?courseId=103';
    const plain = (await get(path, {}, 'POST')).body.toString();
    const answer = await get(path, { 'accept-encoding': accepted }, 'POST');
    expect(answer.headers['content-encoding'] ?? 'identity').toBe(encoding);
    // A cache has to keep compressed variants apart by accept-encoding; the unencoded answer names
    // only Origin.
    expect(answer.headers.vary).toBe(encoding === 'identity' ? 'Origin' : 'Origin, accept-encoding');
    expect(decoders[encoding](answer.body).toString()).toBe(plain);
    expect(JSON.parse(plain).code).toBe(0);
    // Guards the rows above: a body below the threshold could be left plain because of its size,
    // and the 'deflate' row would then prove nothing.
    expect(plain.length).toBeGreaterThan(COMPRESS_THRESHOLD);
  });

  it.each([
    ['br', 2_000],
    ['gzip', 2_000],
    ['br', 100_000],
    ['gzip', 100_000],
  ] as const)(
    'compresses a %s body of %i bytes whole, at once or on the thread pool',
    async (encoding, size) => {
      // repeat() drops the fraction, so 100,000 / 3 gives 33,333 characters, or 99,999 bytes, plus
      // 11 bytes of JSON around them. The sizes in the table are therefore approximate.
      const body = Buffer.from(JSON.stringify({ data: '课'.repeat(size / 3) }));
      expect(decoders[encoding](await encodedBody(body, encoding))).toEqual(body);
    },
  );

  it('sends videos as they are, in ranges', async () => {
    // get() puts server.base in front itself, so only the path of the full address is passed on.
    const address = new URL(await videoUrl(server, 'ovv10107', await login(server)));
    const answer = await get(address.pathname, {
      'accept-encoding': 'br, gzip',
      range: 'bytes=0-99',
    });
    expect(answer.status).toBe(206);
    expect(answer.headers['content-encoding']).toBeUndefined();
    // Both ends of a range count, so 0-99 is 100 bytes.
    expect(answer.body.length).toBe(100);
  });
});
