/*
 * Checks the course, live and player screens in a browser against a school server shared by the
 * whole file. Each test opens its own phone at a given path, waits for a row or view to appear,
 * then reads texts, sizes and attributes, and closes the context at the end. That first wait
 * matters, because many of the later reads are taken once and do not retry. Values that settle
 * after a tap, a scroll or a load are polled instead. The helpers at the top limit their reads to
 * the page currently shown.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { RouteConvertUtils } from '../src/route/route_convert_utils';
import { arrive, holdRequests, schoolServerForFile, screenshot, top } from './harness';
import { courses, demoPhone, downloadButton, lessonRow, mineVideoPath } from './learning_support';

const server = schoolServerForFile();

/**
 * Ionic keeps earlier pages in the DOM and marks them hidden. Without this filter a locator could
 * also match rows or titles of a page further down the stack.
 */
const front = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');
/**
 * Gives the rows in document order, so tests can address them by index. The parts of a row may be
 * split by line breaks; collapsing whitespace joins them, so a title and its duration compare as
 * one string with a single space.
 */
const rowTexts = async (page: Page) =>
  (await front(page).getByTestId('lesson-cell').allInnerTexts()).map((text) =>
    text.replace(/\s+/g, ' ').trim(),
  );

/**
 * Measures the first match only and gives null when it has no box, so a missing element fails the
 * comparison instead of throwing.
 */
const sizeOf = async (page: Page, selector: string) => {
  const box = await front(page).locator(selector).first().boundingBox();
  return box && { width: box.width, height: box.height };
};

describe('my-course screen', () => {
  it('lays a one-level tree out as one card, with a row for every kind of lesson', async () => {
    const { page, context } = await demoPhone(server, mineVideoPath(courses.oneLevel));
    // The counts and text lists below do not wait for the tree, so a row has to be present first.
    await lessonRow(page, '10101').waitFor();
    expect(await front(page).locator('.ov-app-bar-title').textContent()).toBe(courses.oneLevel.name);
    expect(await front(page).getByRole('tab', { selected: true }).textContent()).toBe('课程列表');
    expect(await sizeOf(page, '.ov-mine-class-tabs')).toEqual({ width: 180, height: 44 });
    expect(await front(page).locator('.ov-lessons-card').count()).toBe(1);
    const texts = await rowTexts(page);
    // With the length fixed at nine, slice(7) below is exactly the last two rows, indexes 7 and 8.
    expect(texts).toHaveLength(9);
    expect(texts[0]).toBe('【录播】言语理解：逻辑填空技巧 00:42:15');
    // Homework and a PDF lesson: only the name, 60 high, no controls.
    expect(texts.slice(7)).toEqual(['课后练习：行测综合测验', '讲义：行测核心考点汇编']);
    expect((await lessonRow(page, '10108').boundingBox())?.height).toBe(60);
    expect((await lessonRow(page, '10101').boundingBox())?.height).toBe(80);
    // A count of zero would also hold for a missing row; the height measured above has already
    // shown that this one exists.
    expect(await lessonRow(page, '10108').locator('button').count()).toBe(0);
    expect(await downloadButton(page, '10101').getAttribute('data-status')).toBe('normal');
    expect(await downloadButton(page, '10101').locator('img').getAttribute('src')).toBe(
      '/ovimages/schedule_download_resume_v2@3x.png',
    );
    await screenshot(page, 'learning-one-level');

    // The materials tab, and back.
    await front(page).getByRole('tab', { name: '课件列表' }).click();
    await front(page).getByTestId('material-row').first().waitFor();
    expect(await front(page).getByRole('tab', { selected: true }).textContent()).toBe('课件列表');
    // Going back to the first tab is also what gives the swipe below a change to show: from the
    // materials tab, the final check would pass without any scroll.
    await front(page).getByRole('tab', { name: '课程列表' }).click();
    await expect.poll(() => lessonRow(page, '10101').isVisible()).toBe(true);
    // Swiping the pages selects the tab of the page shown.
    await front(page)
      .locator('.ov-mine-class-pages')
      .evaluate((view) => view.scrollTo({ left: view.clientWidth, behavior: 'instant' }));
    // Scrolling by one view width moves from the first page to the second. The tab follows the
    // scroll asynchronously, hence the poll.
    await expect.poll(() => front(page).getByRole('tab', { selected: true }).textContent()).toBe('课件列表');
    await context.close();
  });

  it('opens every group of a two-level tree, and a closed group stays closed', async () => {
    const { page, context } = await demoPhone(server, mineVideoPath(courses.twoLevels));
    await lessonRow(page, '10201').waitFor();
    const panels = front(page).getByTestId('lesson-panel');
    expect(await panels.count()).toBe(4);
    expect(
      await panels.evaluateAll((list) => list.map((panel) => panel.getAttribute('data-expanded'))),
    ).toEqual(['true', 'true', 'true', 'true']);
    expect(await panels.nth(1).locator('.ov-panel-title').textContent()).toBe('第一单元 归纳概括');
    // The open height is the baseline for the collapse below, which must bring the same body from
    // 240 to 0.
    expect((await panels.nth(1).locator('.ov-panel-body').boundingBox())?.height).toBe(240);

    // The header is not a tap target; the expand icon is.
    await panels.nth(1).locator('.ov-panel-title').click();
    expect(await panels.nth(1).getAttribute('data-expanded')).toBe('true');
    await panels.nth(1).getByRole('button', { name: '收起' }).click();
    expect(await panels.nth(1).getAttribute('data-expanded')).toBe('false');
    // The height is polled because it may settle later than the attribute. The body must stay in
    // the layout: with display: none there would be no box, and undefined does not equal 0.
    await expect
      .poll(async () => (await panels.nth(1).locator('.ov-panel-body').boundingBox())?.height)
      .toBe(0);
    // Scrolls to the bottom and back, to show that the closed state survives it. The browser
    // clamps 10000 to the largest possible offset.
    await front(page)
      .locator('.ov-mine-class-page')
      .first()
      .evaluate((view) => view.scrollTo(0, 10000));
    await front(page)
      .locator('.ov-mine-class-page')
      .first()
      .evaluate((view) => view.scrollTo(0, 0));
    expect(await panels.nth(1).getAttribute('data-expanded')).toBe('false');
    // The rows of a group carry the group's title as their heading.
    expect(await rowTexts(page)).toContain('单元作业：对策题写作');
    await screenshot(page, 'learning-two-levels');
    await context.close();
  });

  it('lays a three-level tree out as chapter blocks of group panels', async () => {
    const { page, context } = await demoPhone(server, mineVideoPath(courses.threeLevels));
    await lessonRow(page, '10301').waitFor();
    expect(await front(page).locator('.ov-chapter-title').allTextContents()).toEqual([
      '笔试阶段',
      '面试阶段',
    ]);
    expect((await sizeOf(page, '.ov-chapter-title'))?.height).toBe(40);
    expect(await front(page).getByTestId('lesson-panel').count()).toBe(5);
    // Compares the whole text of the row, so a duration or button label beside the title would
    // fail here.
    expect(await lessonRow(page, '10308').innerText()).toBe('【面授】小组讨论模拟（线下）');
    await screenshot(page, 'learning-three-levels');
    await context.close();
  });

  it('opens one owned course after another from the list of own courses', async () => {
    const { page, context } = await demoPhone(server, '/mineClass');
    const items = top(page).getByTestId('list-item');
    await items.first().waitFor();
    // The first course is opened again after the second, so content left over from the previous
    // course would show up as a wrong row or title.
    for (const [index, course, firstLesson] of [
      [0, courses.oneLevel, '10101'],
      [1, courses.twoLevels, '10201'],
      [0, courses.oneLevel, '10101'],
    ] as const) {
      await items.nth(index).click();
      await arrive(page, '/mineVideo');
      await lessonRow(page, firstLesson).waitFor();
      expect(await top(page).locator('.ov-app-bar-title').textContent()).toBe(course.name);
      expect(await page.getByText('页面打开失败').count()).toBe(0);
      await top(page).getByRole('button', { name: '返回' }).click();
      // The next round taps the list, so the return has to be complete first.
      await arrive(page, '/mineClass');
    }
    await context.close();
  });

  it('shows the loading view until the tree and "我的课程" arrive, and the retry view when they fail', async () => {
    const { page, context } = await demoPhone(server, '/home');
    const screens = [
      {
        path: mineVideoPath(courses.oneLevel),
        request: '**/getCourseResourceTree*',
        shown: lessonRow(page, '10101'),
      },
      {
        path: '/mineClass',
        request: '**/getMyCourseList*',
        shown: front(page).getByTestId('list-item').first(),
      },
    ];
    // The order matters: the request is held before navigating, so the loading view stays up long
    // enough to be seen. Releasing it aborts the request, which brings up the retry view.
    for (const { path, request, shown } of screens) {
      const release = await holdRequests(page, request, {
        answer: (route) => route.abort('connectionrefused'),
      });
      await page.goto(path);
      await front(page).getByTestId('loading-view').waitFor();
      release();
      await front(page).getByTestId('net-error').waitFor();
      // The route has to go before the tap, or the retry would be intercepted as well and never
      // reach the server.
      await page.unroute(request);
      await front(page).getByTestId('net-error').click();
      await shown.waitFor();
      expect(await front(page).getByTestId('net-error').count()).toBe(0);
    }
    await context.close();
  });

  it('shows the no-data view for an empty tree', async () => {
    const { page, context } = await demoPhone(server, mineVideoPath({ courseId: '107', name: '空课程' }));
    await front(page).getByTestId('nodata').first().waitFor();
    expect(await front(page).getByTestId('lesson-cell').count()).toBe(0);
    await context.close();
  });
});

describe('live lessons', () => {
  it('marks each live state with its time, opens the room of the one in progress by its button or its row, and ignores the others', async () => {
    const { page, context } = await demoPhone(server, mineVideoPath(courses.live));
    await lessonRow(page, '10401').waitFor();
    const texts = await rowTexts(page);
    // The start time depends on when the test runs, so the pattern accepts either day and any
    // clock time.
    expect(texts[0]).toMatch(/^【直播】考前冲刺：资料分析专题 (今天|明天) \d\d:\d\d 开播$/);
    expect(texts.slice(1, 4)).toEqual([
      '【直播】考前冲刺：判断推理专题 直播中 进入直播',
      '【直播】考前冲刺：数量关系专题 已结束',
      '【直播】考前冲刺：言语理解专题 回放',
    ]);
    // Only the ended lesson with a replay can be downloaded.
    expect(await downloadButton(page, '10404').count()).toBe(1);
    expect(await downloadButton(page, '10403').count()).toBe(0);
    expect(await sizeOf(page, '.ov-lesson-cell-live')).toEqual({ width: 80, height: 26 });

    // Not live: a tap does nothing, so the room the red button then opens is the live lesson's, and only one.
    await lessonRow(page, '10401').click();
    await lessonRow(page, '10402').getByRole('button', { name: '进入直播' }).click();
    const room = page.getByTestId('host-live');
    await room.waitFor();
    expect(await room.count()).toBe(1);
    expect(await room.locator('.ov-host-view-title').textContent()).toBe('考前冲刺：判断推理专题');
    await expect.poll(() => room.frameLocator('iframe').locator('.state').textContent()).toBe('直播中');
    await room.getByRole('button', { name: '关闭' }).click();
    // The first room must be gone before the row is tapped, or the wait below could be satisfied
    // by the old one.
    await expect.poll(() => room.count()).toBe(0);

    // Taps near the row's top left corner instead of its centre, to exercise the row itself and
    // not the button.
    await lessonRow(page, '10402').click({ position: { x: 30, y: 20 } });
    await room.waitFor();
    expect(await room.locator('.ov-host-view-title').textContent()).toBe('考前冲刺：判断推理专题');
    await expect.poll(() => room.frameLocator('iframe').locator('.state').textContent()).toBe('直播中');
    // The room greets the student by her masked number, as the Mine centre shows it, and never by the whole one.
    const greeting = room.frameLocator('iframe').locator('body');
    expect(await greeting.textContent()).toContain('欢迎你，138****8000');
    // The page text alone would not reveal a full number passed in the frame's address, so that is
    // checked separately.
    expect(await room.locator('iframe').getAttribute('src')).not.toContain('13800138000');
    await expect.poll(() => page.getByTestId('loading-overlay').count()).toBe(0);
    await screenshot(page, 'learning-live-room');
    await room.getByRole('button', { name: '关闭' }).click();
    expect(await page.getByTestId('host-live').count()).toBe(0);

    // The ended lesson with a replay plays its video.
    await lessonRow(page, '10404').click({ position: { x: 30, y: 20 } });
    await page.getByTestId('host-player').waitFor();
    // Only the end of the address is compared, so the host does not matter: lesson 10404 must play
    // ovv10404.
    expect(await page.getByTestId('host-player').locator('video').getAttribute('src')).toMatch(
      /\/media\/video\/ovv10404$/,
    );
    await context.close();
  });
});

describe('player screen', () => {
  it('shows the title and the player view of the video', async () => {
    const data = RouteConvertUtils.object2string({ title: '示范课', vid: 'ovv10101' });
    const { page, context } = await demoPhone(server, `/player?data=${data}`);
    const view = front(page).getByTestId('player-view');
    await view.waitFor();
    expect(await front(page).locator('.ov-app-bar-title').textContent()).toBe('示范课');
    expect(await view.getAttribute('src')).toMatch(/\/media\/video\/ovv10101$/);
    // A readyState of 1 means the metadata has loaded, so the address really delivers a video. It
    // may already be higher when polled, hence "at least".
    await expect
      .poll(() => view.evaluate((video: HTMLVideoElement) => video.readyState))
      .toBeGreaterThanOrEqual(1);
    await context.close();
  });
});
