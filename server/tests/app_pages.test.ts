/*
 * Checks what the server sends to browsers and WebViews: a built app from a folder, its own pages,
 * API answers, and the headers on them. A throwaway folder is filled with a tiny app before the
 * server starts on it, and removed once the server has closed. Many cases turn on Sec-Fetch-Dest,
 * the header in which a browser says what it wants an answer for. Here it helps decide whether a
 * content security policy is sent and whether a path gets the app page.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';

let server: TestServer;
/**
 * Created when the module loads, so both hooks know the path. mkdtempSync adds random characters
 * to the prefix, which keeps parallel runs out of each other's folder.
 */
const appDir = mkdtempSync(join(tmpdir(), 'school-app-'));

beforeAll(async () => {
  // The root div is the mark by which the tests below recognise the app page, so it must not
  // appear in any other answer.
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title><div id="root"></div>');
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log(1)');
  writeFileSync(join(appDir, 'assets', 'main.css'), 'body{margin:0}');
  // Only the stylesheet gets a Brotli twin, so requests that accept br cover a file with one and
  // files without.
  writeFileSync(join(appDir, 'assets', 'main.css.br'), brotliCompressSync('body{margin:0}'));
  writeFileSync(join(appDir, 'assets', 'mark.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  server = await startServer({ staticDir: appDir });
});
afterAll(async () => {
  // The server stops before its folder goes, so it is never left serving files that have been
  // deleted.
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('the built app', () => {
  // Apart from the first, these paths name no file in the folder. They are routes inside the app,
  // and the page itself has to work them out.
  it.each(['/', '/home', '/goodsDetail?data=[123,34]', '/mineVideo/deeper'])(
    'answers %s with the app page',
    async (path) => {
      const response = await fetch(`${server.base}${path}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toContain('text/html');
      expect(await response.text()).toContain('<div id="root">');
    },
  );

  it('answers a long address the app builds with the app page, and one too long with a page saying so', async () => {
    // Each number takes four characters with its comma, so 12,000 of them make an address of
    // 48,015 characters and 20,000 make one of 80,015. The server has to accept the first and
    // refuse the second.
    const route = (bytes: number) => `/webview?data=[${Array(bytes).fill(229).join(',')}]`;
    const long = await fetch(`${server.base}${route(12_000)}`);
    expect(long.status).toBe(200);
    expect(await long.text()).toContain('<div id="root">');
    const tooLong = await fetch(`${server.base}${route(20_000)}`);
    expect(tooLong.status).toBe(431);
    expect(tooLong.headers.get('content-type')).toContain('text/html');
    const page = await tooLong.text();
    expect(page).toContain('页面打开失败');
    expect(page).toContain('href="/"');
    // The server goes on answering.
    expect((await fetch(`${server.base}/home`)).status).toBe(200);
  });

  it('sends the app page with security headers whose policy lets the app run', async () => {
    const response = await fetch(`${server.base}/home`);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    // Turns the header into a map from directive to its sources: "object-src 'none'" becomes the
    // key object-src with the list ["'none'"]. The single quotes belong to the keywords and stay
    // in the values.
    const policy = Object.fromEntries(
      response.headers
        .get('content-security-policy')!
        .split(';')
        .map((directive) => directive.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    // toEqual pins these lists exactly, so adding a source to one of them fails the test. The
    // arrayContaining checks further down allow other sources beside the named ones.
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['frame-ancestors']).toEqual(["'self'"]);
    expect(policy['frame-src']).toEqual(expect.arrayContaining(['https:', 'data:']));
    expect(policy['media-src']).toEqual(expect.arrayContaining(['blob:']));
  });

  it.each([
    ['document', true],
    ['worker', true],
    ['serviceworker', true],
    ['iframe', true],
    [undefined, true],
    ['script', false],
    ['style', false],
  ])('puts the policy on an asset fetched as %s: %s', async (destination, governed) => {
    // A browser applies a policy to documents and workers, not to a script or style loaded into a
    // page. A request that names no destination could be for either, so it has to get the policy
    // too.
    const headers: Record<string, string> =
      destination === undefined ? {} : { 'Sec-Fetch-Dest': destination };
    const response = await fetch(`${server.base}/assets/main.js`, { headers });
    expect(response.status).toBe(200);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.has('content-security-policy')).toBe(governed);
  });

  // As the service worker asks for the files it keeps: without a destination.
  it.each([
    ['/assets/main.css', false],
    ['/assets/mark.svg', true],
    ['/assets/main.js', true],
    ['/assets/missing.css', true],
    ['/index.html', true],
  ])('puts the policy on %s asked for without a destination: %s', async (path, governed) => {
    // The value empty says nothing about later use, so the kind of answer decides. A stylesheet
    // goes without the policy, while SVG, script and HTML, which can become a document or worker,
    // carry it. The missing stylesheet has it as well, so the extension alone is not enough.
    const response = await fetch(`${server.base}${path}`, {
      headers: { 'Sec-Fetch-Dest': 'empty', 'Accept-Encoding': 'br' },
    });
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.has('content-security-policy')).toBe(governed);
  });

  it('sends the server’s own pages under a policy without scripts', async () => {
    const response = await fetch(`${server.base}/media/page/banner/1`);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    // Scripts fall back to default-src when no directive of their own is given, so 'none' blocks
    // them.
    expect(response.headers.get('content-security-policy')).toMatch(/^default-src 'none';/);
  });

  it.each([
    ['a call', '/api30/ovCourse/course_service/getCondition', 'POST'],
    ['an unknown call', '/api30/nothing', 'POST'],
    ['a call asked for as a document', '/api30/ovCourse/course_service/getCondition', 'GET'],
  ])(
    'answers %s of the API under a policy that lets nothing load or frame it',
    async (_case, path, method) => {
      // The status is left unchecked, because the headers must be the same whether the call is
      // known, unknown or made with the wrong method.
      const response = await fetch(`${server.base}${path}`, {
        method,
        headers: { 'Sec-Fetch-Dest': 'document' },
      });
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('content-security-policy')).toBe(
        "default-src 'none'; frame-ancestors 'none'",
      );
    },
  );

  // The banner page's link has target="_top" so that, when the page is shown in a frame, following
  // it replaces the whole window and not just the frame.
  it.each([
    ['/media/page/kefu', 'Orvane公考 在线客服', '在“课件列表”里下载'],
    ['/media/page/about', '关于Orvane公考', '离线下载'],
    [
      '/media/page/banner/1',
      '2027国考笔试冲刺，限时八折',
      '<a class="back" href="/" target="_top">返回Orvane公考</a>',
    ],
  ])('serves its own page %s', async (path, heading, text) => {
    const response = await fetch(`${server.base}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
    const html = await response.text();
    expect(html).toContain(`<h1>${heading}</h1>`);
    expect(html).toContain(text);
  });

  it('serves the app’s files as they are', async () => {
    const response = await fetch(`${server.base}/assets/main.js`);
    expect(await response.text()).toBe('console.log(1)');
  });

  // ZZ is not a pair of hex digits, so the second path cannot be decoded. The last column differs
  // because the two refusals carry different frame-ancestors.
  it.each([
    ['a too long address', `/webview?data=[${Array(20_000).fill(229).join(',')}]`, 431, "'none'"],
    ['an address with a broken escape', '/%E4%ZZ', 400, "'self'"],
  ])('answers %s with the security headers', async (_case, path, status, framers) => {
    const response = await fetch(`${server.base}${path}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(response.headers.get('content-security-policy')).toMatch(/^default-src /);
    expect(response.headers.get('content-security-policy')).toContain(`frame-ancestors ${framers}`);
  });

  // A missing chunk or image must fail as a 404; given the app page instead, the browser would try
  // to read HTML as a script or picture. The last row shows that even /home, a page elsewhere in
  // these tests, is refused when wanted as an image.
  it.each([
    ['/media/nothing', {}],
    ['/__test__/nothing', {}],
    ['/api30/nothing', {}],
    ['/assets/no-such-chunk.js', {}],
    ['/ovimages/mine_download@3x.png', {}],
    ['/data/ppa1.html', { 'Sec-Fetch-Dest': 'document' }],
    ['/home', { 'Sec-Fetch-Dest': 'image' }],
  ])('does not answer %s with the app page', async (path, headers: Record<string, string>) => {
    const response = await fetch(`${server.base}${path}`, { headers });
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('<div id="root">');
  });
});

describe('calls from the phone apps’ WebViews', () => {
  // Sets the Origin header by hand, which a browser would not let a script do, to stand in for a
  // page from that origin.
  const list = (origin: string) =>
    fetch(`${server.base}/api30/ovAdvt/app/list`, { method: 'POST', headers: { origin } });

  it.each(['https://localhost', 'capacitor://localhost', 'http://localhost'])(
    'answers %s with its origin and credentials allowed',
    async (origin) => {
      // The preflight a browser sends before certain cross-origin calls. It must get a success
      // status, or the real call is never made.
      const preflight = await fetch(`${server.base}/api30/ovuser/user_service/loginByMobile`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      expect(preflight.status).toBeLessThan(300);
      expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
      expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
      const answer = await list(origin);
      // The origin is repeated exactly and not given as *, because browsers reject a wildcard on
      // calls that carry credentials.
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
      expect(answer.headers.get('access-control-allow-credentials')).toBe('true');
      expect((await answer.json()).code).toBe(0);
    },
  );

  it('does not open the API to other origins', async () => {
    const answer = await list('https://elsewhere.example');
    // Without this header a browser keeps the answer from the calling page. Whether the server
    // still ran the call is not checked here.
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});
