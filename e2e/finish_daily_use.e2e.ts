/*
 * Checks in a browser what a student meets in daily use: contrast and dimming in the dark theme,
 * leaving a screen whose data is still on its way, and chapters that hold no lessons. The tests
 * start from a signed-in home screen, apart from the login screen's part, which opens a second
 * phone. Colours are read as the browser computed them and compared by a ratio worked out in the
 * page. Slow answers and an emptied chapter are produced by intercepting the app's requests, which
 * has to be set up before the screen that sends them opens.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openMine } from './accounts_support';
import { classCenterShown } from './catalogue_support';
import {
  arrive,
  holdRequests,
  openPhone,
  pressPhoneBack,
  schoolServerForFile,
  screenshot,
  storeDemoLogin,
  top,
} from './harness';
import { courses, lessonRow, mineVideoPath } from './learning_support';

const server = schoolServerForFile();

/** The demo student at home, in the theme asked for. */
async function demoHome(colorScheme: 'light' | 'dark' = 'light') {
  const phone = await openPhone(server, '/', { colorScheme });
  // The login has to be stored before the wait below, which expects /home; a logged-out app would
  // not get past the login screen.
  await storeDemoLogin(phone.page, server);
  await classCenterShown(phone.page);
  return phone;
}

/** The WCAG contrast of two drawn colours, as getComputedStyle writes them (opaque rgb()). */
function contrastOf(page: Page, first: string, second: string): Promise<number> {
  // The function runs in the page and cannot see the test's variables, so both colours travel as
  // arguments.
  return page.evaluate(
    ([a, b]) => {
      const luminance = (colour: string) => {
        // Keeps the first three numbers and drops any alpha: "rgb(230, 21, 61)" gives 230, 21 and
        // 61, while a fully transparent "rgba(0, 0, 0, 0)" would count as black.
        const [r, g, bl] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
        const linear = (value: number) => {
          const c = value / 255;
          // Undoes the sRGB curve, which is a straight line near black: 10 / 255 is about 0.039
          // and takes the division, 11 / 255 is about 0.043 and takes the power.
          return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(bl!);
      };
      const [x, y] = [luminance(a), luminance(b)];
      // The lighter colour goes on top, so the order of the arguments does not matter. Equal
      // colours give 1, and white on black gives 1.05 / 0.05 = 21.
      return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
    },
    [first, second] as const,
  );
}

describe('the dark theme', () => {
  it('dims the Mine header picture, outlines the login fields and sets the banner dot apart from red', async () => {
    const { page, context } = await demoHome('dark');
    const dot = page.locator('.ov-banner-dot-on').first();
    await dot.waitFor();
    const dotColour = await dot.evaluate((element) => getComputedStyle(element).backgroundColor);
    // Reading the custom property itself would return its text as written; a background painted
    // with it comes back as a resolved colour. The probe has to be in the document to inherit the
    // theme's variables, and its style is read before it is removed.
    const red = await page.evaluate(() => {
      const probe = document.createElement('div');
      probe.style.background = 'var(--ov-red-button-color)';
      document.body.append(probe);
      const colour = getComputedStyle(probe).backgroundColor;
      probe.remove();
      return colour;
    });
    expect(await contrastOf(page, dotColour, red)).toBeGreaterThanOrEqual(3);
    // Clear of the caption at the picture's foot.
    const gap = await dot.evaluate(
      (element) =>
        element.closest('.ov-banner')!.getBoundingClientRect().bottom -
        element.getBoundingClientRect().bottom,
    );
    expect(gap).toBeLessThanOrEqual(6);

    const mine = await openMine(page);
    const picture = mine.locator('.ov-mine-user-background');
    await picture.waitFor();
    // Accepts any fraction below one, such as brightness(0.7), so the shade may be tuned without
    // touching this test.
    expect(await picture.evaluate((element) => getComputedStyle(element).filter)).toMatch(
      /brightness\(0\.\d+\)/,
    );
    await screenshot(page, 'finish-dark-mine');
    await context.close();

    const login = await openPhone(server, '/login', { colorScheme: 'dark' });
    const consent = login.page.getByRole('dialog');
    // The consent question lies over the login screen on a first run; it has to be answered and
    // gone before the fields are measured.
    await consent.getByRole('button', { name: '同意' }).click();
    await consent.waitFor({ state: 'detached' });
    const outline = top(login.page).locator('.ov-input-border').first();
    // The outline is compared with the field's own background, not with that of the screen around
    // it.
    const [border, ground] = await outline.evaluate((element) => [
      getComputedStyle(element).borderTopColor,
      getComputedStyle(element).backgroundColor,
    ]);
    expect(await contrastOf(login.page, border!, ground!)).toBeGreaterThanOrEqual(3);
    await screenshot(login.page, 'finish-dark-login');
    await login.context.close();
  });
});

describe('a wait under the loading overlay', () => {
  it.each([
    {
      way: 'the title bar\'s "返回"',
      back: (page: Page) => top(page).getByRole('button', { name: '返回' }).click(),
    },
    { way: "the phone's back button", back: pressPhoneBack },
  ])('ends when the student goes back by $way, and its answer acts on nothing', async ({ back }) => {
    const { page, context } = await demoHome();
    const toasts: string[] = [];
    // The list lives in the test, not in the page. The listener below belongs to the current
    // document, so a reload would lose it; the steps that follow move within the app.
    await page.exposeFunction('noteToast', (text: string) => toasts.push(text));
    await page.evaluate(() =>
      document.addEventListener(
        'ionToastWillPresent',
        (event) =>
          (window as unknown as { noteToast(text: string): void }).noteToast(
            String((event.target as HTMLIonToastElement).message),
          ),
        true,
      ),
    );
    const mine = await openMine(page);
    let aborted = false;
    // Registered before the screen opens, so that a request cancelled early is not missed.
    page.on('requestfailed', (request) => {
      if (request.url().includes('getMyCourseList')) aborted = true;
    });
    // By the time the hold is released the page has dropped the request, and continuing it may
    // fail; that failure is swallowed because it is expected.
    const release = await holdRequests(page, '**/getMyCourseList', {
      answer: (route) => route.continue().catch(() => {}),
    });
    await mine.getByText('我的课程', { exact: true }).click();
    await arrive(page, '/mineClass');
    await top(page).getByTestId('loading-overlay').waitFor();
    await screenshot(page, 'finish-loading-title-bar');
    await back(page);
    await arrive(page, '/home');
    await expect.poll(() => aborted).toBe(true);
    // Searches the whole page rather than the top screen, so an overlay left behind on a hidden
    // screen would be found too.
    expect(await page.getByTestId('loading-overlay').count()).toBe(0);
    // Let go only after the student is home again, so that a late answer would have its chance to
    // do harm before the toasts are checked.
    release();
    await page.unroute('**/getMyCourseList');

    // The next wait shows its overlay and its answer as usual.
    await mine.getByText('我的课程', { exact: true }).click();
    await arrive(page, '/mineClass');
    await top(page).getByTestId('list-item').first().waitFor();
    // Covers both visits: neither the abandoned request nor the second, successful one may raise a
    // message.
    expect(toasts).toEqual([]);
    await context.close();
  });
});

describe('an empty chapter', () => {
  /** Panels offering a chevron, and panels saying they hold no lessons. */
  const panelKinds = (page: Page) =>
    top(page)
      .getByTestId('lesson-panel')
      .evaluateAll((panels) =>
        panels.map((panel) => (panel.querySelector('.ov-panel-empty') ? 'empty' : 'opens')),
      );

  it('says it has no lessons instead of offering a chevron over nothing', async () => {
    const { page, context } = await demoHome();
    // The seed's two-level course has a group without lessons.
    await page.goto(mineVideoPath(courses.twoLevels));
    await lessonRow(page, '10201').waitFor();
    const groups = top(page).getByTestId('lesson-panel');
    // Polled because the panels may still be drawing; the counts below are taken once the empty
    // one is there.
    await expect.poll(() => panelKinds(page)).toContain('empty');
    const empty = groups.filter({ has: page.locator('.ov-panel-empty') });
    expect(await empty.count()).toBe(1);
    expect(await empty.getByRole('button').count()).toBe(0);
    expect(await empty.locator('.ov-panel-empty').textContent()).toBe('暂无课程');
    // Every panel but the empty one starts open and offers to fold: with three panels, two such
    // buttons.
    expect(await top(page).getByRole('button', { name: '收起' }).count()).toBe((await groups.count()) - 1);
    await screenshot(page, 'finish-empty-group');
    await context.close();
  });

  it('of a three-level tree says so under its title', async () => {
    const { page, context } = await demoHome();
    // The tree as the server sends it, its last chapter with nothing under it.
    await page.route('**/getCourseResourceTree*', async (route) => {
      // Asks the real server first, so the rest of the tree stays as seeded.
      const response = await route.fetch();
      const json = (await response.json()) as { data: { root: { children: { children: unknown[] }[] } } };
      // Needs at least one chapter in the tree; the last is emptied, which is why the check below
      // looks at the last one drawn.
      json.data.root.children.at(-1)!.children = [];
      // Status and headers come from the real response; only the body is replaced.
      await route.fulfill({ response, json });
    });
    await page.goto(mineVideoPath(courses.threeLevels));
    await lessonRow(page, '10301').waitFor();
    const chapter = top(page).locator('.ov-chapter').last();
    await chapter.locator('.ov-chapter-empty').waitFor();
    expect(await chapter.getByTestId('lesson-panel').count()).toBe(0);
    expect(await chapter.locator('.ov-chapter-empty').textContent()).toBe('暂无课程');
    await screenshot(page, 'finish-empty-chapter');
    await context.close();
  });
});
