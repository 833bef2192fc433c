/*
 * Checks the stack of screens: fast repeated taps open a screen or a live room once, a reload
 * keeps the screens below, and a download deleted on one screen shows as gone on another. The
 * tests go forward by taps and back by the buttons on the screens, calling arrive after the steps,
 * so a surplus or missing screen shows up as a wrong address. Each test works in a browser context
 * of its own and closes it at the end.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openMine } from './accounts_support';
import { classCenter, openClassCenter } from './catalogue_support';
import { arrive, schoolServerForFile, top } from './harness';
import { courses, demoPhone, downloadButton, lessonRow, mineVideoPath } from './learning_support';

const server = schoolServerForFile();

/** A lesson row of the screen in front; the screens below keep theirs. */
const shownLesson = (page: Page, resourceId: string) =>
  top(page).locator(`[data-resource-id="${resourceId}"]`);

const titleBack = (page: Page) => top(page).getByRole('button', { name: '返回' }).first().click();

describe('taps that open a screen', () => {
  it('open it once however fast they come: one back returns to the screen below', async () => {
    const { page, context } = await openClassCenter(server);
    // Each case starts on home and ends there, so a screen left over by one would upset the next.
    // The targets are functions because some must first switch to the Mine centre, which may
    // happen only when their turn comes.
    const cases: Array<{ target: (page: Page) => Promise<Locator>; path: string; taps: number }> = [
      {
        target: async (page) => classCenter(page).getByRole('button', { name: '面授课程', exact: true }),
        path: '/tagClass',
        taps: 3,
      },
      {
        target: async (page) => classCenter(page).getByTestId('class-item').first(),
        path: '/goodsDetail',
        taps: 2,
      },
      {
        target: async (page) => (await openMine(page)).getByRole('button', { name: '我的课程' }),
        path: '/mineClass',
        taps: 2,
      },
      {
        target: async (page) => (await openMine(page)).getByText('下载管理', { exact: true }),
        path: '/download',
        taps: 2,
      },
    ];
    for (const { target, path, taps } of cases) {
      // Sends the taps in quick succession at one point, without waiting for the screen to open in
      // between.
      await (await target(page)).click({ clickCount: taps });
      await arrive(page, path);
      // Exactly one back. Had three taps opened "/tagClass" three times, two would still lie above
      // home and the address would stay "/tagClass".
      await titleBack(page);
      await arrive(page, '/home');
    }
    await context.close();
  });

  it('opens one live room and one reader for a lesson or a material however fast it is tapped', async () => {
    const { page, context } = await demoPhone(server, mineVideoPath(courses.live));
    await lessonRow(page, '10402').click({ clickCount: 2, position: { x: 30, y: 20 } });
    const room = page.getByTestId('host-live');
    // The locator accepts a single match only, so two rooms present at once would already fail
    // here.
    await room.waitFor();
    await room.getByRole('button', { name: '关闭' }).click();
    // A second room would have come up behind the first: none is left.
    await expect.poll(() => room.count()).toBe(0);

    await page.goto(mineVideoPath(courses.oneLevel));
    await arrive(page, '/mineVideo');
    await top(page).getByRole('tab', { name: '课件列表' }).click();
    await top(page).getByTestId('material-row').first().click({ clickCount: 2 });
    await arrive(page, '/pdf');
    // A second reader under the first would keep the address at "/pdf" after this one back.
    await titleBack(page);
    await arrive(page, '/mineVideo');
    await context.close();
  });
});

describe('a browser reload', () => {
  it('keeps the screens below: back and "取消" return to them, rebuilt', async () => {
    const { page, context } = await openClassCenter(server);
    const cases: Array<{ open: () => Promise<void>; path: string; back: () => Promise<void> }> = [
      {
        open: () => classCenter(page).getByTestId('class-item').first().click(),
        path: '/goodsDetail',
        back: () => titleBack(page),
      },
      {
        open: () => classCenter(page).locator('.ov-class-app-bar-search').click(),
        path: '/searchClass',
        // The search screen is left by its own cancel button, a different way back from the title
        // button of the case above.
        back: () => top(page).getByRole('button', { name: '取消' }).click(),
      },
    ];
    for (const { open, path, back } of cases) {
      await open();
      await arrive(page, path);
      // The reload throws away the screens held in memory, so the one below has to be built again
      // when the student goes back to it.
      await page.reload();
      await arrive(page, path);
      await back();
      await arrive(page, '/home');
      // The address alone would also be right over an empty home; a course in the list shows that
      // its content has come back.
      await classCenter(page).getByTestId('class-item').first().waitFor();
    }
    await context.close();
  });

  it('own course: back after a reload, then a deleted download shows as gone on the course', async () => {
    const { page, context } = await demoPhone(server, '/');
    const mine = await openMine(page);
    await mine.getByRole('button', { name: '我的课程' }).click();
    await arrive(page, '/mineClass');
    // The first course of the list must be the one holding lesson 10101, since the rest of the
    // test looks for that row.
    await top(page).getByTestId('list-item').first().click();
    await arrive(page, '/mineVideo');
    await page.reload();
    await arrive(page, '/mineVideo');
    await downloadButton(page, '10101').click();
    // The status is compared exactly as the attribute spells it; "success" would never match.
    await expect.poll(() => downloadButton(page, '10101').getAttribute('data-status')).toBe('succeuss');
    await titleBack(page);
    await arrive(page, '/mineClass');
    // This list was opened before the reload, so its items have to be loaded again.
    await top(page).getByTestId('list-item').first().waitFor();
    await titleBack(page);
    await arrive(page, '/home');

    await (await openMine(page)).getByText('下载管理', { exact: true }).click();
    await arrive(page, '/download');
    await shownLesson(page, '10101').getByRole('checkbox').check();
    await top(page).getByRole('button', { name: '删除' }).click();
    // The screen and the question both have a button "删除"; looking inside the dialog picks the one
    // that confirms.
    await top(page).getByRole('dialog').getByRole('button', { name: '删除' }).click();
    // Polled, as the row goes only after the deletion has run. The lesson was this phone's only
    // download, so no row may remain.
    await expect.poll(() => top(page).getByTestId('lesson-cell').count()).toBe(0);
    await titleBack(page);
    await arrive(page, '/home');

    await (await openMine(page)).getByRole('button', { name: '我的课程' }).click();
    await arrive(page, '/mineClass');
    await top(page).getByTestId('list-item').first().click();
    await arrive(page, '/mineVideo');
    const button = shownLesson(page, '10101').locator('.ov-download-button');
    // The course is opened anew from the list and must read the status again: "succeuss" from the
    // earlier visit would mean that it still counts the deleted file.
    await expect.poll(() => button.getAttribute('data-status')).toBe('normal');
    await context.close();
  });
});
