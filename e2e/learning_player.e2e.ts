/*
 * Plays demo lessons in a browser and checks both what the student sees and what is kept: the
 * controls, the speed, the place where a lesson was left, the small window, the 继续学习 button on
 * Mine and the notice for a lesson that cannot play. Tests pause before they seek, since a running
 * video would move off the place just set. Closing the player then leaves that place to be read
 * back from the lesson's row, the next opening or Mine. Contexts are separate but the server is
 * shared, so a test that stops it must start it again.
 */
import { describe, expect, it } from 'vitest';
import { RouteConvertUtils } from '../src/route/route_convert_utils';
import { openMine } from './accounts_support';
import { seriousViolations } from './axe_support';
import { pressPhoneBack, schoolServerForFile, screenshot, toast } from './harness';
import {
  courses,
  currentTime,
  demoPhone,
  downloadButton,
  learnt,
  lessonRow,
  mineVideoPath,
  pause,
  play,
  player,
  resumedToast,
  seekTo,
  startedAt,
  video,
} from './learning_support';

const server = schoolServerForFile();

describe('player', () => {
  it('has the controls a student expects: play and pause, the seek bar with the time, 15 seconds back and forward', async () => {
    const { page, context } = await demoPhone(server, mineVideoPath(courses.oneLevel));
    await play(page, '10101');
    const controls = player(page);
    await pause(page);
    // The button carries the name 播放 only while the video is paused, so the video is paused first
    // and then started through the button itself.
    await controls.getByRole('button', { name: '播放' }).click();
    await expect.poll(() => video(page).evaluate((element: HTMLVideoElement) => element.paused)).toBe(false);
    await pause(page);
    await expect.poll(() => controls.getByRole('button', { name: '播放' }).count()).toBe(1);

    await seekTo(page, 4);
    await expect.poll(() => controls.getByTestId('player-elapsed').textContent()).toBe('00:04');
    await expect.poll(() => controls.getByTestId('player-duration').textContent()).toBe('00:08');
    // The sample lessons last 8 seconds: 15 seconds either way end at the ends.
    await controls.getByRole('button', { name: '快进15秒' }).click();
    await expect.poll(() => currentTime(page)).toBeCloseTo(8, 0);
    await controls.getByRole('button', { name: '后退15秒' }).click();
    await expect.poll(() => currentTime(page)).toBe(0);
    await expect.poll(() => controls.getByTestId('player-elapsed').textContent()).toBe('00:00');

    // The controls stay below the picture, inside the screen.
    const bar = await controls.locator('.ov-player-bar').boundingBox();
    const picture = await video(page).boundingBox();
    // 1 px is allowed for rounding. 844 is the screen's height, so a bar reaching further down
    // would be cut off.
    expect(bar!.y).toBeGreaterThanOrEqual(picture!.y + picture!.height - 1);
    expect(bar!.y + bar!.height).toBeLessThanOrEqual(844);
    await screenshot(page, 'learning-player');
    expect(await seriousViolations(page)).toEqual([]);

    await controls.getByRole('button', { name: '全屏' }).click();
    // The box around the video goes full screen, not the video element, so the player's own
    // controls come along. The next click needs 退出全屏 among them.
    await expect
      .poll(() => page.evaluate(() => document.fullscreenElement?.className))
      .toContain('ov-player-box');
    await controls.getByRole('button', { name: '退出全屏' }).click();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
    await controls.getByRole('button', { name: '关闭' }).click();
    await player(page).waitFor({ state: 'detached' });
    await context.close();
  });

  it('keeps the speed chosen for the next lessons, also after a new start', async () => {
    const { page, context } = await demoPhone(server, mineVideoPath(courses.oneLevel));
    await play(page, '10102');
    const speed = player(page).getByRole('button', { name: '倍速' });
    const rate = () => video(page).evaluate((element: HTMLVideoElement) => element.playbackRate);
    // Until a speed is chosen the button shows its name; afterwards it shows the chosen speed.
    await expect.poll(() => speed.textContent()).toBe('倍速');
    await speed.click();
    const choices = player(page).getByRole('group', { name: '倍速' }).getByRole('button');
    await expect
      .poll(() => choices.allTextContents())
      .toEqual(['0.5X', '0.75X', '1.0X', '1.25X', '1.5X', '2.0X', '3.0X']);
    // The phone's back button closes the open menu first, then the player.
    await pressPhoneBack(page);
    await expect.poll(() => player(page).getByRole('group', { name: '倍速' }).isHidden()).toBe(true);
    // The menu must use up the first back press. A player missing here would mean that one press
    // closed both.
    expect(await player(page).count()).toBe(1);
    await speed.click();
    // hasText matches part of a text, and 1.5X occurs in just one of the seven labels.
    await choices.filter({ hasText: '1.5X' }).click();
    await expect.poll(rate).toBe(1.5);
    await expect.poll(() => speed.textContent()).toBe('1.5X');
    await pressPhoneBack(page);
    await player(page).waitFor({ state: 'detached' });

    // The former player was removed from the page, so this lesson's video begins at the browser's
    // default rate of 1 and 1.5 has to be applied anew.
    await play(page, '10103');
    await expect.poll(rate).toBe(1.5);
    await expect.poll(() => speed.textContent()).toBe('1.5X');
    await player(page).getByRole('button', { name: '关闭' }).click();

    // A reload drops what the app held in memory, so the speed must come back from storage.
    await page.reload();
    await play(page, '10104');
    await expect.poll(rate).toBe(1.5);
    await context.close();
  });

  it('reopens a lesson where it was left, online and offline, and from the start once watched to its end', async () => {
    const { page, context } = await demoPhone(server, mineVideoPath(courses.oneLevel));
    expect(await lessonRow(page, '10105').locator('.ov-lesson-cell-learnt').count()).toBe(0);
    // Measured before any progress is shown, to prove later that the new label does not shift the
    // button.
    const rowBefore = await downloadButton(page, '10105').boundingBox();
    await play(page, '10105');
    // A first opening has no earlier place to return to, so the notice must not appear.
    expect(await resumedToast(page).count()).toBe(0);
    await pause(page);
    // 4 of 8 seconds gives the 50% expected in the row after closing.
    await seekTo(page, 4);
    await player(page).getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => learnt(page, '10105')).toBe('已学50%');
    // The line under the title leaves the row's other elements where they were.
    await expect.poll(() => downloadButton(page, '10105').boundingBox()).toEqual(rowBefore);
    await expect.poll(async () => (await lessonRow(page, '10105').boundingBox())?.height).toBe(80);

    await play(page, '10105');
    await resumedToast(page).waitFor();
    await expect.poll(() => startedAt(page)).toBeCloseTo(4, 0);
    // It played on from there: left at 4 again for the next opening.
    await pause(page);
    await seekTo(page, 4);
    await player(page).getByRole('button', { name: '关闭' }).click();

    // Downloaded, and with the server gone, it opens at the same place.
    await downloadButton(page, '10105').click();
    // `succeuss` is the status as the app spells it, and the comparison is letter for letter.
    await expect.poll(() => downloadButton(page, '10105').getAttribute('data-status')).toBe('succeuss');
    await page.reload();
    // Finished, or finished again at start-up: the download's last save can miss a reload.
    await expect.poll(() => downloadButton(page, '10105').getAttribute('data-status')).toBe('succeuss');
    await server.pause();
    // Later tests in the file use the same server, so `finally` starts it again even when an
    // expectation in between fails.
    try {
      // A row built while its download was being finished again plays the stream; its button plays the file.
      await downloadButton(page, '10105').click();
      await video(page).waitFor();
      // A blob: address points to data held by the browser itself, which tells the downloaded file
      // from the server's stream.
      await expect.poll(() => video(page).getAttribute('src')).toMatch(/^blob:/);
      await resumedToast(page).waitFor();
      await expect.poll(() => startedAt(page)).toBeCloseTo(4, 0);
      // Watched to its last 5 %: learnt, and the next opening starts from the beginning.
      await pause(page);
      // 7.8 of 8 seconds is 97.5 %, past the 95 % at which a lesson counts as learnt, while
      // leaving the video just short of its end.
      await seekTo(page, 7.8);
      await player(page).getByRole('button', { name: '关闭' }).click();
      await expect.poll(() => learnt(page, '10105')).toBe('已学完');
      await screenshot(page, 'learning-learnt');
    } finally {
      await server.start();
    }
    await page.reload();
    await expect.poll(() => learnt(page, '10105')).toBe('已学完');
    await play(page, '10105');
    // The lesson was left at 7.8, so a start near 0 shows that the kept place is passed over once
    // the lesson is learnt. Resuming there would end it after 0.2 seconds.
    await expect.poll(() => startedAt(page)).toBeCloseTo(0, 0);
    await context.close();
  });
});

describe('picture in picture', () => {
  it('plays on in the small window where the browser has one, and still reports where the student is', async () => {
    const { page, context } = await demoPhone(server, mineVideoPath(courses.oneLevel));
    await play(page, '10107');
    const small = player(page).getByRole('button', { name: '画中画' });
    await small.click();
    // An element cannot be handed from the page to the test, so its tag name is returned; null
    // stands for no small window.
    const inSmallWindow = () => page.evaluate(() => document.pictureInPictureElement?.tagName ?? null);
    await expect.poll(inSmallWindow).toBe('VIDEO');
    const leave = player(page).getByRole('button', { name: '退出画中画' });
    await leave.waitFor();
    await pause(page);
    await seekTo(page, 4);
    // Playing and stopping again moves the place a little beyond 4 by an amount that depends on
    // timing. That is why the row is matched against a pattern for any percentage and not against
    // 50%.
    await video(page).evaluate((element: HTMLVideoElement) => element.play());
    await video(page).evaluate((element: HTMLVideoElement) => element.pause());
    await expect.poll(inSmallWindow).toBe('VIDEO');
    await expect.poll(() => learnt(page, '10107')).toMatch(/^已学\d+%$/);
    await leave.click();
    await expect.poll(inSmallWindow).toBeNull();
    await player(page).getByRole('button', { name: '画中画' }).waitFor();
    await player(page).getByRole('button', { name: '关闭' }).click();
    await context.close();
  });

  it('offers no small window where the browser has none', async () => {
    const { page, context } = await demoPhone(server, mineVideoPath(courses.oneLevel));
    // An init script runs before the page's own code, but only from the next load on, hence the
    // reload. The getter is replaced on the prototype, where the browser defines it.
    await page.addInitScript(() =>
      Object.defineProperty(Document.prototype, 'pictureInPictureEnabled', { get: () => false }),
    );
    await page.reload();
    await play(page, '10101');
    // Another control is awaited first, so a count of 0 cannot come from looking before the
    // controls were drawn.
    await player(page).getByRole('button', { name: '全屏' }).waitFor();
    expect(await player(page).getByRole('button', { name: '画中画' }).count()).toBe(0);
    await context.close();
  });
});

describe('continue learning', () => {
  it('the Mine centre offers the lesson watched last, and opens it where it was left', async () => {
    const { page, context } = await demoPhone(server, '/home');
    const mineBefore = await openMine(page);
    const offered = mineBefore.getByRole('button', { name: '继续学习：常识判断：法律常识高频考点' });
    expect(await offered.count()).toBe(0);

    await page.goto(mineVideoPath(courses.oneLevel));
    await play(page, '10106');
    await pause(page);
    await seekTo(page, 3);
    await player(page).getByRole('button', { name: '关闭' }).click();
    // Going to the address loads the app anew, so the offer on Mine has to come from what was
    // stored when the player closed.
    await page.goto('/home');
    const mine = await openMine(page);
    const row = mine.getByRole('button', {
      name: `继续学习 ${courses.oneLevel.name} 常识判断：法律常识高频考点`,
    });
    await row.waitFor();
    await screenshot(page, 'learning-continue');
    expect(await seriousViolations(page)).toEqual([]);
    await row.click();
    await video(page).waitFor();
    await resumedToast(page).waitFor();
    // The notice is drawn over the player: the topmost element where it stands. A notice lets taps through,
    // so it is asked about as if it took them.
    const topmost = () =>
      resumedToast(page).evaluate((toast: HTMLElement) => {
        // The notice is drawn inside the toast's shadow root, so its box is measured there. Asked
        // from the document, elementFromPoint reports a hit inside a shadow tree as its host,
        // hence the comparison with `toast`.
        const wrapper = toast.shadowRoot!.querySelector<HTMLElement>('.toast-wrapper')!;
        const box = wrapper.getBoundingClientRect();
        toast.style.pointerEvents = 'auto';
        wrapper.style.pointerEvents = 'auto';
        const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === toast;
        // Clearing the inline values lets taps through again, so the poll can repeat this check
        // without changing how the notice behaves.
        toast.style.pointerEvents = '';
        wrapper.style.pointerEvents = '';
        return top;
      });
    await expect.poll(topmost).toBe(true);
    // What lies under the player takes no keyboard focus.
    const outletInert = () =>
      page.locator('ion-router-outlet').evaluate((outlet: HTMLElement) => outlet.inert);
    await expect.poll(outletInert).toBe(true);
    await expect.poll(() => startedAt(page)).toBeCloseTo(3, 0);
    await expect
      .poll(() => player(page).locator('.ov-host-view-title').textContent())
      .toBe('常识判断：法律常识高频考点');
    await player(page).getByRole('button', { name: '关闭' }).click();
    // The lock must end with the player; an outlet left inert would take neither taps nor focus.
    await expect.poll(outletInert).toBe(false);
    await context.close();
  });
});

describe('continue learning after a finished lesson', () => {
  it("leads to the course's next unfinished lesson, and says when the whole course is learnt", async () => {
    const { page, context } = await demoPhone(server, mineVideoPath(courses.oneLevel));
    await play(page, '10106');
    await pause(page);
    // 97.5 % again, so 10106 is finished and not merely left part way, which is what makes Mine
    // look for a following lesson.
    await seekTo(page, 7.8);
    await player(page).getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => learnt(page, '10106')).toBe('已学完');

    await page.goto('/home');
    const mine = await openMine(page);
    const row = mine.getByRole('button', { name: /^继续学习/ });
    await expect.poll(() => row.textContent()).toContain(`继续学习 ${courses.oneLevel.name}`);
    await expect.poll(() => row.textContent()).toContain('已学完 常识判断：法律常识高频考点，学习下一课');
    await row.click();
    await video(page).waitFor();
    // The row names the finished lesson but opens a different one, so the player's title tells
    // whether the step to the next lesson was made.
    await expect
      .poll(() => player(page).locator('.ov-host-view-title').textContent())
      .toBe('高清示范课（大文件）');
    await player(page).getByRole('button', { name: '关闭' }).click();
    await player(page).waitFor({ state: 'detached' });

    // Every recorded lesson of the course learnt, 10106 last.
    await page.evaluate(() => {
      // The search goes by the beginning of the key, because the test leaves open what follows the
      // last dot.
      const key = Object.keys(localStorage).find((name) =>
        name.startsWith('CapacitorStorage.lessonPositions.'),
      )!;
      const records = JSON.parse(localStorage.getItem(key)!) as Array<Record<string, unknown>>;
      // The app's own record of the finished 10106 serves as the pattern, so each copy carries the
      // same progress and differs only in id and time.
      const last = records.find((record) => record.resourceId === '10106')!;
      // These times run from 0 to 5, far below Date.now(), so 10106 stays the lesson watched last.
      const all = ['10101', '10102', '10103', '10104', '10105', '10107'].map((resourceId, i) => ({
        ...last,
        resourceId,
        updateTime: i,
      }));
      localStorage.setItem(key, JSON.stringify([...all, { ...last, updateTime: Date.now() }]));
    });
    // The records were changed behind the running app, so it is loaded again to read them.
    await page.reload();
    const again = await openMine(page);
    await again.getByRole('button', { name: /^继续学习/ }).click();
    await toast(page, '本课程已全部学完');
    // With no lesson left to lead to, the button gives the message alone and must not open a
    // player.
    expect(await player(page).count()).toBe(0);
    await context.close();
  });
});

describe('player screen', () => {
  it('says a lesson that cannot be played cannot be played, above the controls, and offers to close', async () => {
    // Title and vid are packed into one `data` value in the address, which lets the test name a
    // video that cannot be found.
    const data = RouteConvertUtils.object2string({ title: '示范课', vid: 'no-such-video' });
    const { page, context } = await demoPhone(server, '/');
    await page.goto(`/player?data=${data}`);
    const screen = page.locator('.ion-page:not(.ion-page-hidden)');
    const notice = screen.getByRole('alert');
    await notice.waitFor();
    await expect.poll(() => notice.textContent()).toContain('视频无法播放');
    const noticeBox = await notice.locator('p').boundingBox();
    const bar = await screen.locator('.ov-player-bar').boundingBox();
    // The text's lower edge may touch the bar's upper edge but not cross it, or it would cover the
    // controls.
    expect(noticeBox!.y + noticeBox!.height).toBeLessThanOrEqual(bar!.y);
    await screenshot(page, 'learning-player-error');
    expect(await seriousViolations(page)).toEqual([]);
    await notice.getByRole('button', { name: '关闭' }).click();
    // Any path other than /player will do: the test requires that closing leaves the screen, not
    // where it leads.
    await page.waitForURL((url) => url.pathname !== '/player');
    await context.close();
  });
});
