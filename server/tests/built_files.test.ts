/*
 * Runs a server over a throwaway build folder and changes that folder while the server is up,
 * checking that the answers follow the disk. One suite adds and removes files, the other rewrites
 * index.html and reads it back in the encoding the client ranked best. The tests share one folder
 * and one server, so the test that rewrites the page puts it back at its end.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';

let server: TestServer;
const appDir = mkdtempSync(join(tmpdir(), 'school-build-'));
const PAGE = '<!doctype html><title>app</title><div id="root"></div>';

/** Dates a folder back, as a build made a while ago leaves it. */
function settle(folder: string) {
  const past = new Date(Date.now() - 60_000);
  utimesSync(folder, past, past);
}

beforeAll(async () => {
  writeFileSync(join(appDir, 'index.html'), PAGE);
  mkdirSync(join(appDir, 'pictures'));
  writeFileSync(join(appDir, 'pictures', 'a.svg'), '<svg/>');
  mkdirSync(join(appDir, 'assets'));
  // Comes after the writes above, since creating an entry moves its folder's modification time to
  // now and would undo the dating.
  for (const folder of ['pictures', 'assets', '']) settle(join(appDir, folder));
  server = await startServer({ staticDir: appDir });
});
afterAll(async () => {
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
});

const text = async (path: string) => {
  const response = await fetch(`${server.base}${path}`);
  return { status: response.status, body: await response.text() };
};

describe('files of a build made after the server started', () => {
  it.each([
    ['a picture beside the old ones', 'pictures/b.svg', '/pictures/b.svg'],
    ['a file in a new folder', 'fresh/deeper/c.svg', '/fresh/deeper/c.svg'],
    ['a new chunk', 'assets/index-Xy12.js', '/assets/index-Xy12.js'],
  ])('serves %s at once', async (_case, file, path) => {
    // Missing first: not found, never the app's page in its place.
    expect((await text(path)).status).toBe(404);
    // The '..' cancels the file name, so 'fresh/deeper/c.svg' gives the folder fresh/deeper. With
    // recursive, missing levels are made and a folder already there is no error.
    mkdirSync(join(appDir, file, '..'), { recursive: true });
    writeFileSync(join(appDir, file), `content of ${file}`);
    expect(await text(path)).toEqual({ status: 200, body: `content of ${file}` });
  });

  it('answers a file taken away as missing', async () => {
    expect((await text('/pictures/a.svg')).body).toBe('<svg/>');
    rmSync(join(appDir, 'pictures', 'a.svg'));
    const missing = await text('/pictures/a.svg');
    expect(missing.status).toBe(404);
    expect(missing.body).not.toContain('<div id="root">');
  });
});

/** The page as it came over the wire, decoded by its content-encoding. */
function page(path: string, headers: Record<string, string>) {
  return new Promise<{ status: number; encoding?: string; etag?: string; body: string }>(
    (resolve, reject) => {
      request(`${server.base}${path}`, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const encoding = response.headers['content-encoding'];
          const raw = Buffer.concat(chunks);
          // An empty body, as a 304 has, holds no compressed stream and skips decoding. An
          // encoding outside the table leaves the bytes as they came.
          const decode =
            raw.length === 0 ? undefined : { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''];
          const body = decode ? decode(raw) : raw;
          const etag = response.headers.etag;
          resolve({ status: response.statusCode ?? 0, encoding, etag, body: body.toString() });
        });
      })
        .on('error', reject)
        .end();
    },
  );
}

describe("the app's page", () => {
  // An encoding without a q value counts as q=1, so in the third row gzip beats br at 0.5.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['deflate, gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['identity', undefined],
  ])(
    'answers a route asked for as "%s" in %s, and with its new content once rewritten',
    async (accepted, encoding) => {
      const headers = { 'accept-encoding': accepted };
      const before = await page('/home', headers);
      expect(before).toMatchObject({ status: 200, encoding, body: PAGE });
      // Only the first 'app', the one in the title, is replaced: the last row gives <title>app for
      // identity</title>.
      const rewritten = PAGE.replace('app', `app for ${accepted}`);
      writeFileSync(join(appDir, 'index.html'), rewritten);
      expect(await page('/home', headers)).toMatchObject({ status: 200, encoding, body: rewritten });
      // Asked again with its tag, it has not changed.
      const again = await page('/home', {
        ...headers,
        'if-none-match': (await page('/home', headers)).etag!,
      });
      // The tag was taken after the rewrite and under the same accept-encoding, so it stands for
      // the new page in this very encoding.
      expect(again.status).toBe(304);
      // The next row expects PAGE again as its starting point.
      writeFileSync(join(appDir, 'index.html'), PAGE);
    },
  );
});
