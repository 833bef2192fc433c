/*
 * Drives the PDF reader in a browser against a test server: one fetch per material, zooming, the
 * empty and failed views, canvas memory on a long document, page jumps and the dark theme. The
 * first two tests enter through a course's 课件列表 tab; the others open the reader by its address.
 * Each test has its own browser context and closes it last, while the server is shared. Expected
 * widths rest on a screen 390 CSS px wide, and changing state is polled because drawing follows
 * some time after the tap that causes it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { holdRequests, openPhone, schoolServerForFile, screenshot, storeDemoLogin } from './harness';
import { courses, demoPhone, mineVideoPath } from './learning_support';
import { canvasBytes, servedLongPdf } from './long_pdf';

const server = schoolServerForFile();

/** Two fingers on the screen's middle line moving apart from `from` to `to` px each side of the centre. */
async function pinch(page: Page, from: number, to: number) {
  // A DevTools session, which Playwright offers for Chromium alone, because its own touchscreen
  // can tap but not hold two fingers down.
  const cdp = await page.context().newCDPSession(page);
  // Each finger keeps its id through all the events, so the browser reads the moves as one
  // gesture. The centre, 195, is half of 390: a spread of 100 puts the fingers at 95 and 295, 200
  // px apart.
  const points = (spread: number) => [
    { x: 195 - spread, y: 420, id: 1 },
    { x: 195 + spread, y: 420, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  // The first move repeats the start position, so 100 to 200 sends six moves. A span that is not a
  // multiple of 20 stops short of `to`.
  for (let spread = from; spread <= to; spread += 20)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(spread) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('course materials', () => {
  it('downloads a material once and reads it from the phone the second time', async () => {
    const { page, context, logs } = await demoPhone(server, mineVideoPath(courses.oneLevel));
    const fileRequests: string[] = [];
    // Listening starts before the row is tapped, so the first fetch is counted. The list is never
    // emptied: the later counts are totals for the whole test.
    page.on('request', (request) => {
      if (request.url().includes('/media/material/')) fileRequests.push(request.url());
    });
    // Ionic keeps a page that was left in the DOM and marks it hidden. A locator is looked up anew
    // at each use, so `front` is the list now and again after 返回.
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
    // The request goes out while the reader's script is still held, so fetching the file does not
    // wait for that script.
    await expect.poll(() => fileRequests.length).toBe(1);
    await reader.getByTestId('loading-view').waitFor();
    releaseReader();
    await reader.locator('canvas.ov-pdf-page').first().waitFor({ timeout: 20000 });
    await reader.getByTestId('loading-view').waitFor({ state: 'detached' });
    await screenshot(page, 'learning-pdf-reader');
    expect(fileRequests).toHaveLength(1);

    // The pages fit the screen's width; a double tap doubles them, a pinch goes further, a double tap fits again.
    const view = reader.getByTestId('pdf-view');
    const pageWidth = async () => (await reader.locator('canvas.ov-pdf-page').first().boundingBox())?.width;
    expect(await pageWidth()).toBe(390);
    await page.touchscreen.tap(200, 400);
    await page.touchscreen.tap(200, 400);
    await expect.poll(() => view.getAttribute('data-zoom')).toBe('2');
    expect(await pageWidth()).toBe(780);
    // A point 200 px from the left lies at 400 px once the width has doubled, so the body must
    // scroll sideways to keep it near the finger. At 0 just the left half would show.
    expect(await reader.locator('.ov-pdf-body').evaluate((body) => body.scrollLeft)).toBeGreaterThan(0);
    // The gap between the fingers doubles from 200 to 400 px on a page already at 2, which would
    // make 4; the 3 expected next is a ceiling.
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
    // Both pages are awaited before the requests are counted, so a fetch made during loading would
    // have shown up by then.
    await expect.poll(() => reader.locator('canvas.ov-pdf-page').count()).toBe(2);
    expect(fileRequests).toHaveLength(1);
    expect(await page.getByText('页面打开失败').count()).toBe(0);

    // The other material opens in its own reader with its own file.
    await reader.getByRole('button', { name: '返回' }).click();
    await front.getByTestId('material-row').nth(1).click();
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
    // Looked for inside this tab's own panel, so an empty view belonging to another tab cannot
    // satisfy it.
    await front.getByRole('tabpanel', { name: '课件列表' }).getByTestId('nodata').waitFor();
    await context.close();
  });

  it('shows the retry view when the file cannot be had', async () => {
    // Name and file URL travel packed in `data`, so the test can pick a failing URL itself instead
    // of needing a row that leads to one.
    const { page, context } = await demoPhone(
      server,
      `/pdf?data=${(await import('../src/route/route_convert_utils')).RouteConvertUtils.object2string({
        pdfName: '不存在的讲义',
        pdfUrl: `${server.url}/media/material/nokey/ov_material_1.pdf`,
      })}`,
    );
    await page.getByTestId('net-error').waitFor();
    await expect.poll(() => page.getByTestId('loading-overlay').count()).toBe(0);
    await context.close();
  });

  it('keeps at most ten pages of canvas through 150 pages at a ratio of 3, and draws the last one when reached', async () => {
    const { page, context } = await openPhone(server);
    await storeDemoLogin(page, server);
    await page.goto(await servedLongPdf(page, server.url, 150));
    const reader = page.locator('.ov-pdf-reader');
    await expect.poll(() => reader.getByTestId('pdf-page-number').textContent()).toBe('1 / 150');
    const pages = reader.locator('canvas.ov-pdf-page');
    // All 150 canvases are in the DOM from the start; what the test limits is the size of their
    // bitmaps, not their number.
    expect(await pages.count()).toBe(150);
    await expect
      .poll(() => pages.first().evaluate((canvas: HTMLCanvasElement) => canvas.width))
      .toBe(390 * 3);
    // Four bytes a pixel: red, green, blue and alpha. This is the unit for the limit of ten, and
    // the width in it is 390 * 3 = 1170.
    const onePage = await pages
      .first()
      .evaluate((canvas: HTMLCanvasElement) => canvas.width * canvas.height * 4);
    // The most held at any frame of the scroll, not only where the test looks.
    await page.evaluate(() => {
      const marks = window as unknown as { __mostCanvas: number };
      marks.__mostCanvas = 0;
      // Reschedules itself every frame until the page closes. It adds up all canvases in the
      // document, so bitmaps outside the list of pages count towards the limit too.
      const sample = () => {
        let bytes = 0;
        for (const canvas of document.querySelectorAll('canvas')) bytes += canvas.width * canvas.height * 4;
        marks.__mostCanvas = Math.max(marks.__mostCanvas, bytes);
        requestAnimationFrame(sample);
      };
      sample();
    });
    const body = reader.locator('.ov-pdf-body');
    const heights = await pages.evaluateAll((all) =>
      all.map((canvas) => canvas.getBoundingClientRect().height),
    );
    // The page across the screen's middle line is drawn before the next screen.
    const middleDrawn = () =>
      body.evaluate((area) => {
        const box = area.getBoundingClientRect();
        // A freed page has a bitmap width of 0 though its box still takes up space, so finding a
        // canvas here is not enough.
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit instanceof HTMLCanvasElement && hit.width > 0;
      });
    let atEnd = false;
    while (!atEnd) {
      atEnd = await body.evaluate((area) => {
        // The browser holds scrollTop at its largest value, so the last step may be shorter than a
        // screen. The 1 px allowance covers fractional positions, with which the loop might
        // otherwise never see the end.
        area.scrollTop += area.clientHeight;
        return area.scrollTop + area.clientHeight >= area.scrollHeight - 1;
      });
      // Without this wait the loop could reach the end before the pages on the way were drawn, and
      // the memory checks would have little to measure.
      await expect.poll(middleDrawn).toBe(true);
      expect(await canvasBytes(page)).toBeLessThanOrEqual(10 * onePage);
    }
    await expect.poll(() => reader.getByTestId('pdf-page-number').textContent()).toBe('150 / 150');
    await expect.poll(() => pages.last().evaluate((canvas: HTMLCanvasElement) => canvas.width)).toBe(390 * 3);
    // Pages far behind are freed, and every page kept its height all the way.
    expect(
      await pages.first().evaluate((canvas: HTMLCanvasElement) => [canvas.width, canvas.height]),
    ).toEqual([0, 0]);
    expect(
      await pages.evaluateAll((all) => all.map((canvas) => canvas.getBoundingClientRect().height)),
    ).toEqual(heights);
    const most = await page.evaluate(() => (window as unknown as { __mostCanvas: number }).__mostCanvas);
    // Shows that the sampler ran and saw more than one page at once. Had it stayed at 0, the upper
    // limit below would pass by itself.
    expect(most).toBeGreaterThan(onePage);
    expect(most).toBeLessThanOrEqual(10 * onePage);
    await context.close();
  });

  it('shows the page of how many, jumps to a page, and reopens a material where the student left it', async () => {
    const { page, context } = await openPhone(server);
    await storeDemoLogin(page, server);
    const path = await servedLongPdf(page, server.url, 20);
    await page.goto(path);
    const reader = page.locator('.ov-pdf-reader');
    const number = reader.getByTestId('pdf-page-number');
    await expect.poll(() => number.textContent()).toBe('1 / 20');
    expect(await number.getAttribute('aria-label')).toBe('跳转页码，当前 1 / 20');
    // No switch of the dark theme in the light one.
    expect(await reader.getByRole('button', { name: '原色显示' }).count()).toBe(0);

    await number.click();
    const field = reader.getByRole('textbox');
    await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
    // One past the last page, one before the first, not a number, and empty: after each the reader
    // must still be on page 1.
    for (const wrong of ['21', '0', 'abc', '']) {
      await field.fill(wrong);
      await reader.getByRole('button', { name: '跳转', exact: true }).click();
      await reader.getByRole('alert').filter({ hasText: '请输入1到20之间的页码' }).waitFor();
      expect(await number.textContent()).toBe('1 / 20');
    }
    await field.fill('10');
    await field.press('Enter');
    await expect.poll(() => number.textContent()).toBe('10 / 20');
    // Counted from zero, index 9 is page 10.
    const tenth = reader.locator('canvas.ov-pdf-page').nth(9);
    const atTop = () =>
      tenth.evaluate((canvas: HTMLCanvasElement) => {
        const area = canvas.closest('.ov-pdf-body')!.getBoundingClientRect();
        // Rounding ignores parts of a pixel. The width is asked for as well, so a page in the
        // right place but still blank does not pass.
        return Math.round(canvas.getBoundingClientRect().top - area.top) === 0 && canvas.width > 0;
      });
    await expect.poll(atTop).toBe(true);
    // Its words follow the drawing, read from the page.
    await expect.poll(() => tenth.getAttribute('aria-label')).toContain('Page 10 of 20');
    await screenshot(page, 'learning-pdf-page-10');

    // Opened again, in a new start of the app: at page 10.
    await page.close();
    // A new page in the same context shares its stored data but nothing the old page held in
    // memory, so page 10 has to come from storage.
    const again = await context.newPage();
    await again.goto(path);
    const reopened = again.locator('.ov-pdf-reader');
    await expect.poll(() => reopened.getByTestId('pdf-page-number').textContent()).toBe('10 / 20');
    await expect
      .poll(() =>
        reopened
          .locator('canvas.ov-pdf-page')
          .nth(9)
          .evaluate((canvas: HTMLCanvasElement) => {
            const area = canvas.closest('.ov-pdf-body')!.getBoundingClientRect();
            return Math.round(canvas.getBoundingClientRect().top - area.top) === 0 && canvas.width > 0;
          }),
      )
      .toBe(true);
    await context.close();
  });

  it('dims the pages in the dark theme, and shows them as printed at the student’s asking', async () => {
    const { page, context } = await openPhone(server, '/', { colorScheme: 'dark' });
    await storeDemoLogin(page, server);
    await page.goto(await servedLongPdf(page, server.url, 2));
    const reader = page.locator('.ov-pdf-reader');
    const first = reader.locator('canvas.ov-pdf-page').first();
    // The dimming is read as the computed CSS filter on the canvas; no pixels are compared.
    await expect
      .poll(() => first.evaluate((canvas) => getComputedStyle(canvas).filter))
      .toBe('brightness(0.7)');
    const asPrinted = reader.getByRole('button', { name: '原色显示' });
    expect(await asPrinted.getAttribute('aria-pressed')).toBe('false');
    await asPrinted.click();
    await expect.poll(() => first.evaluate((canvas) => getComputedStyle(canvas).filter)).toBe('none');
    // The state told to a screen reader has to turn together with the filter.
    expect(await asPrinted.getAttribute('aria-pressed')).toBe('true');
    await screenshot(page, 'learning-pdf-as-printed-dark');
    await context.close();
  });
});
