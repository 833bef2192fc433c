import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  classCenter,
  classCenterShown,
  courseNames,
  openClassCenter,
  scrollTopOf,
} from './catalogue_support';
import { arrive, schoolServerForFile, screenshot, toast, top } from './harness';

const server = schoolServerForFile();

/** The detail route of a course record, encoded as the app encodes route parameters. */
function detailPath(course: Record<string, unknown>): string {
  return `/goodsDetail?data=[${[...Buffer.from(JSON.stringify(course))].join(',')}]`;
}

/** The scroll offset once it has stopped moving: the same over two frames. */
async function restingScrollTop(screen: Locator): Promise<number> {
  return screen
    .locator('ion-content')
    .first()
    .evaluate(async (content: HTMLIonContentElement) => {
      const element = await content.getScrollElement();
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      let last = element.scrollTop;
      for (;;) {
        await frame();
        if (element.scrollTop === last) return last;
        last = element.scrollTop;
      }
    });
}

async function openCourse(page: Page, index: number) {
  const name = (await courseNames(classCenter(page), 'class-item'))[index];
  await classCenter(page).getByTestId('class-item').nth(index).click();
  await arrive(page, '/goodsDetail');
  await top(page).getByTestId('course-description').waitFor();
  return name;
}

const hostile = [
  '<h3>课程介绍</h3>',
  '<img src="/no-such-picture.png" onerror="window.__pwned = \'onerror\'">',
  '<script>window.__pwned = "script"</script>',
  '<a id="js-link" href="javascript:window.__pwned=\'link\'">点我试听</a>',
  '<svg><script>window.__pwned = "svg"</script></svg>',
  '<iframe src="javascript:parent.__pwned=\'iframe\'"></iframe>',
  '<p onclick="window.__pwned=\'click\'">介绍正文</p>',
].join('');

describe('course detail', () => {
  it('renders a hostile description without running any of it', async () => {
    const { context, page } = await openClassCenter(server);
    await page.goto(
      detailPath({
        courseId: '990',
        name: '恶意描述课',
        bewrite: hostile,
        product: { originalPrice: 19900 },
      }),
    );
    const description = top(page).getByTestId('course-description');
    await description.getByText('介绍正文').click();
    await description.locator('#js-link').click();
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as { __pwned?: string }).__pwned)).toBeUndefined();
    expect(await description.locator('script, iframe').count()).toBe(0);
    expect(await description.locator('[onerror], [onclick]').count()).toBe(0);
    expect(await description.locator('#js-link').getAttribute('href')).toBeNull();
    expect(page.url()).toContain('/goodsDetail');
    // The seeded course with a script and an event handler in its description.
    await page.goto('/');
    await classCenterShown(page);
    const names = await courseNames(classCenter(page), 'class-item');
    await openCourse(page, names.indexOf('国考申论真题解析讲座'));
    await top(page).getByTestId('course-description').getByText('逐题精讲近五年国考申论真题。').waitFor();
    await page.waitForTimeout(300);
    expect(
      await page.evaluate(() => (window as { __bewriteScript?: number }).__bewriteScript),
    ).toBeUndefined();
    await context.close();
  });

  it('shows the price and "咨询" only; the order button takes no room', async () => {
    const { context, page } = await openClassCenter(server);
    await page.goto(
      detailPath({ courseId: '991', name: '付费课', bewrite: '<p>x</p>', product: { originalPrice: 19900 } }),
    );
    const bottom = top(page).getByTestId('class-bottom');
    await bottom.getByText('¥199.0').waitFor();
    expect((await bottom.getByRole('button', { name: '报名' }).boundingBox())?.width ?? 0).toBe(0);
    expect(await bottom.getByRole('button', { name: '咨询' }).isVisible()).toBe(true);
    await screenshot(page, 'catalogue-detail');
    await page.goto(
      detailPath({ courseId: '992', name: '免费课', bewrite: '<p>x</p>', product: { originalPrice: 0 } }),
    );
    await top(page).getByTestId('class-bottom').getByText('免费', { exact: true }).waitFor();
    await context.close();
  });

  it('opens the school’s own customer-service page from "咨询"', async () => {
    const { context, page } = await openClassCenter(server);
    await page.goto(
      detailPath({ courseId: '991', name: '付费课', bewrite: '<p>x</p>', product: { originalPrice: 19900 } }),
    );
    await top(page).getByTestId('class-bottom').getByRole('button', { name: '咨询' }).click();
    await arrive(page, '/webview');
    const frame = top(page).frameLocator('iframe');
    await frame.getByRole('heading', { name: 'Orvane公考 在线客服' }).waitFor();
    await screenshot(page, 'catalogue-detail-kefu');
    await context.close();
  });

  it('keeps a long name clear of the title strip', async () => {
    const { context, page } = await openClassCenter(server);
    await page.goto(
      detailPath({
        courseId: '993',
        name: '2027国考职业能力倾向测验冲刺班（第14期）含申论写作与面试指导的全程系统课',
        bewrite: '<p>x</p>',
        product: { originalPrice: 19900 },
      }),
    );
    const screen = top(page);
    const name = screen.locator('.ov-detail-name');
    await name.waitFor();
    const nameBox = (await name.boundingBox())!;
    const stripBox = (await screen.getByTestId('title-widget').boundingBox())!;
    expect(nameBox.y + nameBox.height).toBeLessThanOrEqual(stripBox.y);
    // The rest of the name is cut at a line's end, not halfway through a line.
    const lines = await name.evaluate((element) => {
      const style = getComputedStyle(element);
      return (
        (element.clientHeight - Number.parseFloat(style.paddingTop)) / Number.parseFloat(style.lineHeight)
      );
    });
    expect(lines).toBeGreaterThanOrEqual(1);
    expect(Number.isInteger(lines)).toBe(true);
    await context.close();
  });

  it('toggles the favourite with its toasts and picture', async () => {
    const { context, page } = await openClassCenter(server);
    await openCourse(page, 0);
    const bar = top(page).locator('.ov-detail-toolbar');
    await bar.getByRole('button', { name: '收藏', exact: true }).click();
    await toast(page, '收藏成功');
    expect(await bar.getByRole('button', { name: '取消收藏' }).locator('img').getAttribute('src')).toContain(
      'class_collection_selected',
    );
    await bar.getByRole('button', { name: '取消收藏' }).click();
    await toast(page, '取消收藏');
    expect(
      await bar.getByRole('button', { name: '收藏', exact: true }).locator('img').getAttribute('src'),
    ).toContain('class_collection_unselect');
    await context.close();
  });

  it('copies the course link where there is no share sheet, and says so', async () => {
    const { context, page } = await openClassCenter(server);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openCourse(page, 2);
    await top(page).getByRole('button', { name: '分享' }).click();
    await toast(page, '链接已复制');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(/^https?:\/\/.+\/course-details\?courseId=103$/);
    await context.close();
  });

  it('collapses the header on the first action of the title strip and opens it on the next', async () => {
    const { context, page } = await openClassCenter(server);
    await openCourse(page, 0);
    const screen = top(page);
    const strip = screen.getByTestId('title-widget');
    // How far the header collapses: it is stuck by its bottom part.
    const range = await screen
      .locator('.ov-detail-header')
      .evaluate((header: HTMLElement) => -Number.parseFloat(header.style.top));
    await strip.click();
    await expect.poll(() => restingScrollTop(screen)).toBeCloseTo(range, 0);
    const collapsed = await scrollTopOf(screen);
    // The toolbar and the strip stay on the screen; the cover has gone under them.
    const toolbar = (await screen.locator('.ov-detail-toolbar').boundingBox())!;
    expect(toolbar.y).toBe(0);
    expect((await strip.boundingBox())!.y).toBeCloseTo(toolbar.height, 0);
    await strip.dblclick();
    await expect.poll(() => restingScrollTop(screen)).toBe(0);
    await strip.click();
    await expect.poll(() => restingScrollTop(screen)).toBe(collapsed);
    await context.close();
  });

  it('zooms the cover from its bottom edge while the page is pulled down past the top', async () => {
    const { context, page } = await openClassCenter(server);
    await openCourse(page, 0);
    const screen = top(page);
    const cover = screen.locator('.ov-detail-background');
    await cover.waitFor();
    // Chromium on Linux does not bounce; the scroll position a bounce reports is played instead.
    const pulled = async (scrollTop: number) =>
      screen.locator('ion-content').evaluate(async (content: HTMLIonContentElement, value) => {
        const element = await content.getScrollElement();
        Object.defineProperty(element, 'scrollTop', { configurable: true, get: () => value });
        element.dispatchEvent(new Event('scroll'));
      }, scrollTop);
    const box = (await cover.boundingBox())!;
    await pulled(-60);
    await expect.poll(async () => (await cover.boundingBox())!.y).toBeCloseTo(box.y - 60, 0);
    const zoomed = (await cover.boundingBox())!;
    expect(zoomed.y + zoomed.height).toBeCloseTo(box.y + box.height, 0);
    expect(zoomed.width).toBeGreaterThan(box.width);
    await pulled(0);
    await expect.poll(async () => (await cover.boundingBox())!.height).toBeCloseTo(box.height, 0);
    await context.close();
  });
});
