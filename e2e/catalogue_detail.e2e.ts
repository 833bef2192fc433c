/*
 * Drives the course detail screen: how it draws and confines a description, its links, price,
 * favourite, sharing and collapsing header, and what happens when its script cannot be loaded.
 * Tests reach the screen in two ways. detailPath puts a made-up course record straight into the
 * address, which allows any name, price or description; openCourse taps a card of the grid and so
 * uses the server's own courses. Both need a context from openClassCenter or openPhone first, with
 * its login stored. Scroll positions are read through restingScrollTop, which waits out the smooth
 * scrolling.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  classCenter,
  classCenterShown,
  courseListPath,
  courseNames,
  openClassCenter,
  recordRequests,
  scrollTopOf,
} from './catalogue_support';
import { arrive, openPhone, schoolServerForFile, screenshot, storeDemoLogin, toast, top } from './harness';

const server = schoolServerForFile();

/** The detail route of a course record, encoded as the app encodes route parameters. */
function detailPath(course: Record<string, unknown>): string {
  // The record becomes JSON, then UTF-8 bytes, each written as a decimal number: {"a":1} gives
  // data=[123,34,97,34,58,49,125]. A Chinese character takes three numbers, so long texts make
  // very long addresses.
  return `/goodsDetail?data=[${[...Buffer.from(JSON.stringify(course))].join(',')}]`;
}

/** The scroll offset once it has stopped moving: the same over two frames. */
async function restingScrollTop(screen: Locator): Promise<number> {
  return screen
    .locator('ion-content')
    .first()
    .evaluate(async (content: HTMLIonContentElement) => {
      // An ion-content does not scroll itself; the element inside it that does is handed out
      // through a promise.
      const element = await content.getScrollElement();
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      // Readings of 120, 180 and 180 on successive frames return 180. A scroll that has not begun
      // yet also looks at rest, so callers poll this function until the expected value comes.
      let last = element.scrollTop;
      for (;;) {
        await frame();
        if (element.scrollTop === last) return last;
        last = element.scrollTop;
      }
    });
}

async function openCourse(page: Page, index: number) {
  // Read before the tap, because afterwards the detail screen lies on top. The index counts from 0
  // in the list of names and in the grid alike.
  const name = (await courseNames(classCenter(page), 'class-item'))[index];
  await classCenter(page).getByTestId('class-item').nth(index).click();
  await arrive(page, '/goodsDetail');
  await top(page).getByTestId('course-description').waitFor();
  return name;
}

/**
 * Each piece would set window.__pwned to a word of its own, so a failing test names the one that
 * ran: an error handler, a script, a script inside an svg, a javascript: address in a link or a
 * frame, and a click handler. The last paragraph also gives the test a text to tap.
 */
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
    // The handlers for a click need one to show themselves, so both the paragraph and the link are
    // tapped.
    await description.getByText('介绍正文').click();
    await description.locator('#js-link').click();
    // The missing picture and the frame load in their own time; the pause lets them finish before
    // the variable is read.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as { __pwned?: string }).__pwned)).toBeUndefined();
    expect(await description.locator('script, iframe').count()).toBe(0);
    expect(await description.locator('[onerror], [onclick]').count()).toBe(0);
    // The link's element stays, since it could be tapped above, but without its address.
    expect(await description.locator('#js-link').getAttribute('href')).toBeNull();
    expect(page.url()).toContain('/goodsDetail');
    // The seeded course with a script and an event handler in its description.
    await page.goto('/');
    await classCenterShown(page);
    // The seeded course is looked up by name, so its place in the grid may change without breaking
    // the test.
    const names = await courseNames(classCenter(page), 'class-item');
    await openCourse(page, names.indexOf('国考申论真题解析讲座'));
    await top(page).getByTestId('course-description').getByText('逐题精讲近五年国考申论真题。').waitFor();
    await page.waitForTimeout(300);
    expect(
      await page.evaluate(() => (window as { __bewriteScript?: number }).__bewriteScript),
    ).toBeUndefined();
    await context.close();
  });

  it('opens every kind of link of a description in the browser, never in place of the app', async () => {
    const { context, page } = await openClassCenter(server);
    await page.goto(
      detailPath({
        courseId: '994',
        name: '链接描述课',
        bewrite: [
          '<img usemap="#map" src="/ovimages/place_holder.jpg" width="200" height="60" alt="地图">',
          '<map name="map"><area id="area-link" shape="rect" coords="0,0,200,60" href="https://www.ovclass.example/area" alt="区域"></map>',
          '<svg width="200" height="40"><a href="https://www.ovclass.example/svg"><rect id="svg-link" width="200" height="40"/></a></svg>',
          '<p><a id="plain-link" href="/relative/page">相对链接</a></p>',
        ].join(''),
      }),
    );
    const description = top(page).getByTestId('course-description');
    await description.locator('img').waitFor();
    // What the browser plugin asks the page to open.
    await page.evaluate(() => {
      // Set after the page has loaded, as a new document would bring back the browser's own
      // window.open. The addresses are only collected, and null is returned, so no window opens.
      const opened: string[] = [];
      (window as { __opened?: string[] }).__opened = opened;
      window.open = (url) => {
        opened.push(String(url));
        return null;
      };
    });
    const opened = () => page.evaluate(() => (window as { __opened?: string[] }).__opened);
    // Each opened before the next tap: the first opening loads the browser plugin, and may come after a later one.
    await description.locator('img').click();
    await expect.poll(opened).toEqual(['https://www.ovclass.example/area']);
    await description.locator('#svg-link').click();
    await expect
      .poll(opened)
      .toEqual(['https://www.ovclass.example/area', 'https://www.ovclass.example/svg']);
    // This address is relative and must come out whole, with the server's address in front.
    await description.locator('#plain-link').click();
    await expect
      .poll(opened)
      .toEqual([
        'https://www.ovclass.example/area',
        'https://www.ovclass.example/svg',
        `${server.url}/relative/page`,
      ]);
    expect(new URL(page.url()).pathname).toBe('/goodsDetail');
    await context.close();
  });

  it('keeps a description that positions itself over the screen inside its box', async () => {
    const { context, page } = await openClassCenter(server);
    await page.goto(
      detailPath({
        courseId: '995',
        name: '遮挡描述课',
        bewrite:
          '<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:99999;background:red">遮挡</div><p style="margin-top:-2000px">上移</p>',
      }),
    );
    // The covering block has to be drawn first, or the taps below would prove nothing.
    await top(page).getByTestId('course-description').getByText('遮挡').waitFor();
    const bar = top(page).locator('.ov-detail-toolbar');
    // A Playwright click goes through only if the button itself would receive it at that point.
    // With the red block over the toolbar it would wait and then time out.
    await bar.getByRole('button', { name: '收藏', exact: true }).click();
    await toast(page, '收藏成功');
    // A trial makes the same checks, being visible and not covered, without clicking.
    await top(page).getByTestId('class-bottom').getByRole('button', { name: '咨询' }).click({ trial: true });
    // Back and share are where the student taps, not under the description (no tap is made: back would leave).
    for (const name of ['返回', '分享']) {
      await bar.getByRole('button', { name }).click({ trial: true });
    }
    await context.close();
  });

  it('opens again on a reload of a course with a long description; an address still too long says so', async () => {
    const { context, page } = await openPhone(server, '/');
    // The sentence has 14 characters, so 110 of them make 1,540 characters or 4,620 bytes. Written
    // as three-digit numbers with commas they would take about 18,480 characters of address, more
    // than twice the limit checked below.
    const long = `<p>${'逐题精讲，系统梳理高频考点。'.repeat(110)}</p>`;
    // The first course of the grid comes with a description of about 1,500 characters.
    await page.route(`**${courseListPath}*`, async (route) => {
      // The real answer is fetched and only the first record's description replaced; status and
      // headers stay as the server sent them.
      const answer = await route.fetch();
      const body = (await answer.json()) as { data: { records: { bewrite: string }[] } };
      const first = body.data.records[0];
      // A page past the end has no records, and is passed on as it came.
      if (first) first.bewrite = long;
      await route.fulfill({ response: answer, json: body });
    });
    await storeDemoLogin(page, server);
    await classCenterShown(page);
    const name = await openCourse(page, 0);
    const description = top(page).getByTestId('course-description');
    await description.getByText('逐题精讲，系统梳理高频考点。', { exact: false }).waitFor();
    // Staying under 8,192 characters is possible only if the long description was left out of the
    // route.
    expect(page.url().length).toBeLessThan(8 * 1024);

    // Recorded from here, after the first opening, so the count below belongs to the reload alone.
    const detailRequests = recordRequests(page, '/api30/ovCourse/course_service/getCourseDetail');
    await page.reload();
    await arrive(page, '/goodsDetail');
    expect(await top(page).locator('.ov-detail-name').innerText()).toBe(name);
    // The description the route left out comes from the school again.
    await top(page).getByTestId('course-description').getByText('由资深讲师授课', { exact: false }).waitFor();
    expect(detailRequests).toHaveLength(1);

    // 30,000 numbers of three digits with their commas make about 120,000 characters.
    await page.goto(`/goodsDetail?data=[${Array(30_000).fill(229).join(',')}]`);
    await page.getByText('页面打开失败').waitFor();
    await page.getByRole('link', { name: '返回首页' }).click();
    await arrive(page, '/home');
    await context.close();
  });

  it('shows the price and "咨询购买" for a course on sale; the order button takes no room, no focus and no voice', async () => {
    const { context, page } = await openClassCenter(server);
    // The record gives the price in hundredths: 19900 is shown as ¥199.0.
    await page.goto(
      detailPath({ courseId: '991', name: '付费课', bewrite: '<p>x</p>', product: { originalPrice: 19900 } }),
    );
    const bottom = top(page).getByTestId('class-bottom');
    await bottom.getByText('¥199.0').waitFor();
    // Found by its tag and text, because a search by role is expected to miss it, as the check
    // below confirms.
    const order = bottom.locator('button', { hasText: '报名' });
    // An element that is not drawn has no box at all; that counts as width 0 here.
    expect((await order.boundingBox())?.width ?? 0).toBe(0);
    // Neither the screen reader nor the keyboard reaches it: Enter on it once opened the order screen.
    expect(await bottom.getByRole('button', { name: '报名' }).count()).toBe(0);
    await order.focus();
    expect(await order.evaluate((button) => document.activeElement === button)).toBe(false);
    expect(await bottom.getByRole('button', { name: '咨询购买' }).isVisible()).toBe(true);
    await screenshot(page, 'catalogue-detail');
    await page.goto(
      detailPath({ courseId: '992', name: '免费课', bewrite: '<p>x</p>', product: { originalPrice: 0 } }),
    );
    await top(page).getByTestId('class-bottom').getByText('免费', { exact: true }).waitFor();
    // The exact match matters: without it, "咨询" would also be found in the "咨询购买" of a course on
    // sale.
    await top(page).getByTestId('class-bottom').getByRole('button', { name: '咨询', exact: true }).waitFor();
    await context.close();
  });

  it('opens the customer-service screen from "咨询", and the school’s own chat page from there', async () => {
    const { context, page } = await openClassCenter(server);
    await page.goto(
      detailPath({ courseId: '992', name: '免费课', bewrite: '<p>x</p>', product: { originalPrice: 0 } }),
    );
    await top(page).getByTestId('class-bottom').getByRole('button', { name: '咨询', exact: true }).click();
    await arrive(page, '/customerService');
    await top(page).getByRole('button', { name: '在线客服' }).click();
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
    // The lower edge of the name may touch the strip's upper edge but not pass it.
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
    // One toggle, named once, whose state says whether the course is a favourite.
    const toggle = bar.getByRole('button', { name: '收藏', exact: true });
    expect(await toggle.getAttribute('aria-pressed')).toBe('false');
    await toggle.click();
    await toast(page, '收藏成功');
    expect(await bar.getByRole('button', { name: '收藏', exact: true, pressed: true }).count()).toBe(1);
    expect(await toggle.locator('img').getAttribute('src')).toContain('class_collection_selected');
    await toggle.click();
    await toast(page, '取消收藏');
    expect(await toggle.getAttribute('aria-pressed')).toBe('false');
    expect(await toggle.locator('img').getAttribute('src')).toContain('class_collection_unselect');
    await context.close();
  });

  it('keeps the favourites of two tabs, each taking up what the other stored', async () => {
    const { context, page } = await openClassCenter(server);
    // Two pages of one context share localStorage, as two tabs of one browser do.
    const tabs = [page, await context.newPage()];
    const courseIds = ['101', '102'];
    // Both screens are open before either is tapped, so the second tab was loaded when the first
    // favourite had not yet been stored.
    for (const [at, tab] of tabs.entries()) {
      await tab.goto(
        detailPath({ courseId: courseIds[at], name: `课程${courseIds[at]}`, bewrite: '<p>x</p>' }),
      );
      await top(tab).getByTestId('course-description').waitFor();
    }
    // The demo student's own favourites.
    const stored = () =>
      page
        .evaluate(() => localStorage.getItem('CapacitorStorage.collection.u1'))
        .then((text) =>
          text === null
            ? []
            : (JSON.parse(text) as { courseId: string; removed: boolean }[])
                .filter((item) => !item.removed)
                .map((item) => item.courseId),
        );
    for (const [at, tab] of tabs.entries()) {
      await top(tab).getByRole('button', { name: '收藏', exact: true }).click();
      // After the first tap the list is 101, after the second 101 and 102. A second tab that wrote
      // back only what it knew at loading would leave 102 alone.
      await expect.poll(stored).toEqual(courseIds.slice(0, at + 1));
    }
    await context.close();
  });

  it('copies the course link where there is no share sheet, and says so', async () => {
    const { context, page } = await openClassCenter(server);
    // Reading the clipboard back from the page needs a permission of its own, besides the one for
    // writing.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openCourse(page, 2);
    await top(page).getByRole('button', { name: '分享' }).click();
    await toast(page, '链接已复制');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The school server's page of the course, which leads into the app.
    expect(copied).toBe(`${server.url}/media/page/course/103`);
    // A page of the same context, so the student is logged in there too when the link leads into
    // the app.
    const shared = await context.newPage();
    await shared.goto(copied);
    const open = shared.getByRole('link', { name: '在Orvane公考中查看课程' });
    expect(await shared.locator('h1').textContent()).toBe('国考全程班（笔试+面试）');
    await open.click();
    await arrive(shared, '/goodsDetail');
    await expect
      .poll(() => top(shared).locator('.ov-detail-name').first().textContent())
      .toBe('国考全程班（笔试+面试）');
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
    // With 0 digits the two may differ by less than half a pixel, which allows for rounding of the
    // scroll offset.
    await expect.poll(() => restingScrollTop(screen)).toBeCloseTo(range, 0);
    const collapsed = await scrollTopOf(screen);
    // The toolbar and the strip stay on the screen; the cover has gone under them.
    const toolbar = (await screen.locator('.ov-detail-toolbar').boundingBox())!;
    expect(toolbar.y).toBe(0);
    expect((await strip.boundingBox())!.y).toBeCloseTo(toolbar.height, 0);
    // A double click must count as one action. Taken as two, it would open the header and collapse
    // it again, and the offset would not rest at 0.
    await strip.dblclick();
    await expect.poll(() => restingScrollTop(screen)).toBe(0);
    await strip.click();
    // The second collapse has to end at exactly the offset of the first.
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
        // An own property on the element hides the browser's scrollTop. It is configurable so that
        // the later call with 0 can define it again.
        const element = await content.getScrollElement();
        Object.defineProperty(element, 'scrollTop', { configurable: true, get: () => value });
        // Changing the property moves nothing and raises no event, so the scroll event is sent by
        // hand.
        element.dispatchEvent(new Event('scroll'));
      }, scrollTop);
    const box = (await cover.boundingBox())!;
    await pulled(-60);
    await expect.poll(async () => (await cover.boundingBox())!.y).toBeCloseTo(box.y - 60, 0);
    const zoomed = (await cover.boundingBox())!;
    // The top moves up by 60 while the bottom stays, so the picture grows by 60: a cover from 0 to
    // 260 would then reach from -60 to 260.
    expect(zoomed.y + zoomed.height).toBeCloseTo(box.y + box.height, 0);
    expect(zoomed.width).toBeGreaterThan(box.width);
    await pulled(0);
    await expect.poll(async () => (await cover.boundingBox())!.height).toBeCloseTo(box.height, 0);
    await context.close();
  });
});

describe('a screen whose chunk the server no longer has', () => {
  /**
   * Answers the detail screen's chunk as the server answers a file it no longer has: until the page reloads,
   * or for good. Counts the page's loads from now on.
   */
  async function chunkGone(page: Page, forGood: boolean) {
    // An object and not a bare number, so the caller holding it sees the count go on rising.
    const seen = { loads: 0 };
    // Added when the page is already loaded, so 0 stands for the present load and 1 for the first
    // reload.
    page.on('load', () => seen.loads++);
    await page.route('**/assets/ovclass_detail-*.js', (route) => {
      // Unless the chunk is gone for good, requests after the first reload go through to the
      // server, which has the file.
      if (seen.loads > 0 && !forGood) return route.continue();
      return route.fulfill({ status: 404, contentType: 'application/json', body: '{"error":"未找到"}' });
    });
    return seen;
  }

  it('reloads the app once, which then opens it', async () => {
    const { page, context } = await openClassCenter(server);
    // In place before the card is tapped, as the tap is what calls for the chunk.
    const seen = await chunkGone(page, false);
    await classCenter(page).getByTestId('class-item').first().click();
    await top(page).getByTestId('course-description').waitFor();
    expect(seen.loads).toBe(1);
    await context.close();
  });

  it('reloads only once when the chunk stays missing, and then says the page failed', async () => {
    const { page, context } = await openClassCenter(server);
    const seen = await chunkGone(page, true);
    await classCenter(page).getByTestId('class-item').first().click();
    await expect.poll(() => seen.loads).toBe(1);
    await page.getByText('页面打开失败').waitFor();
    // Read again once the message is shown: the second failure led to the message and not to
    // another reload.
    expect(seen.loads).toBe(1);
    await context.close();
  });
});
