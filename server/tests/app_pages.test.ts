import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers';

let server: TestServer;
const appDir = mkdtempSync(join(tmpdir(), 'school-app-'));

beforeAll(async () => {
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title><div id="root"></div>');
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log(1)');
  server = await startServer({ staticDir: appDir });
});
afterAll(async () => {
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
});

describe('the built app', () => {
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

  it('serves the app’s files as they are', async () => {
    const response = await fetch(`${server.base}/assets/main.js`);
    expect(await response.text()).toBe('console.log(1)');
  });

  it.each(['/media/nothing', '/__test__/nothing', '/api30/nothing'])(
    'does not answer %s with the app page',
    async (path) => {
      const response = await fetch(`${server.base}${path}`);
      expect(response.status).toBe(404);
      expect(await response.text()).not.toContain('<div id="root">');
    },
  );
});
