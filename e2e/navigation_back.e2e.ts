/*
 * Checks what going back does while something lies over a screen, and what it does when nothing
 * does. An overlay must take the back for itself and leave the screen below at its address; the
 * next back then leaves the screen, or the app when it is on its first page. Overlays on inner
 * screens are opened once for each kind of back, the browser's and the phone's. Two further cases
 * cover a reload in the middle of the app's start and a dialog opened by a double tap.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openMine, tapOutside } from './accounts_support';
import {
  arrive,
  openPhone,
  pressPhoneBack,
  schoolServerForFile,
  screenshot,
  storeDemoLogin,
  top,
} from './harness';
import { courses, demoPhone, lessonRow } from './learning_support';

const server = schoolServerForFile();

const titleBack = (page: Page) => top(page).getByRole('button', { name: '返回' }).first().click();

/** The demo student's own course, opened through the Mine centre so that screens lie below it. */
async function openOwnCourse(page: Page, name: string) {
  const mine = await openMine(page);
  await mine.getByRole('button', { name: '我的课程' }).click();
  await arrive(page, '/mineClass');
  await top(page).getByTestId('list-item').filter({ hasText: name }).first().click();
  await arrive(page, '/mineVideo');
}

/**
 * `goBack` answers with a response or null; `void` drops it so that both entries have the same
 * type.
 */
const backs: Array<[string, (page: Page) => Promise<void>]> = [
  ['the browser', async (page) => void (await page.goBack())],
  ['the phone', pressPhoneBack],
];

/** Each back closes the overlay and leaves the screen under it shown, at its own address. */
async function closesOnBack(page: Page, path: string, open: () => Promise<Locator>) {
  // The overlay is opened anew for each back, as the one before closed it. `open` therefore has to
  // work twice from the bare screen at `path`, and must not change anything on it that the second
  // pass relies on.
  for (const [, back] of backs) {
    const overlay = await open();
    await back(page);
    // `hidden` is met both by an overlay taken out of the document and by one that is only no
    // longer visible.
    await overlay.waitFor({ state: 'hidden' });
    // Still being at `path` shows that the overlay used up the back: one that also moved the
    // history would have left the screen.
    await arrive(page, path);
  }
}

describe('back with an overlay open', () => {
  it('closes the player and the live room, then leaves the course as usual', async () => {
    const { page, context } = await demoPhone(server, '/');
    await openOwnCourse(page, courses.oneLevel.name);
    await closesOnBack(page, '/mineVideo', async () => {
      await lessonRow(page, '10101').click();
      const player = page.getByTestId('host-player');
      await player.locator('video').waitFor();
      return player;
    });
    // The video went with its player.
    expect(await page.locator('video').count()).toBe(0);
    await titleBack(page);
    await arrive(page, '/mineClass');

    await top(page).getByTestId('list-item').filter({ hasText: courses.live.name }).first().click();
    await arrive(page, '/mineVideo');
    await closesOnBack(page, '/mineVideo', async () => {
      await lessonRow(page, '10402').click({ position: { x: 30, y: 20 } });
      const room = page.getByTestId('host-live');
      await room.waitFor();
      return room;
    });
    // With the live room closed, a plain back has to leave the course at once; a history entry
    // left behind by an overlay would hold it on `/mineVideo`.
    await page.goBack();
    await arrive(page, '/mineClass');
    await context.close();
  });

  it('closes a dialog and a picker and stays on their screen', async () => {
    const { page, context } = await demoPhone(server, '/');
    const mine = await openMine(page);
    await mine.getByText('订单地址', { exact: true }).click();
    await arrive(page, '/address');
    await closesOnBack(page, '/address', async () => {
      await top(page).getByTestId('address-region').click();
      const picker = page.locator('.ov-region-picker');
      await picker.getByRole('listbox').first().waitFor();
      return picker;
    });
    await titleBack(page);
    await arrive(page, '/home');

    await mine.getByText('修改密码', { exact: true }).click();
    await arrive(page, '/modifyPassword');
    // Ticked once, outside the opener: the opener runs for each of the two backs, and a second
    // click would clear the box again.
    await top(page).getByRole('checkbox', { name: '同意协议' }).click();
    await closesOnBack(page, '/modifyPassword', async () => {
      await top(page).getByRole('button', { name: '修改密码', exact: true }).click();
      const question = top(page).getByRole('dialog');
      await question.waitFor();
      return question;
    });
    await page.goBack();
    await arrive(page, '/home');

    // At the bottom of the stack the phone's back closes the dialog and keeps the app open.
    await mine.getByText('退出', { exact: true }).click();
    const question = top(page).getByRole('dialog');
    await question.waitFor();
    await pressPhoneBack(page);
    await question.waitFor({ state: 'detached' });
    await arrive(page, '/home');
    // The user's name is still shown, so closing the question by going back did not count as
    // confirming the logout.
    expect(await mine.getByTestId('mine-user-name').textContent()).not.toBe('未登录');
    await context.close();
  });
});

describe("back over an overlay on the app's first page", () => {
  it('closes the overlay and stays in the app; with nothing open it leaves as before', async () => {
    const { page, context } = await demoPhone(server, '/');
    await arrive(page, '/home');
    // The openers only open the overlay and say where to find it; the loop below waits for it to
    // appear before going back.
    const overlays: Array<[string, () => Promise<Locator>]> = [
      [
        'the category dialog',
        async () => {
          await top(page).getByRole('button', { name: '全部分类' }).click();
          return page.locator('.ov-category-dialog');
        },
      ],
      [
        'the logout question',
        async () => {
          const mine = await openMine(page);
          await mine.getByText('退出', { exact: true }).click();
          return top(page).getByRole('dialog').filter({ hasText: '确认退出？' });
        },
      ],
    ];
    for (const [, open] of overlays) {
      const overlay = await open();
      await overlay.first().waitFor();
      // The app steps forward again at once, which Playwright may report as an interrupted navigation.
      await page.goBack().catch(() => {});
      await overlay.first().waitFor({ state: 'detached' });
      await arrive(page, '/home');
    }
    expect(await top(page).getByTestId('mine-user-name').textContent()).not.toBe('未登录');
    // Nothing open: back leaves this start of the app for the page before it, as it always did.
    await page.evaluate(() => Object.assign(window, { startedHere: true }));
    await page.goBack().catch(() => {});
    // A property set on `window` is lost when another document is loaded but survives a change of
    // route inside the app, so its absence shows that this start of the app was really left.
    await page.waitForFunction(() => !('startedHere' in window));
    await context.close();
  });
});

describe('a reload while the app is starting', () => {
  it('leaves one entry of the app under its first page: back from it still leaves the app', async () => {
    // Starting on a page outside the app puts an entry below it in the history, which gives the
    // last back of the test somewhere to go.
    const { page, context } = await openPhone(server, '/blank.html');
    await storeDemoLogin(page, server);
    // The page is reloaded once, as soon as the app has laid its entry under the first page and before its
    // router starts; the start it interrupts goes no further.
    await context.addInitScript(() => {
      // The script runs again in the reloaded document, while session storage outlives the reload:
      // the mark keeps the second start from being interrupted too.
      if (sessionStorage.getItem('reloadedAtStart') !== null) return;
      const push = history.pushState.bind(history);
      history.pushState = (...args: Parameters<History['pushState']>) => {
        // The real push comes first, so the entry is already in the history when the reload
        // strikes.
        push(...args);
        sessionStorage.setItem('reloadedAtStart', location.pathname);
        location.reload();
        // `location.reload()` does not stop the running script, so the error is thrown to keep the
        // interrupted start from going on.
        throw new Error('reloaded while starting');
      };
    });
    // The reload can break off this navigation and make `goto` fail, so the failure is swallowed
    // and arriving at `/home` is what counts.
    await page.goto('/').catch(() => {});
    await arrive(page, '/home');
    // Proves that the start was in fact interrupted; without the mark the test would pass on an
    // ordinary start.
    expect(await page.evaluate(() => sessionStorage.getItem('reloadedAtStart'))).toBe('/');
    // One back must be enough: were the entry of the interrupted start still there beside that of
    // the second, it could end inside the app instead of on `/blank.html`.
    await page.goBack().catch(() => {});
    await page.waitForURL((url) => url.pathname === '/blank.html');
    await context.close();
  });
});

describe('a dialog opened by a double tap', () => {
  it('stays open: the second tap lands on its barrier in its first moments', async () => {
    const { page, context } = await demoPhone(server, '/');
    const mine = await openMine(page);
    // Both clicks land on the same spot in quick succession, so the second can meet the dialog
    // that the first one opened.
    await mine.getByText('退出', { exact: true }).click({ clickCount: 2 });
    const question = top(page).getByRole('dialog');
    await question.waitFor();
    expect(await question.innerText()).toContain('确认退出？');
    // Waits for the animations running at this moment to end, so that the picture shows the dialog
    // at rest.
    await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
    await screenshot(page, 'navigation-logout-after-double-tap');
    // A later tap outside still closes it.
    await tapOutside(page, question);
    expect(await mine.getByTestId('mine-user-name').textContent()).not.toBe('未登录');
    await context.close();
  });
});
