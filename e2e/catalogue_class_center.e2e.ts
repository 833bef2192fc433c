/*
 * Drives the app's home screen, the class centre, through its start, paging, categories, offline
 * view, collapsing header, banner and QR scanner. Each test opens its own browser context against
 * the shared server and closes it at the end, so page storage does not pass from one test to the
 * next. The paging tests start recordRequests once the first page is in; the list it returns grows
 * as the app asks, and its examId and pageNo values show what was asked and in which order. Where
 * timing matters, holdRequests keeps an answer back until the test releases it. For the scanner,
 * qrModules works out the pattern in Node and filmCard paints it as the camera's picture.
 */
import type { Page } from 'playwright-core';
import qrcode from 'qrcode-generator';
import { describe, expect, it } from 'vitest';
import {
  classCenter,
  courseListPath,
  gridCount,
  gridCourseIds,
  openClassCenter,
  pullToRefresh,
  recordRequests,
  scrollTo,
  scrollToEnd,
  scrollToEndUntilAsked,
  scrollTopOf,
  settled,
} from './catalogue_support';
import {
  arrive,
  fakeApiAnswer,
  holdRequests,
  openPhone,
  pressPhoneBack,
  schoolServerForFile,
  screenshot,
  storeDemoLogin,
  toast,
  top,
} from './harness';

const server = schoolServerForFile();

/** The modules of a QR code of `text`, row by row. */
function qrModules(text: string): boolean[][] {
  // Type number 0 lets the library pick the smallest code that holds the text at error correction
  // level M, so the size is known only after make() and differs from text to text.
  const code = qrcode(0, 'M');
  code.addData(text);
  code.make();
  const size = code.getModuleCount();
  return Array.from({ length: size }, (_, row) =>
    Array.from({ length: size }, (_, column) => code.isDark(row, column)),
  );
}

/**
 * Replaces the camera by one that films a grey card, with a printed QR code of `text` on it (a little askew
 * in its frame) when there is a text.
 */
async function filmCard(page: Page, text?: string): Promise<void> {
  // The function runs in the browser and cannot reach qrModules, so the finished pattern goes in
  // as an argument. The replacement lives in the current document alone: call this after the page
  // has opened and before the scanner asks for the camera, and again after a page load.
  await page.evaluate(
    (modules) => {
      navigator.mediaDevices.getUserMedia = async () => {
        const canvas = document.createElement('canvas');
        canvas.width = 640;
        canvas.height = 480;
        const paint = () => {
          const context = canvas.getContext('2d')!;
          context.fillStyle = '#9a9a9a';
          context.fillRect(0, 0, 640, 480);
          // No text gives an empty pattern, and the film stays a plain grey card with nothing to
          // scan.
          if (modules.length === 0) return;
          // The shift and the turn below add to what the context already holds. Without this save
          // and the restore at the end, each repaint would turn the code further and push it out
          // of the frame.
          context.save();
          context.translate(320, 240);
          context.rotate(0.08);
          // Whole pixels for a module, with room for four blank modules on each side, the quiet
          // zone a reader needs to find the code. With 33 modules a side, cell is floor(360 / 41)
          // = 8 and the white card is 41 * 8 = 328 pixels wide.
          const cell = Math.floor(360 / (modules.length + 8));
          const side = cell * (modules.length + 8);
          context.fillStyle = '#ffffff';
          context.fillRect(-side / 2, -side / 2, side, side);
          context.fillStyle = '#111111';
          modules.forEach((row, y) => {
            row.forEach((isDark, x) => {
              // The dark modules start four cells inside the white card. With the 328 pixel card
              // above, the module at column 0 starts at -164 + 32 = -132 from the middle.
              if (isDark)
                context.fillRect(-side / 2 + (x + 4) * cell, -side / 2 + (y + 4) * cell, cell, cell);
            });
          });
          context.restore();
        };
        // Painted once before the stream is made, so the film does not begin with an empty canvas.
        paint();
        // A canvas stream gives a new frame only when the canvas has been drawn on, so the same
        // picture is painted again every 100 ms, in step with the ten frames a second asked for
        // below.
        setInterval(paint, 100);
        return canvas.captureStream(10);
      };
    },
    text === undefined ? [] : qrModules(text),
  );
}

describe('class centre', () => {
  it('asks for the catalogue and the first courses’ pictures while the splash runs, and home asks again for none', async () => {
    const { page, context } = await openClassCenter(server);
    // What a start asks for, and when home is reached: the next start from "/".
    const asked: string[] = [];
    // Both listeners go in before the navigation and write into one list, which puts the requests
    // and the arrival at home in a single order. The word 'home' has no leading slash, so it
    // cannot be taken for a request's path.
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame() && new URL(frame.url()).pathname === '/home') asked.push('home');
    });
    await page.goto('/');
    // nth counts from 0, so this waits for the sixteenth card, the last of a full first page.
    await classCenter(page).getByTestId('class-item').nth(15).waitFor();
    const covers = await classCenter(page)
      .locator('.ov-class-item img[src*="/media/cover/"]')
      .evaluateAll((images) => images.map((image) => new URL((image as HTMLImageElement).src).pathname));
    expect(covers).toHaveLength(16);
    const beforeHome = asked.slice(0, asked.indexOf('home'));
    // Other requests may come before home as well; the check is that these paths and all sixteen
    // covers are among them, in whatever order.
    expect(beforeHome).toEqual(
      expect.arrayContaining([
        '/api30/ovAdvt/app/list',
        '/api30/ovCourse/course_service/getCondition',
        '/api30/ovCourse/course_service/getCourseList',
        ...covers,
      ]),
    );
    // Counted over the whole start, before and after home: a second request from home itself would
    // make it two.
    for (const path of [
      '/api30/ovCourse/course_service/getCondition',
      '/api30/ovCourse/course_service/getCourseList',
    ])
      expect(asked.filter((seen) => seen === path)).toHaveLength(1);
    await context.close();
  });

  // A returning student's start, the banners' answer in time for home, late, or without banners: what the
  // page's layout shifts by in its first 5 s (the shifts the browser reports without a student's input).
  it.each([
    ['during the splash', 'early'],
    ['after home is drawn', 'late'],
    ['with no banners', 'none'],
  ] as const)('holds still on a returning start with the banners answered %s', async (_name, banners) => {
    const { context, page } = await openPhone(server, '/');
    // An init script runs in each document loaded from now on, ahead of the page's own scripts, so
    // the observer is there from the first drawing. The buffered option also hands over shifts
    // reported before it began to observe.
    await page.addInitScript(() => {
      const seen = window as unknown as { __shifts: { value: number; at: number }[] };
      seen.__shifts = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & {
          value: number;
          hadRecentInput: boolean;
        })[])
          if (!entry.hadRecentInput) seen.__shifts.push({ value: entry.value, at: entry.startTime });
      }).observe({ type: 'layout-shift', buffered: true });
    });
    if (banners === 'none') await fakeApiAnswer(page, 'list', []);
    // The other two cases get a function that does nothing, so release() below can be called
    // without asking which case is running.
    const release = banners === 'late' ? await holdRequests(page, '**/api30/ovAdvt/app/list') : () => {};
    await storeDemoLogin(page, server);
    const centre = classCenter(page);
    await centre.getByTestId('class-item').nth(15).waitFor();
    // The placeholder proves that home is drawn while the answer is still held; the banners
    // released after this really do come late.
    if (banners === 'late') await centre.getByTestId('banner-placeholder').waitFor();
    release();
    if (banners !== 'none')
      await expect
        .poll(() =>
          centre
            .locator('.ov-banner-page:not([aria-hidden="true"]) img')
            .evaluateAll((images) => images.some((image) => (image as HTMLImageElement).complete)),
        )
        .toBe(true);
    // The first 5 s of the page have passed, the pictures in.
    await page.waitForFunction(() => performance.now() > 5000);
    const shifts = await page.evaluate(() =>
      (window as unknown as { __shifts: { value: number; at: number }[] }).__shifts.filter(
        (shift) => shift.at < 5000,
      ),
    );
    // This is the plain sum of the shifts, so several small ones count together: 0.02 and 0.02
    // pass, 0.03 and 0.03 do not.
    expect(shifts.reduce((sum, shift) => sum + shift.value, 0)).toBeLessThanOrEqual(0.05);
    if (banners === 'none') expect(await centre.locator('.ov-banner').count()).toBe(0);
    await context.close();
  });

  it('shows the categories, the first page, three shortcuts and the banner on its first picture', async () => {
    const { context, page } = await openClassCenter(server);
    const centre = classCenter(page);
    expect(await centre.getByRole('tab').allTextContents()).toEqual([
      '国考',
      '省考',
      '事业单位',
      '教师招聘',
      '军队文职',
      '三支一扶',
    ]);
    expect(await centre.getByRole('tab', { selected: true }).textContent()).toBe('国考');
    expect(await centre.getByTestId('class-item').count()).toBe(16);
    expect(await centre.locator('.ov-shortcut-cell').allTextContents()).toEqual([
      '免费课程',
      '面授课程',
      '录播课程',
    ]);
    await centre.getByText('加载中...').waitFor();
    // Three banners: the carousel starts on page 15, the first picture, the first dot lit.
    const pager = centre.getByTestId('banner-pager');
    await pager.waitFor({ state: 'visible' });
    // With three banners a page shows picture number page modulo 3, counted from 0: page 15 gives
    // 0, the first, and page 16 gives 1, the second. Starting at 15 leaves pages to swipe back to.
    expect(await pager.getAttribute('data-page')).toBe('15');
    expect(
      await centre.locator('.ov-banner-dot').evaluateAll((dots) => dots.map((dot) => dot.className)),
    ).toEqual(['ov-banner-dot ov-banner-dot-on', 'ov-banner-dot', 'ov-banner-dot']);
    // Free courses say so without the sign; the others show "¥ " and the price, and the demo student's own
    // "已购" once her courses are known.
    const prices = () => centre.locator('.ov-class-item-price').allTextContents();
    // The owned courses arrive after the grid, so this one is polled. Once it is there, the two
    // price checks that follow can read the texts a single time.
    await expect.poll(prices).toContain('已购');
    expect(await prices()).toContain('¥ 9.0');
    expect(await prices()).toContain('免费');
    // A grid row's names take the lines the longer needs: one-line names leave no empty line above the
    // teacher, whose rows stay level across the two cards.
    const layout = await centre.locator('.ov-class-item').evaluateAll((cards) =>
      cards.slice(0, 2).map((card) => {
        const name = card.querySelector('.ov-class-item-name')!.getBoundingClientRect();
        const teacher = card.querySelector('.ov-class-item-teacher')!.getBoundingClientRect();
        return { nameHeight: name.height, gap: teacher.top - name.bottom, teacherTop: teacher.top };
      }),
    );
    // Two one-line names of 20 pixels each. Had a card kept room for a second line, its height
    // here or the gap checked next would be larger.
    expect(layout.map(({ nameHeight }) => nameHeight)).toEqual([20, 20]);
    expect(Math.max(...layout.map(({ gap }) => gap))).toBeLessThan(8);
    expect(layout[0].teacherTop).toBe(layout[1].teacherTop);
    await screenshot(page, 'catalogue-class-center');
    await context.close();
  });

  it('loads the next page once when the bottom is reached twice, then ends on an empty page', async () => {
    const { context, page } = await openClassCenter(server);
    const centre = classCenter(page);
    // Recording begins after the first page has come, so the list starts with the request for page
    // 2.
    const pages = recordRequests(page, courseListPath);
    // The answer is held back until the second arrival at the bottom has fallen into the running request.
    const release = await holdRequests(page, `**${courseListPath}*`);
    // Waits for two animation frames, which gives the page time to handle a scroll before the next
    // one. Without it the way up and down again could pass as no movement at all.
    const frames = () =>
      page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    // Every arrival at the bottom after the first falls into the held request.
    await scrollToEndUntilAsked(centre, pages);
    // The grid has to leave the bottom before it can arrive there a second time.
    await scrollTo(centre, 0);
    await frames();
    await scrollToEnd(centre);
    await frames();
    release();
    await expect.poll(() => gridCount(centre)).toBe(32);
    await page.unroute(`**${courseListPath}*`);
    await settled(page);
    // Checked after the network has settled: a second request made during the held one would stand
    // here as another entry.
    expect(pages.map((query) => query.get('pageNo'))).toEqual(['2']);
    await scrollToEnd(centre);
    await expect.poll(() => gridCount(centre)).toBe(40);
    await settled(page);
    await scrollToEnd(centre);
    await toast(page, '暂无更多数据');
    await centre.getByText('- (⊙ˍ⊙)\u00a0没有更多了 -').waitFor();
    // The category holds 40 courses in pages of 16: page 2 brings the grid to 32, page 3 adds the
    // last 8, and page 4 comes back empty, which ends the list.
    expect(pages.map((query) => query.get('pageNo'))).toEqual(['2', '3', '4']);
    const ids = await gridCourseIds(centre);
    expect(ids).toHaveLength(40);
    // The set drops repeated ids, so its size equals the length only when no course stands in the
    // grid twice.
    expect(new Set(ids).size).toBe(40);
    // Complete: the bottom asks for nothing more; the first page is drawn again at the top.
    await scrollTo(centre, 0);
    await expect
      .poll(() => centre.getByTestId('class-item').first().locator('.ov-class-item-name').textContent())
      .toBe('2027国考行测核心考点精讲');
    await scrollToEnd(centre);
    // A request that must not happen gives nothing to wait for, so a short fixed time is left for
    // it to show itself.
    await page.waitForTimeout(300);
    expect(pages).toHaveLength(3);
    await context.close();
  });

  it('starts a new category and a refresh from page 1, showing no course twice', async () => {
    const { context, page } = await openClassCenter(server);
    const centre = classCenter(page);
    const pages = recordRequests(page, courseListPath);
    await scrollToEnd(centre);
    await expect.poll(() => gridCount(centre)).toBe(32);
    await settled(page);

    // The selected tab asks for nothing.
    await centre.getByRole('tab', { name: '国考' }).click();
    await page.waitForTimeout(300);
    // The one entry is page 2, asked for by the scroll above.
    expect(pages).toHaveLength(1);

    await centre.getByRole('tab', { name: '省考' }).click();
    await settled(page);
    await expect.poll(() => gridCount(centre)).toBe(12);
    // Entry 0 is page 2 of the first category and entry 1 the new category's first request: the
    // page number went back to 1 and was not carried on to 3.
    expect([pages[1].get('examId'), pages[1].get('pageNo')]).toEqual(['2', '1']);

    // The pull is a refresh only from the top of the grid.
    await scrollTo(centre, 0);
    await pullToRefresh(page, centre);
    await expect.poll(() => pages.length).toBe(3);
    await settled(page);
    expect([pages[2].get('examId'), pages[2].get('pageNo')]).toEqual(['2', '1']);
    const ids = await gridCourseIds(centre);
    expect(ids).toHaveLength(12);
    expect(new Set(ids).size).toBe(12);
    await scrollToEnd(centre);
    await toast(page, '暂无更多数据');
    // Twelve courses do not fill a page of 16, yet the app still asks for page 2 and learns from
    // the empty answer that the list is complete.
    expect([pages[3].get('examId'), pages[3].get('pageNo')]).toEqual(['2', '2']);
    await context.close();
  });

  it('drops a page that answers after another category was chosen', async () => {
    const { context, page } = await openClassCenter(server);
    const centre = classCenter(page);
    const firstPage = await gridCourseIds(centre);
    const pages = recordRequests(page, courseListPath);
    // The pattern also matches the next category's request. The condition holds page 2 alone, so
    // page 1 of the new category is answered at once.
    const answer = await holdRequests(page, `**${courseListPath}*`, {
      held: (request) => new URL(request.url()).searchParams.get('pageNo') === '2',
    });
    await scrollToEndUntilAsked(centre, pages);
    expect(pages).toHaveLength(1);
    // The phone's back button closes the loading overlay; the student picks another category meanwhile.
    await page.getByTestId('loading-overlay').waitFor();
    await pressPhoneBack(page);
    await settled(page);
    await centre.getByRole('tab', { name: '省考' }).click();
    // Released only now, after the tab was chosen, so the old category's page comes in when its
    // grid is no longer shown.
    answer();
    await expect.poll(() => pages.length).toBe(2);
    await settled(page);
    // If the late page of 16 were added to the new category's 12 courses, the grid would stand at
    // 28.
    await expect.poll(() => gridCount(centre)).toBe(12);
    expect(pages.map((query) => [query.get('examId'), query.get('pageNo')])).toEqual([
      ['1', '2'],
      ['2', '1'],
    ]);
    const ids = await gridCourseIds(centre);
    expect(new Set(ids).size).toBe(12);
    // The count would not notice courses left over from the first category, so the ids are
    // compared with those read before the switch.
    expect(ids.filter((id) => firstPage.includes(id))).toEqual([]);
    expect(await centre.getByRole('tab', { selected: true }).textContent()).toBe('省考');
    // The category goes on from its own second page.
    await scrollToEnd(centre);
    await toast(page, '暂无更多数据');
    expect([pages[2].get('examId'), pages[2].get('pageNo')]).toEqual(['2', '2']);
    await context.close();
  });

  it('shows the no-data picture for an empty category, chosen in the dialog of all categories', async () => {
    const { context, page } = await openClassCenter(server);
    const centre = classCenter(page);
    const pages = recordRequests(page, courseListPath);
    await centre.getByRole('button', { name: '全部分类' }).click();
    // A locator looks its element up at each use, so this one also serves for the second opening
    // of the dialog further down.
    const dialog = top(page).getByTestId('category-dialog');
    // The selected category only closes the dialog.
    await dialog.getByRole('button', { name: '国考' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(pages).toHaveLength(0);

    await centre.getByRole('button', { name: '全部分类' }).click();
    await dialog.getByRole('button', { name: '军队文职' }).click();
    await toast(page, '暂无更多数据');
    await centre.getByTestId('nodata').waitFor();
    expect(await centre.getByRole('tab', { selected: true }).textContent()).toBe('军队文职');
    expect(await centre.getByTestId('class-item').count()).toBe(0);
    expect(await centre.getByText('加载中...').count()).toBe(0);
    await scrollToEnd(centre);
    await page.waitForTimeout(300);
    // The scroll to the bottom added nothing: the one entry is the request made when the category
    // was chosen.
    expect(pages.map((query) => query.get('examId'))).toEqual(['5']);
    await screenshot(page, 'catalogue-empty-category');
    await context.close();
  });

  it('shows the retry view while the server cannot be reached and recovers with a tap', async () => {
    const { context, page } = await openClassCenter(server);
    // Set on the context, so it holds through the reload that follows, and the start itself finds
    // no server.
    await context.route('**/api30/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    const centre = classCenter(page);
    await toast(page, '网络异常，请稍后再试！');
    await centre.getByTestId('net-error').waitFor();
    // It says the network is down and offers the two screens that work without it.
    const offline = centre.getByTestId('offline-entries');
    expect(await offline.getByText('网络不可用').count()).toBe(1);
    await offline.getByRole('button', { name: '下载管理' }).click();
    await arrive(page, '/download');
    await page.goBack();
    await arrive(page, '/home');
    await offline.getByRole('button', { name: '我的课程' }).click();
    await arrive(page, '/mineClass');
    await page.goBack();
    await arrive(page, '/home');
    // The connection has to be back before the tap, or the retry would fail like the first
    // attempt.
    await context.unroute('**/api30/**');
    await centre.getByTestId('net-error').click();
    await centre.getByTestId('class-item').first().waitFor();
    expect(await centre.getByRole('tab').count()).toBe(6);
    await context.close();
  });

  it('keeps the grid, the category and the scroll position across a tab switch', async () => {
    const { context, page } = await openClassCenter(server);
    const centre = classCenter(page);
    await centre.getByRole('tab', { name: '省考' }).click();
    await settled(page);
    await expect.poll(() => centre.getByTestId('class-item').count()).toBe(12);
    await scrollTo(centre, 600);
    await expect.poll(() => scrollTopOf(centre)).toBeGreaterThan(500);
    // The offset reached is read back and used as the mark, since the grid need not stop at
    // exactly 600.
    const before = await scrollTopOf(centre);
    // Recorded from here on, so an empty list at the end means that going to the other tab and
    // back asked for no courses.
    const pages = recordRequests(page, courseListPath);

    await top(page).locator('.ov-tabbar').getByRole('tab', { name: '我的' }).click();
    await top(page).getByTestId('home-page-1').waitFor({ state: 'visible' });
    await top(page).locator('.ov-tabbar').getByRole('tab', { name: '首页' }).click();
    await centre.waitFor({ state: 'visible' });
    await expect.poll(() => scrollTopOf(centre)).toBe(before);
    expect(await centre.getByRole('tab', { selected: true }).textContent()).toBe('省考');
    expect(await centre.getByTestId('class-item').count()).toBe(12);
    expect(pages).toHaveLength(0);
    await context.close();
  });

  it('pins the category strip while the header collapses', async () => {
    const { context, page } = await openClassCenter(server);
    const centre = classCenter(page);
    const strip = centre.locator('.ov-category');
    const startTop = (await strip.boundingBox())!.y;
    const stripTop = async () => (await strip.boundingBox())!.y;
    await scrollTo(centre, 1200);
    await expect.poll(stripTop).toBeLessThan(startTop);
    const pinnedTop = await stripTop();
    const pinnedAt = await scrollTopOf(centre);
    await scrollTo(centre, 2000);
    // Waits until the page has really moved on. Otherwise the strip could be found in the same
    // place merely because no scroll had happened yet.
    await expect.poll(() => scrollTopOf(centre)).toBeGreaterThan(pinnedAt);
    expect(await stripTop()).toBe(pinnedTop);
    await screenshot(page, 'catalogue-collapsed-header');
    await context.close();
  });

  it('lets nothing of the faded header take a tap or a screen reader, and gives it back when scrolled up', async () => {
    const { context, page } = await openClassCenter(server);
    const centre = classCenter(page);
    const header = centre.getByTestId('flexible-detail-content');
    const search = centre.getByRole('button', { name: '请输入搜索关键字' });
    await scrollTo(centre, 1200);
    // The attribute has no value: an empty string means it is set, null that it is not.
    await expect.poll(() => header.getAttribute('inert')).toBe('');
    // The band above the pinned strip: where the search bar and the shortcuts fade out.
    const strip = (await centre.locator('.ov-category').boundingBox())!;
    // Four taps in all, at two heights and two places across. Any control still live under them
    // would leave /home or open something.
    for (const y of [strip.y - 50, strip.y - 10]) {
      await page.mouse.click(195, y);
      await page.mouse.click(80, y);
    }
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe('/home');
    expect(await search.count()).toBe(0);

    await scrollTo(centre, 0);
    await expect.poll(() => header.getAttribute('inert')).toBeNull();
    await search.click();
    await arrive(page, '/searchClass');
    await context.close();
  });

  it('advances the banner every 3 seconds, swipes back a page and reports a tap by picture', async () => {
    const { context, page } = await openClassCenter(server);
    const pager = classCenter(page).getByTestId('banner-pager');
    await pager.waitFor({ state: 'visible' });
    // One step takes 3 seconds; the limit of 5 leaves time to spare but is too short for two
    // steps.
    await expect.poll(() => pager.getAttribute('data-page'), { timeout: 5000 }).toBe('16');
    expect(await classCenter(page).locator('.ov-banner-dot-on').getAttribute('data-url')).toContain(
      '/banner/2',
    );

    const box = (await pager.boundingBox())!;
    const y = box.y + box.height / 2;
    // A drag to the right brings the previous page. The move is made in twelve steps so that the
    // carousel sees a finger travelling and not a single jump.
    await page.mouse.move(box.x + 60, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 40, y, { steps: 12 });
    await page.mouse.up();
    await expect.poll(() => pager.getAttribute('data-page')).toBe('15');
    expect(await classCenter(page).locator('.ov-banner-dot-on').getAttribute('data-url')).toContain(
      '/banner/1',
    );

    // The swipe restarted the timer; a tap now shows the first banner's page.
    await pager.click();
    await arrive(page, '/webview');
    await context.close();
  });

  // The first and third codes name the same course with and without a further parameter. The
  // second uses the app's own scheme and has its Id after another parameter, so neither the order
  // nor extra parameters may matter.
  it.each([
    { text: 'https://www.ovclass.example/course-details?courseId=108', opens: '/goodsDetail' },
    { text: 'ovclass://course?from=poster&Id=101', opens: '/mineVideo' },
    { text: 'https://www.ovclass.example/course-details?courseId=108&from=poster', opens: '/goodsDetail' },
  ])('opens the course of a scanned code $text on $opens', async ({ text, opens }) => {
    const { context, page } = await openClassCenter(server);
    // The false camera must be in place before the button is tapped, as the scanner asks for the
    // camera when it opens.
    await filmCard(page, text);
    await classCenter(page).getByRole('button', { name: '扫一扫' }).click();
    await arrive(page, opens);
    expect(await page.getByRole('dialog', { name: '扫描二维码' }).count()).toBe(0);
    await context.close();
  });

  it('says so when a scanned code names no course', async () => {
    const { context, page } = await openClassCenter(server);
    await filmCard(page, 'https://www.ovclass.example/about');
    await classCenter(page).getByRole('button', { name: '扫一扫' }).click();
    await toast(page, '不支持的二维码');
    expect(new URL(page.url()).pathname).toBe('/home');
    await context.close();
  });

  it('closes the camera view without a word when the student leaves without scanning', async () => {
    const { context, page, logs } = await openClassCenter(server);
    await filmCard(page);
    await classCenter(page).getByRole('button', { name: '扫一扫' }).click();
    const scanner = page.getByRole('dialog', { name: '扫描二维码' });
    // The video shows that the camera view is up, so the close button ends a running scan and not
    // one still starting.
    await scanner.locator('video').waitFor();
    await scanner.getByRole('button', { name: '关闭' }).click();
    await scanner.waitFor({ state: 'detached' });
    // Leaves time for a late toast or log line, since the two checks after it expect none.
    await page.waitForTimeout(300);
    expect(await page.locator('ion-toast').count()).toBe(0);
    expect(logs.some((line) => line.startsWith('Unknown error'))).toBe(false);
    expect(page.url()).toMatch(/\/home$/);
    await context.close();
  });
});
