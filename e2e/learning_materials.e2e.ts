/*
 * Opens course materials on a demo phone and checks the list, the PDF reader and the views for a
 * course without materials and for a file that cannot be fetched. `fileRequests` collects the
 * material URLs the page asks for, and its length is the evidence that a first opening fetches the
 * file and a second one does not. The steps of the first case build on each other: the request
 * count goes from 1 to 2, and the zoom from 1 through 2 and 3 back to 1. The server is shared by
 * the cases, and each closes its own browser context at the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { holdRequests, schoolServerForFile, screenshot } from './harness';
import { courses, demoPhone, mineVideoPath } from './learning_support';

const server = schoolServerForFile();

/** Two fingers on the screen's middle line moving apart from `from` to `to` px each side of the centre. */
async function pinch(page: Page, from: number, to: number) {
  // Playwright's touchscreen has only a single-finger tap, so two-finger input goes through the
  // Chrome DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const points = (spread: number) => [
    { x: 195 - spread, y: 420, id: 1 },
    { x: 195 + spread, y: 420, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  // With `from` 100 and `to` 200 this sends six moves, at 100, 120, 140, 160, 180 and 200. The ids
  // 1 and 2 stay the same throughout, so the browser follows two moving fingers.
  for (let spread = from; spread <= to; spread += 20)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(spread) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('course materials', () => {
  it('downloads a material once and reads it from the phone the second time', async () => {
    const { page, context, logs } = await demoPhone(server, mineVideoPath(courses.oneLevel));
    const fileRequests: string[] = [];
    // Registered before the first tap on a row, so the request made by the first opening is
    // counted too.
    page.on('request', (request) => {
      if (request.url().includes('/media/material/')) fileRequests.push(request.url());
    });
    const front = page.locator('.ion-page:not(.ion-page-hidden)');
    await front.getByRole('tab', { name: '课件列表' }).click();
    const rows = front.getByTestId('material-row');
    await rows.first().waitFor();
    expect(await rows.allInnerTexts()).toEqual(['言语理解讲义', '数量关系公式汇总']);

    // The reader's code is held: the file is there, and the loading view stands until a page is drawn.
    const releaseReader = await holdRequests(page, '**/assets/pdf-*.js');
    await rows.first().click();
    const reader = page.locator('.ion-page:not(.ion-page-hidden) .ov-pdf-reader');
    await reader.waitFor();
    expect(await reader.locator('.ov-app-bar-title').textContent()).toBe('言语理解讲义');
    // Polled, because the reader page can be on screen before its file request has gone out.
    await expect.poll(() => fileRequests.length).toBe(1);
    await reader.getByTestId('loading-view').waitFor();
    releaseReader();
    await reader.locator('canvas.ov-pdf-page').first().waitFor({ timeout: 20000 });
    await reader.getByTestId('loading-view').waitFor({ state: 'detached' });
    await screenshot(page, 'learning-pdf-reader');
    expect(fileRequests).toHaveLength(1);

    // The pages fit the screen's width; a double tap doubles them, a pinch goes further, a double tap fits again.
    const view = reader.getByTestId('pdf-view');
    // Measured afresh at each call. Without a canvas the result is undefined, which fails the
    // comparison.
    const pageWidth = async () => (await reader.locator('canvas.ov-pdf-page').first().boundingBox())?.width;
    expect(await pageWidth()).toBe(390);
    await page.touchscreen.tap(200, 400);
    await page.touchscreen.tap(200, 400);
    await expect.poll(() => view.getAttribute('data-zoom')).toBe('2');
    expect(await pageWidth()).toBe(780);
    // At zoom 2 the page is 780 px wide in a 390 px view, and the body must have scrolled sideways
    // instead of staying at the left edge.
    expect(await reader.locator('.ov-pdf-body').evaluate((body) => body.scrollLeft)).toBeGreaterThan(0);
    // The fingers go from 200 to 400 px apart. Twice the distance on top of zoom 2 would give 4,
    // but the zoom expected is 3.
    await pinch(page, 100, 200);
    await expect.poll(() => view.getAttribute('data-zoom')).toBe('3');
    await page.touchscreen.tap(200, 400);
    await page.touchscreen.tap(200, 400);
    await expect.poll(() => view.getAttribute('data-zoom')).toBe('1');
    expect(await pageWidth()).toBe(390);

    // Back to the list and opened again from it: read from the phone, no second file request.
    await reader.getByRole('button', { name: '返回' }).click();
    await front.getByTestId('material-row').first().waitFor();
    await front.getByTestId('material-row').first().click();
    await reader.locator('canvas.ov-pdf-page').first().waitFor({ timeout: 20000 });
    expect(await reader.locator('.ov-app-bar-title').textContent()).toBe('言语理解讲义');
    // Both pages of the document have to be drawn again, not just the first.
    await expect.poll(() => reader.locator('canvas.ov-pdf-page').count()).toBe(2);
    expect(fileRequests).toHaveLength(1);
    expect(await page.getByText('页面打开失败').count()).toBe(0);

    // The other material opens in its own reader with its own file.
    await reader.getByRole('button', { name: '返回' }).click();
    await front.getByTestId('material-row').nth(1).click();
    // Polled, so that a title still changing from the first material does not fail the check.
    await expect.poll(() => reader.locator('.ov-app-bar-title').textContent()).toBe('数量关系公式汇总');
    await reader.locator('canvas.ov-pdf-page').first().waitFor({ timeout: 20000 });
    expect(fileRequests).toHaveLength(2);
    expect(logs.some((line) => line.startsWith('pdf地址：'))).toBe(true);
    await context.close();
  });

  it('shows the no-data view for a course without materials', async () => {
    const { page, context } = await demoPhone(server, mineVideoPath(courses.live));
    const front = page.locator('.ion-page:not(.ion-page-hidden)');
    await front.getByRole('tab', { name: '课件列表' }).click();
    await front.getByRole('tabpanel', { name: '课件列表' }).getByTestId('nodata').waitFor();
    await context.close();
  });

  it('shows the retry view when the file cannot be had', async () => {
    // Goes straight to the reader's route with a hand-made `data` parameter, bypassing the list.
    // The address has the form of a material's, but with `nokey` in the path.
    const { page, context } = await demoPhone(
      server,
      `/pdf?data=${(await import('../src/route/route_convert_utils')).RouteConvertUtils.object2string({
        pdfName: '不存在的讲义',
        pdfUrl: `${server.url}/media/material/nokey/ov_material_1.pdf`,
      })}`,
    );
    await page.getByTestId('net-error').waitFor();
    // The retry view may appear while the overlay is still closing, so its count is polled down to
    // 0.
    await expect.poll(() => page.getByTestId('loading-overlay').count()).toBe(0);
    await context.close();
  });
});
