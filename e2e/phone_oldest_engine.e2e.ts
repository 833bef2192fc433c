/*
 * Takes the app from login through a PDF, a lesson download and the service worker, behind a proxy
 * that stands before the school server, and checks that a page lacking built-ins such as
 * Promise.try gets through without an uncaught error. The phone is opened on the proxy's address
 * in place of the server's, and the proxy's `served` list is compared at the end with the kinds of
 * script the run should have needed. The proxy therefore has to be up before the phone opens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arrive, loginAsDemo, openPhone, schoolServerForFile, top } from './harness';
import { courses, downloadButton, mineVideoPath } from './learning_support';
import { type OlderEngineProxy, olderEngineProxy } from './older_engine_proxy';

const server = schoolServerForFile();
let proxy: OlderEngineProxy;

beforeAll(async () => {
  proxy = await olderEngineProxy(server.url);
});
afterAll(async () => {
  // When the proxy could not be started, `proxy` is still undefined, and the optional call keeps
  // this hook from adding a second error to the first.
  await proxy?.close();
});

describe('the oldest supported engine', () => {
  it('runs the app, the PDF reader, a download and the service worker without the later built-ins', async () => {
    const { page, context } = await openPhone({ ...server, url: proxy.url }, '/', {
      serviceWorkers: 'allow',
    });
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    await loginAsDemo(page);
    // This Chromium has them: taken away, as on such a phone, before the app's scripts ran.
    expect(
      await page.evaluate(() => (window as unknown as { __removedBuiltins: string[] }).__removedBuiltins),
    ).toEqual(
      expect.arrayContaining([
        'Promise.try',
        'Promise.withResolvers',
        'Uint8Array.prototype.toHex',
        'Set.prototype.intersection',
      ]),
    );

    await page.goto(mineVideoPath(courses.oneLevel));
    await arrive(page, '/mineVideo');
    await top(page).getByRole('tab', { name: '课件列表' }).click();
    await top(page).getByTestId('material-row').filter({ hasText: '言语理解讲义' }).click();
    const reader = top(page).locator('.ov-pdf-reader');
    await expect.poll(() => reader.getByTestId('pdf-page-number').textContent()).toBe('1 / 2');
    await expect
      .poll(() =>
        reader
          .locator('canvas.ov-pdf-page')
          .first()
          .evaluate((canvas: HTMLCanvasElement) => canvas.width),
      )
      .toBeGreaterThan(0);
    expect(await reader.getByText('文件无法打开').count()).toBe(0);

    await reader.getByRole('button', { name: '返回' }).click();
    await arrive(page, '/mineVideo');
    await top(page).getByRole('tab', { name: '课程列表' }).click();
    await downloadButton(page, '10101').click();
    await expect
      .poll(() => downloadButton(page, '10101').getAttribute('data-status'), { timeout: 30000 })
      .toBe('succeuss');

    // `ready` settles once a registration has an active worker, so the service worker's script was
    // fetched before `served` is read below.
    await page.waitForFunction(() => navigator.serviceWorker.ready.then((ready) => ready.active !== null));
    // Sorted because the workers may be asked for in varying order; the exact match fails on a
    // missing kind and on an unexpected one.
    expect([...proxy.served].sort()).toEqual(['download worker', 'page', 'pdf.js worker', 'service worker']);
    expect(failures).toEqual([]);
    await context.close();
  });
});
