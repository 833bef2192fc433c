/*
 * Follows a lesson where the student may not be looking at it: in the system's media controls,
 * with the page hidden, from one lesson into the next and under the sleep timer.
 * `watchMediaSession` wraps the browser's setters and leaves what they were given on `window`;
 * `handlers` and `press` work from that record, so it has to run before them. The lessons used
 * last about 8 seconds, and tests reach an end quickly by pausing, seeking to 7.9 and playing
 * again. Positions, settings and finished lessons are kept by the app between page loads, which
 * several tests rely on.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { RouteConvertUtils } from '../src/route/route_convert_utils';
import { openMine } from './accounts_support';
import { holdRequests, schoolServerForFile, toast } from './harness';
import {
  courses,
  currentTime,
  demoPhone,
  keptPosition,
  lessonRow,
  mineVideoPath,
  pause,
  play,
  player,
  seekTo,
  studentName,
  video,
} from './learning_support';

const server = schoolServerForFile();

/** Keeps, in the page, the handlers the app gives the Media Session and the last position it set. */
async function watchMediaSession(page: Page): Promise<void> {
  // The Media Session offers no way to read handlers back, so the setters on the prototype are
  // wrapped. The script runs again in each new document, which starts with an empty map.
  await page.addInitScript(() => {
    const handlers = new Map<string, MediaSessionActionHandler>();
    const own = window as unknown as { mediaHandlers: typeof handlers; mediaPosition?: MediaPositionState };
    own.mediaHandlers = handlers;
    const setHandler = MediaSession.prototype.setActionHandler;
    MediaSession.prototype.setActionHandler = function (action, handler) {
      // A null handler withdraws the action, so the map holds just the buttons on offer at the
      // moment. It is updated before the browser's own setter is called, and so even for an action
      // the browser then rejects.
      if (handler) handlers.set(action, handler);
      else handlers.delete(action);
      setHandler.call(this, action, handler);
    };
    const setPosition = MediaSession.prototype.setPositionState;
    MediaSession.prototype.setPositionState = function (state) {
      // Only the latest state is kept; a call without an argument, which clears the position,
      // leaves undefined here.
      own.mediaPosition = state;
      setPosition.call(this, state);
    };
  });
  // An init script does not touch the document already open. The reload also ends whatever was
  // playing, so this belongs before `play`.
  await page.reload();
}

/**
 * Functions cannot leave the page, so the action names are returned, sorted to make the comparison
 * independent of the order in which the app registers them.
 */
const handlers = (page: Page) =>
  page.evaluate(() =>
    [...(window as unknown as { mediaHandlers: Map<string, unknown> }).mediaHandlers.keys()].sort(),
  );

/** Presses a button of the system's controls (lock screen, notification, headset). */
const press = (page: Page, action: string, seekTime?: number) =>
  page.evaluate(
    ([name, time]) =>
      (window as unknown as { mediaHandlers: Map<string, MediaSessionActionHandler> }).mediaHandlers.get(
        name as string,
      )?.({ action: name as MediaSessionAction, seekTime: time as number | undefined }),
    [action, seekTime] as const,
  );

const metadata = (page: Page) =>
  page.evaluate(() => {
    // The metadata object is copied field by field into a plain one that can leave the page. With
    // none set, `shown` is null and null is returned, which the tests use to see that the session
    // was cleared.
    const shown = navigator.mediaSession.metadata;
    return (
      shown && {
        title: shown.title,
        album: shown.album,
        artist: shown.artist,
        artwork: shown.artwork[0]?.src,
      }
    );
  });

const title = (page: Page) => player(page).locator('.ov-host-view-title');
const paused = (page: Page) => video(page).evaluate((element: HTMLVideoElement) => element.paused);

/** The page as the system leaves it when the app goes to the background (or back, with `false`). */
async function hide(page: Page, hidden = true): Promise<void> {
  await page.evaluate(
    (state) => {
      // Properties on the document itself hide the getters of its prototype. They are configurable
      // so that a second call can define them again with 'visible', and both are in place before
      // the event, since listeners read them at that moment.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    },
    hidden ? 'hidden' : 'visible',
  );
}

/** Turns one of the player's settings in Mine off; both are on at first. */
async function turnOff(page: Page, row: 'background' | 'autonext'): Promise<void> {
  await page.goto('/home');
  const mine = await openMine(page);
  const toggle = mine.getByTestId(`mine-row-${row}`).locator('ion-toggle');
  const checked = () => toggle.evaluate((element: HTMLIonToggleElement) => element.checked);
  // The click below flips the setting, so it would turn it on if it were already off; this check
  // makes sure of the start.
  expect(await checked()).toBe(true);
  await toggle.click();
  await expect.poll(checked).toBe(false);
  // After a reload the switch can be off only if the setting was stored. It is polled because the
  // page may draw the switch before it has read the stored value.
  await page.reload();
  await expect.poll(checked).toBe(false);
}

describe('the lock screen and the notification', () => {
  it('show the lesson, the course, the school and the cover, and their buttons play, pause, seek and change lessons', async () => {
    // Opened from "我的课程", the course carries its cover.
    const cover = `${server.url}/media/cover/101.svg`;
    // The course travels in the `data` parameter of the address, so the cover is added to the
    // object before it is turned into a string.
    const course = RouteConvertUtils.object2string({ ...courses.oneLevel, coverImage: cover });
    const { page, context } = await demoPhone(server, `/mineVideo?data=${course}`);
    // Comes before `play`, because it reloads the page and because the handlers set for the lesson
    // must go through the wrapped setters.
    await watchMediaSession(page);
    await play(page, '10102');
    await expect
      .poll(() => metadata(page))
      .toEqual({
        title: '言语理解：片段阅读主旨题',
        album: courses.oneLevel.name,
        artist: 'Orvane公考',
        artwork: cover,
      });
    // Both track buttons are expected because lesson 10102 has one lesson before it and one after
    // it.
    await expect
      .poll(() => handlers(page))
      .toEqual(['nexttrack', 'pause', 'play', 'previoustrack', 'seekbackward', 'seekforward', 'seekto']);
    // With 0 digits `toBeCloseTo` accepts less than half a second of difference, here 7.5 to 8.5.
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as unknown as { mediaPosition?: MediaPositionState }).mediaPosition?.duration,
        ),
      )
      .toBeCloseTo(8, 0);

    await press(page, 'pause');
    await expect.poll(() => paused(page)).toBe(true);
    // The video is paused at once; the lock screen follows on its "pause" event, which comes after.
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
    // The video is paused, so the position stays where the seek puts it and can be compared.
    await press(page, 'seekto', 5);
    await expect.poll(() => currentTime(page)).toBeCloseTo(5, 0);
    // No offset is given, so the player's own step applies. It is long enough to meet both bounds:
    // from 5 back to exactly 0, not below, and then from 0 forward to the end near 8.
    await press(page, 'seekbackward');
    await expect.poll(() => currentTime(page)).toBe(0);
    await press(page, 'seekforward');
    await expect.poll(() => currentTime(page)).toBeCloseTo(8, 0);
    await press(page, 'play');
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');

    // The next lesson plays in the same player, and the lock screen follows.
    await press(page, 'nexttrack');
    // The title is awaited before the next press, so that the press acts on the new lesson. The
    // way is 10102, 10103, back to 10102, then 10101.
    await expect.poll(() => title(page).textContent()).toBe('数量关系：工程问题');
    await expect.poll(async () => (await metadata(page))?.title).toBe('数量关系：工程问题');
    await press(page, 'previoustrack');
    await expect.poll(() => title(page).textContent()).toBe('言语理解：片段阅读主旨题');
    await press(page, 'previoustrack');
    await expect.poll(() => title(page).textContent()).toBe('言语理解：逻辑填空技巧');
    // The course's first lesson has none before it.
    await expect.poll(() => handlers(page)).not.toContain('previoustrack');

    await player(page).getByRole('button', { name: '关闭', exact: true }).click();
    // Closing has to clear the session, or the lock screen would go on offering a lesson that is
    // gone. The handlers are read once after this, so they must have been withdrawn by the time
    // the metadata is null.
    await expect.poll(() => metadata(page)).toBeNull();
    expect(await handlers(page)).toEqual([]);
    await context.close();
  });
});

describe('in the background', () => {
  it('plays on with the page hidden, and with "后台播放" off pauses and keeps where it stopped', async () => {
    const { page, context } = await demoPhone(server, mineVideoPath(courses.oneLevel));
    await play(page, '10103');
    await pause(page);
    // A known start: once the position passes 2 the video has moved on by a second, and most of
    // the 8 are still ahead, so the lesson's end does not interfere.
    await seekTo(page, 1);
    await player(page).getByRole('button', { name: '播放', exact: true }).click();
    await hide(page);
    await expect.poll(() => currentTime(page)).toBeGreaterThan(2);
    expect(await paused(page)).toBe(false);
    // Shown again before the player is closed, so the rest works with an ordinary visible page.
    await hide(page, false);
    await player(page).getByRole('button', { name: '关闭', exact: true }).click();

    await turnOff(page, 'background');
    await page.goto(mineVideoPath(courses.oneLevel));
    await play(page, '10103');
    await pause(page);
    await seekTo(page, 3);
    await player(page).getByRole('button', { name: '播放', exact: true }).click();
    // Without this the wait for a paused video below could be met by one that had not started yet.
    await expect.poll(() => paused(page)).toBe(false);
    await hide(page);
    await expect.poll(() => paused(page)).toBe(true);
    const stoppedAt = await currentTime(page);
    // The position is saved a little after the pause, so it is polled; one digit allows a
    // difference of less than 0.05 seconds.
    await expect.poll(() => keptPosition(page, '10103')).toBeCloseTo(stoppedAt, 1);
    await context.close();
  });
});

describe('one lesson after another', () => {
  it('counts nothing down once the student went back into the lesson before the app asked for the count', async () => {
    const { page, context } = await demoPhone(server, mineVideoPath(courses.oneLevel));
    await play(page, '10104');
    await pause(page);
    // Leaves the lesson unfinished at 3 seconds, so that Mine has something to offer under "继续学习".
    await seekTo(page, 3);
    await player(page).getByRole('button', { name: '关闭', exact: true }).click();
    // Reopened from Mine, the course's lessons are not read yet: they are asked for at the lesson's end.
    await page.goto('/home');
    await watchMediaSession(page);
    // The promise is taken before the click that leads to the request, since a request already
    // sent would be missed. It is awaited further down.
    const lessonsAsked = page.waitForRequest('**/getCourseResourceTree**');
    // The answer is kept back until `release()`, which opens the gap between the lesson's end and
    // the app knowing what comes next.
    const release = await holdRequests(page, '**/getCourseResourceTree**');
    await (await openMine(page)).getByRole('button', { name: /^继续学习/ }).click();
    await expect.poll(() => title(page).textContent()).toBe('判断推理：图形推理规律');
    // Countdowns are counted as they are added to the page, so one that comes and goes between two
    // checks is seen too. The count lives on `window` and would be lost by a page load, so there
    // is none after this.
    await page.evaluate(() => {
      const own = window as unknown as { countdowns: number };
      own.countdowns = 0;
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (node instanceof HTMLElement && node.classList.contains('ov-player-countdown'))
              own.countdowns++;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await pause(page);
    // About a tenth of a second is left, so the end follows at once.
    await seekTo(page, 7.9);
    await press(page, 'play');
    await lessonsAsked;
    // Played again from the lock screen while the app still reads the lessons.
    await expect.poll(() => video(page).evaluate((element: HTMLVideoElement) => element.ended)).toBe(true);
    // Playing an ended video starts it again from 0. The answer released below therefore arrives
    // in the middle of a running lesson, where a countdown would be wrong.
    await press(page, 'play');
    await expect.poll(() => paused(page)).toBe(false);
    release();

    // Its next end counts down, once.
    await pause(page);
    await seekTo(page, 7.9);
    await press(page, 'play');
    await player(page)
      .getByRole('status')
      .filter({ hasText: '即将播放下一课：资料分析：增长率速算' })
      .waitFor();
    // Exactly one: had the late answer started a countdown for the first end, this second end
    // would make it two.
    expect(await page.evaluate(() => (window as unknown as { countdowns: number }).countdowns)).toBe(1);
    await context.close();
  });

  it('counts down to the next unfinished lesson and starts it; "取消" stays; after the last, the course is learnt', async () => {
    const { page, context } = await demoPhone(server, mineVideoPath(courses.oneLevel));
    await play(page, '10104');
    await pause(page);
    await seekTo(page, 7.9);
    await player(page).getByRole('button', { name: '播放', exact: true }).click();
    // A locator is looked up anew at each use, so it can be defined before the countdown exists
    // and serve for its arrival and its going.
    const next = player(page).getByRole('status').filter({ hasText: '即将播放下一课：资料分析：增长率速算' });
    await next.waitFor();
    // The title changes to the lesson announced, which shows that the countdown led there and did
    // not merely run out.
    await title(page).filter({ hasText: '资料分析：增长率速算' }).waitFor();
    await next.waitFor({ state: 'detached' });
    await expect.poll(() => paused(page)).toBe(false);

    await pause(page);
    await seekTo(page, 7.9);
    await player(page).getByRole('button', { name: '播放', exact: true }).click();
    const cancel = player(page)
      .getByRole('status')
      .filter({ hasText: '即将播放下一课：常识判断：法律常识高频考点' });
    // The click waits for the countdown to appear and must land before it has run out.
    await cancel.getByRole('button', { name: '取消' }).click();
    await cancel.waitFor({ state: 'detached' });
    // The countdown named 常识判断, so a title still at 资料分析 shows that the cancel held.
    expect(await title(page).textContent()).toBe('资料分析：增长率速算');
    await player(page).getByRole('button', { name: '关闭', exact: true }).click();

    // Every other lesson learnt: the last one ends the course.
    await page.evaluate(
      ([key, ids]) => {
        // The times differ by one millisecond per lesson, from `now` to `now + 5`, so the records
        // have a definite order.
        const now = Date.now();
        const learnt = ids.map((resourceId, i) => ({
          resourceId,
          courseId: '101',
          vid: `done-${resourceId}`,
          title: resourceId,
          position: 8,
          duration: 8,
          finished: true,
          updateTime: now + i,
        }));
        // This replaces the whole list, including positions kept earlier in the test. Capacitor's
        // Preferences plugin keeps its web values in localStorage under the prefix
        // "CapacitorStorage.", hence the key.
        localStorage.setItem(key, JSON.stringify(learnt));
      },
      [
        `CapacitorStorage.lessonPositions.${await studentName(page)}`,
        ['10101', '10102', '10103', '10104', '10105', '10106'],
      ] as const,
    );
    // Makes the app read the list just written, in place of anything it held in memory.
    await page.reload();
    await lessonRow(page, '10107').waitFor();
    // 10107 is the one lesson missing from the list, so finishing it leaves none to count down to.
    await play(page, '10107');
    await pause(page);
    await seekTo(page, 7.9);
    await player(page).getByRole('button', { name: '播放', exact: true }).click();
    await toast(page, '本课程已全部学完');
    await context.close();
  });
});

describe('the sleep timer', () => {
  it('offers 15, 30 and 60 minutes and the end of the lesson, shows the time left, pauses and keeps the place', async () => {
    const { page, context } = await demoPhone(server, mineVideoPath(courses.twoLevels));
    // Installed before the reload, so that the timer the app starts for the menu's choice can be
    // moved on by the test.
    await page.clock.install();
    await page.reload();
    await play(page, '10201');
    const opener = player(page).getByRole('button', { name: /^定时/ });
    await opener.click();
    const menu = player(page).getByRole('group', { name: '定时关闭' });
    expect(await menu.getByRole('button').allTextContents()).toEqual([
      '15分钟',
      '30分钟',
      '60分钟',
      '播完本课',
      '不开启',
    ]);
    await menu.getByRole('button', { name: '15分钟' }).click();
    // The time may already have ticked, so both 15:00 and 14:59 pass.
    await expect.poll(() => opener.textContent()).toMatch(/^1[45]:\d\d$/);
    // Fifteen minutes go by on the page's clock while the video runs in real time. Looping rules
    // out that it stops at its own end, so the pause below must be the timer's.
    await video(page).evaluate((element: HTMLVideoElement) => {
      element.loop = true;
    });
    // Read as minutes and seconds, one second beyond the quarter of an hour.
    await page.clock.fastForward('15:01');
    await expect.poll(() => paused(page)).toBe(true);
    // The plain label shows that the timer is used up and no longer counts.
    expect(await opener.textContent()).toBe('定时');
    const stoppedAt = await currentTime(page);
    await expect.poll(() => keptPosition(page, '10201')).toBeCloseTo(stoppedAt, 1);

    await opener.click();
    await menu.getByRole('button', { name: '播完本课' }).click();
    expect(await opener.getAttribute('aria-label')).toBe('定时，播完本课');
    await seekTo(page, 7.9);
    // A looping video starts over without ever ending, so the loop has to be off for "播完本课" to
    // have an end to act on. The video is still paused by the first timer, hence the `play()`.
    await video(page).evaluate((element: HTMLVideoElement) => {
      element.loop = false;
      return element.play();
    });
    await expect.poll(() => video(page).evaluate((element: HTMLVideoElement) => element.ended)).toBe(true);
    // The choice holds for one end of a lesson; afterwards the label is back to the plain one.
    await expect.poll(() => opener.getAttribute('aria-label')).toBe('定时');
    await context.close();
  });
});
