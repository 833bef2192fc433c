/*
 * Checks the screens that list courses: the shortcut lists, search with its history, favourites
 * and the student's own courses. Besides what is drawn, most checks look at the queries the app
 * sends: recordRequests returns an array that keeps growing while the page works, so where a test
 * starts recording decides which requests it counts. Rows are awaited and settled is called before
 * such counts are read. All tests use one school server, each with its own browser context.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  classCenter,
  classCenterShown,
  courseListPath,
  courseNames,
  openClassCenter,
  pullToRefresh,
  recordRequests,
  scrollToEnd,
  settled,
} from './catalogue_support';
import {
  arrive,
  dialog,
  openPhone,
  registerStudent,
  schoolServerForFile,
  screenshot,
  storeDemoLogin,
  toast,
  top,
} from './harness';

const server = schoolServerForFile();

/**
 * Expects the class centre to be on screen. It waits for a first row, so it cannot be used for a
 * list that comes up empty.
 */
async function openShortcut(page: Page, name: string) {
  await classCenter(page).getByRole('button', { name, exact: true }).click();
  await arrive(page, '/tagClass');
  await top(page).getByTestId('list-item').first().waitFor();
  await settled(page);
}

/**
 * fill replaces the whole text, so an empty string clears the field before Enter. Nothing is
 * awaited afterwards: callers wait for the rows, the empty result or the history, whichever they
 * expect.
 */
async function search(page: Page, text: string) {
  const input = top(page).getByPlaceholder('请输入搜索关键字');
  await input.fill(text);
  await input.press('Enter');
}

/**
 * Returns the chips in document order as they are at this moment, without waiting. Callers poll it
 * when the history is still about to change.
 */
function historyChips(page: Page) {
  return top(page).locator('.ov-search-history-chip').allTextContents();
}

describe('course lists', () => {
  it('opens the four shortcut lists with their tags; free sends free and no tag', async () => {
    const { context, page } = await openClassCenter(server);
    // The live entry appears where the app is told to open it.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.isLiveEntranceOpened', 'true'));
    // The flag can be written only once a page of this origin is open, so the app is loaded a
    // second time to start with it.
    await page.reload();
    await classCenterShown(page);
    const requests = recordRequests(page, courseListPath);
    // Each case holds the shortcut's label, the expected free value and the expected tag, with
    // null for no tag.
    const cases = [
      ['免费课程', 'true', null],
      ['面授课程', 'false', '面授课程'],
      ['录播课程', 'false', '录播课程'],
      ['直播课程', 'false', '直播课程'],
    ] as const;
    for (const [name, free, typeTags] of cases) {
      await openShortcut(page, name);
      await expect.poll(() => top(page).locator('.ov-app-bar-title').textContent()).toBe(name);
      const query = requests.at(-1)!;
      // The "|| null" makes an empty typeTags and an absent one count the same, so the free list
      // passes with either.
      expect([query.get('free'), query.get('typeTags') || null, query.get('pageSize')]).toEqual([
        free,
        typeTags,
        '10',
      ]);
      if (name === '免费课程') {
        // Every one is free; the free courses the demo student owns say so instead.
        await expect
          .poll(async () => new Set(await top(page).locator('.ov-list-item-price').allTextContents()))
          .toEqual(new Set(['免费', '已购']));
        const owned = top(page).getByTestId('list-item').filter({ hasText: '已购' });
        // Comparing with an array of one element also proves that no second row is marked as
        // owned.
        expect(await owned.allInnerTexts()).toEqual([expect.stringContaining('公考入门免费公开课')]);
        await screenshot(page, 'catalogue-free-list');
      }
      // A full load puts each case back on a fresh class centre, whatever the last list left
      // behind.
      await page.goto('/');
      await classCenterShown(page);
    }
    await context.close();
  });

  it('shows the same list again when the student comes back from a course', async () => {
    const { context, page } = await openClassCenter(server);
    await openShortcut(page, '面授课程');
    const names = await courseNames(top(page), 'list-item');
    await top(page).getByTestId('list-item').nth(2).click();
    await arrive(page, '/goodsDetail');
    await top(page).getByRole('button', { name: '返回' }).click();
    await arrive(page, '/tagClass');
    // The names are compared in order, so a list that came back reordered or shortened would fail
    // too.
    await expect.poll(() => courseNames(top(page), 'list-item')).toEqual(names);
    await top(page).getByRole('button', { name: '返回' }).click();
    await arrive(page, '/home');
    // Opening another shortcut afterwards shows that the list kept for the way back does not
    // appear under a different tag.
    await openShortcut(page, '录播课程');
    await expect.poll(() => top(page).locator('.ov-app-bar-title').textContent()).toBe('录播课程');
    await context.close();
  });

  it('pages a tag list by ten and refreshes it from page 1', async () => {
    const { context, page } = await openClassCenter(server);
    await openShortcut(page, '录播课程');
    const list = top(page);
    // Exactly ten rows before any scrolling means that the second page has not been added ahead of
    // time.
    await expect.poll(() => list.getByTestId('list-item').count()).toBe(10);
    // Recording starts after page 1 has loaded, so the first entry is the scroll's request for
    // page 2 and the second is the refresh.
    const requests = recordRequests(page, courseListPath);
    await scrollToEnd(list);
    await list.getByTestId('list-item').nth(10).waitFor();
    await settled(page);
    expect(requests.map((query) => query.get('pageNo'))).toEqual(['2']);
    // Ionic scrolls an inner element that is handed out through a promise. The list goes back to
    // the top because a pull refreshes only from there.
    await list
      .locator('ion-content')
      .first()
      .evaluate(async (content: HTMLIonContentElement) => {
        (await content.getScrollElement()).scrollTop = 0;
      });
    await pullToRefresh(page, list);
    await expect.poll(() => requests.length).toBe(2);
    await settled(page);
    expect(requests[1].get('pageNo')).toBe('1');
    // A refresh shows no overlay: the answer is there once the first page is.
    await expect.poll(async () => (await courseNames(list, 'list-item')).length).toBe(10);
    const names = await courseNames(list, 'list-item');
    // Ten different names show that the refreshed page replaced the old rows instead of being
    // added to them.
    expect(new Set(names).size).toBe(10);
    await context.close();
  });

  it('searches, keeps each search once in the history, latest first, and searches a tapped entry without saving it', async () => {
    const { context, page } = await openClassCenter(server);
    await classCenter(page).getByRole('button', { name: '请输入搜索关键字' }).click();
    await arrive(page, '/searchClass');
    const screen = top(page);
    await screen.getByTestId('search-history').waitFor();
    await expect.poll(() => historyChips(page)).toEqual([]);
    const requests = recordRequests(page, courseListPath);

    await search(page, '行测');
    await screen.getByTestId('list-item').first().waitFor();
    expect([requests[0].get('name'), requests[0].get('free')]).toEqual(['行测', 'false']);
    await expect
      .poll(async () => (await courseNames(screen, 'list-item')).every((name) => name.includes('行测')))
      .toBe(true);

    // An empty text brings the history back and stores nothing.
    await search(page, '');
    await screen.getByTestId('search-history').waitFor();
    await expect.poll(() => historyChips(page)).toEqual(['行测']);

    // The same text is searched a second time on purpose: the history checked further down must
    // still hold it once.
    await search(page, '行测');
    await screen.getByTestId('list-item').first().waitFor();
    await settled(page);
    // No results: an empty result with the text searched, no notice over it, and the history still kept.
    await search(page, '量子物理');
    await expect
      .poll(() => screen.getByTestId('nodata').locator('.ov-nodata-line').allTextContents())
      .toEqual(['没有找到相关课程', '“量子物理”']);
    // count() does not wait, so it is read only after the empty result has been drawn.
    expect(await page.locator('ion-toast').count()).toBe(0);
    await screenshot(page, 'catalogue-search-empty');
    await search(page, '');
    await screen.getByTestId('search-history').waitFor();
    await expect.poll(() => historyChips(page)).toEqual(['量子物理', '行测']);

    // "0" asks for the free courses.
    await search(page, '0');
    await screen.getByTestId('list-item').first().waitFor();
    expect([requests.at(-1)!.get('name'), requests.at(-1)!.get('free')]).toEqual(['0', 'true']);
    await screen.getByPlaceholder('请输入搜索关键字').focus();
    await screen.getByRole('button', { name: '清除' }).click();
    await screen.getByTestId('search-history').waitFor();

    await screen.locator('.ov-search-history-chip').getByRole('button', { name: '量子物理' }).waitFor();
    await screen.locator('.ov-search-history-chip').getByRole('button', { name: '行测' }).click();
    await screen.getByTestId('list-item').first().waitFor();
    expect(requests.at(-1)!.get('name')).toBe('行测');
    // Tapping an entry runs its search but leaves the input field empty.
    await expect.poll(() => screen.getByPlaceholder('请输入搜索关键字').inputValue()).toBe('');
    await screenshot(page, 'catalogue-search-results');
    await search(page, '');
    // "行测" was searched last, through its chip, yet it stays at the end: the tap did not touch the
    // history. The empty searches have left no entry either.
    await expect.poll(() => historyChips(page)).toEqual(['0', '量子物理', '行测']);

    // Clearing asks first: kept when she cancels, gone when she confirms.
    await screen.getByRole('button', { name: '清除搜索记录' }).click();
    await dialog(page).getByRole('button', { name: '取消' }).click();
    // The dialog must be gone before the history is read, since the next tap needs the screen
    // underneath it.
    await dialog(page).waitFor({ state: 'detached' });
    expect(await historyChips(page)).toEqual(['0', '量子物理', '行测']);
    await screen.getByRole('button', { name: '清除搜索记录' }).click();
    await dialog(page).getByRole('button', { name: '清除' }).click();
    await expect.poll(() => historyChips(page)).toEqual([]);
    await context.close();
  });

  it('shows a student without courses the empty picture of "我的课程", with no notice over it', async () => {
    // A student registered for this test alone, because the demo login already owns courses.
    const mobile = '13912348802';
    await registerStudent(server, mobile, 'pass02');
    const { context, page } = await openPhone(server, '/mineClass');
    await storeDemoLogin(page, server, mobile, 'pass02');
    await top(page).getByTestId('nodata').waitFor();
    // Lets outstanding work finish first, so that a late notice would be caught by the count
    // below.
    await settled(page);
    expect(await page.locator('ion-toast').count()).toBe(0);
    await context.close();
  });

  it('pages a new search from its own start, after a longer one and after one without results', async () => {
    const { context, page } = await openClassCenter(server);
    await classCenter(page).getByRole('button', { name: '请输入搜索关键字' }).click();
    await arrive(page, '/searchClass');
    const screen = top(page);
    const requests = recordRequests(page, courseListPath);
    // Reads the growing array at each call and gives entries such as "行测 2", the text searched and
    // the page asked for.
    const asked = () => requests.map((query) => `${query.get('name')} ${query.get('pageNo')}`);

    await search(page, '行测');
    // Index 9 is the tenth row, a full first page. Index 10, awaited after scrolling, can only
    // come from page 2.
    await screen.getByTestId('list-item').nth(9).waitFor();
    await settled(page);
    await scrollToEnd(screen);
    await screen.getByTestId('list-item').nth(10).waitFor();
    await settled(page);
    await search(page, '量子物理');
    await screen.getByTestId('nodata').waitFor();

    await search(page, '行测');
    await screen.getByTestId('list-item').nth(9).waitFor();
    await settled(page);
    // The search before this one had nothing more to load. Its end must not carry over, or the new
    // list would stop at page 1.
    expect(await screen.getByText('没有更多了', { exact: false }).count()).toBe(0);
    await scrollToEnd(screen);
    await expect.poll(() => requests.length).toBe(5);
    // The last two entries are the point: the repeated search asks for page 1 and then page 2, not
    // for the page after those the first search had loaded.
    expect(asked()).toEqual(['行测 1', '行测 2', '量子物理 1', '行测 1', '行测 2']);
    await context.close();
  });

  it('shows a favourite added on the detail screen in "我的收藏", complete and without requests', async () => {
    const { context, page } = await openClassCenter(server);
    const centre = classCenter(page);
    // Index 1 here and nth(1) below must name the same card, as this name is later looked for
    // among the favourites.
    const name = (await courseNames(centre, 'class-item'))[1];
    await centre.getByTestId('class-item').nth(1).click();
    await arrive(page, '/goodsDetail');
    await top(page).getByRole('button', { name: '收藏', exact: true }).click();
    await toast(page, '收藏成功');
    await top(page).getByRole('button', { name: '返回' }).click();
    await arrive(page, '/home');
    await top(page).locator('.ov-tabbar').getByRole('tab', { name: '我的' }).click();
    // Started before the favourites open, so the zero checked below covers both the first showing
    // and the refresh.
    const requests = recordRequests(page, courseListPath);
    await top(page).getByTestId('home-page-1').getByText('收藏', { exact: true }).click();
    await arrive(page, '/collectionClass');
    const list = top(page);
    await expect.poll(() => list.locator('.ov-app-bar-title').textContent()).toBe('我的收藏');
    await expect.poll(() => courseNames(list, 'list-item')).toEqual([name]);
    await list.getByText('- (⊙ˍ⊙)\u00a0没有更多了 -').waitFor();
    // A refresh drops the closing row and asks for nothing.
    await pullToRefresh(page, list);
    await list.getByText('- (⊙ˍ⊙)\u00a0没有更多了 -').waitFor({ state: 'detached' });
    await expect.poll(() => courseNames(list, 'list-item')).toEqual([name]);
    expect(requests).toHaveLength(0);

    // Taking the favourite back on its detail screen empties the list when it shows again.
    await list.getByTestId('list-item').click();
    await arrive(page, '/goodsDetail');
    // With pressed: true the button is found only while it is switched on, so the detail screen
    // must already know the course as a favourite.
    await top(page).getByRole('button', { name: '收藏', exact: true, pressed: true }).click();
    await toast(page, '取消收藏');
    await top(page).getByRole('button', { name: '返回' }).click();
    await arrive(page, '/collectionClass');
    await expect.poll(() => top(page).getByTestId('list-item').count()).toBe(0);
    await context.close();
  });

  it('lists the own courses without prices, and a row opens the own-course screen', async () => {
    const { context, page } = await openClassCenter(server);
    await top(page).locator('.ov-tabbar').getByRole('tab', { name: '我的' }).click();
    await top(page).getByTestId('home-page-1').getByText('我的课程', { exact: true }).first().click();
    await arrive(page, '/mineClass');
    const list = top(page);
    await list.getByTestId('list-item').first().waitFor();
    // Seven is the number of courses the demo login owns. A test in this file that claimed another
    // one with that login could upset this count on the shared server.
    await expect.poll(() => list.getByTestId('list-item').count()).toBe(7);
    // No price: in its place, what the student has learnt of the course.
    expect(await list.locator('.ov-list-item-price').allTextContents()).not.toContainEqual(
      expect.stringMatching(/¥|免费/),
    );
    // textContent joins neighbouring elements without a space, so the "0/" count and "尚未开始学习"
    // appear as one run. The total may be any number.
    await expect
      .poll(() => list.getByTestId('course-progress').first().textContent())
      .toMatch(/^已学 0\/\d+尚未开始学习$/);
    await list.getByText('- (⊙ˍ⊙)\u00a0没有更多了 -').waitFor();
    await list.getByTestId('list-item').first().click();
    await arrive(page, '/mineVideo');
    await context.close();
  });
});
