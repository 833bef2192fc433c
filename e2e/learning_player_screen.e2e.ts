/*
 * Drives the lesson player in a phone-sized page and checks where it lies on the screen, how it
 * goes full screen and what it shows when playback is refused. Every test opens its page with
 * `demoPhone` against the one server of the file and closes the context at its end. Engine
 * behaviour is changed in two ways: safe-area insets go through the DevTools protocol and reach
 * the page already loaded, while init scripts patch prototypes and need a reload before they
 * count. Positions are CSS pixels, compared with the viewport's size less the insets.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { schoolServerForFile, screenshot } from './harness';
import { courses, demoPhone, lessonRow, mineVideoPath, pause, play, player, video } from './learning_support';

/**
 * Shared by all the tests below, so what separates them is the browser context and not the server.
 */
const server = schoolServerForFile();

/** The phone's notch, status bar and home indicator, as the engine hands them to `env(safe-area-inset-*)`. */
async function insets(page: Page, sides: { top?: number; bottom?: number; left?: number; right?: number }) {
  const cdp = await page.context().newCDPSession(page);
  // The call sends all four sides, so one that the caller leaves out is set to 0. DevTools
  // sessions exist in Chromium-based browsers, which ties these tests to one.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: 0, bottom: 0, left: 0, right: 0, ...sides },
  });
}

/**
 * `boundingBox()` gives null for an element that is not visible; the `!` lets that through, and
 * the test then fails at the first read of `x` or `y`.
 */
const box = async (page: Page, selector: string) =>
  (await player(page).locator(selector).first().boundingBox())!;

/** Every button of the player's controls, as boxes. */
const controlBoxes = (page: Page) =>
  player(page)
    .locator('.ov-player-bar button')
    .evaluateAll((buttons) => buttons.map((button) => button.getBoundingClientRect().toJSON() as DOMRect));

describe('the player on a phone turned sideways', () => {
  it('fills the screen, not the app column, with its controls clear of the notch', async () => {
    const { page, context } = await demoPhone(server, mineVideoPath(courses.oneLevel));
    // The clock goes in before the reload, so that the timers the app sets while loading already
    // run on it and `fastForward` can fire them.
    await page.clock.install();
    await page.reload();
    await lessonRow(page, '10101').waitFor();
    await page.setViewportSize({ width: 844, height: 390 });
    await insets(page, { left: 47, right: 47, bottom: 21 });
    await play(page, '10101');
    // The clock does not govern media, so the short lesson runs on in real time. Looping keeps it
    // from ending, and so from counting as paused, while boxes are measured.
    await video(page).evaluate((element: HTMLVideoElement) => {
      element.loop = true;
    });
    // The picture takes the whole screen, the bars lie over it.
    expect((await video(page).boundingBox())!.width).toBeGreaterThanOrEqual(844 * 0.9);
    // The height must match exactly, while the width may fall short by a tenth: 844 * 0.9 = 759.6.
    expect((await video(page).boundingBox())!.height).toBe(390);
    await screenshot(page, 'learning-player-landscape');
    const close = await box(page, '.ov-host-view-close');
    expect(close.x).toBeGreaterThanOrEqual(47);
    // With 47 at either side and 21 below, a button has to lie between x = 47 and x = 797 and end
    // at y = 369 or higher.
    for (const control of await controlBoxes(page)) {
      expect(control.left).toBeGreaterThanOrEqual(47);
      expect(control.right).toBeLessThanOrEqual(844 - 47);
      expect(control.bottom).toBeLessThanOrEqual(390 - 21);
    }

    // Left alone while it plays, the bars go; a touch brings them back.
    const opacity = (selector: string) =>
      player(page)
        .locator(selector)
        .evaluate((element) => getComputedStyle(element).opacity);
    // Playing must have begun before the clock jumps; otherwise the time could pass while the
    // player still waits for its video, and the bars would stay.
    await expect.poll(() => video(page).evaluate((element: HTMLVideoElement) => !element.paused)).toBe(true);
    await page.clock.fastForward(3100);
    // The computed opacity is a string and may pass through values between during a fade, hence
    // polling for '0' and not one reading.
    await expect.poll(() => opacity('.ov-player-bar')).toBe('0');
    await expect.poll(() => opacity('.ov-host-view-bar')).toBe('0');
    // The middle of the 844 by 390 screen, away from the bars at its edges.
    await page.mouse.click(422, 195);
    await expect.poll(() => opacity('.ov-player-bar')).toBe('1');
    await expect.poll(() => opacity('.ov-host-view-bar')).toBe('1');
    await context.close();
  });
});

describe('under a status bar', () => {
  it('keeps the title bar of the player and of the live room below it, and their contents above the home indicator', async () => {
    const { page, context } = await demoPhone(server, mineVideoPath(courses.oneLevel));
    await lessonRow(page, '10101').waitFor();
    // No reload is needed, since the page is styled anew when the insets change. The override also
    // has to outlast the `goto` below, because the live room is measured against the same 59 and
    // 34.
    await insets(page, { top: 59, bottom: 34 });
    await play(page, '10101');
    const close = await box(page, '.ov-host-view-close');
    const title = await box(page, '.ov-host-view-title');
    const bar = await box(page, '.ov-host-view-bar');
    expect(close.y).toBeGreaterThanOrEqual(59);
    expect(title.y).toBeGreaterThanOrEqual(59);
    // The bar has to reach down to the lower of the two bottoms, so that neither the button nor
    // the title sticks out of it.
    expect(bar.y + bar.height).toBeGreaterThanOrEqual(
      Math.max(close.y + close.height, title.y + title.height),
    );
    // The bar grows by the inset instead of moving down: 59 for the status bar plus 44 for its own
    // row makes 103.
    expect(bar.height).toBe(59 + 44);
    // The phone stands upright here, 844 high, so the controls must end at 810 or above.
    for (const control of await controlBoxes(page)) expect(control.bottom).toBeLessThanOrEqual(844 - 34);
    await player(page).getByRole('button', { name: '关闭', exact: true }).click();

    await page.goto(mineVideoPath(courses.live));
    await lessonRow(page, '10402').getByRole('button', { name: '进入直播' }).click();
    const room = page.getByTestId('host-live');
    // The frame has to be in the page before the boxes are taken, or there would be nothing to
    // measure.
    await room.locator('iframe').waitFor();
    const roomClose = (await room.locator('.ov-host-view-close').boundingBox())!;
    const frame = (await room.locator('iframe').boundingBox())!;
    expect(roomClose.y).toBeGreaterThanOrEqual(59);
    expect(frame.y + frame.height).toBeLessThanOrEqual(844 - 34);
    await context.close();
  });
});

describe('full screen', () => {
  it("falls back to the video's own full screen where elements have none (iPhone Safari)", async () => {
    const { page, context } = await demoPhone(server, mineVideoPath(courses.oneLevel));
    // An init script runs before the page's own scripts, so the app finds the method gone however
    // early it looks.
    await page.addInitScript(() => {
      delete (Element.prototype as Partial<Element>).requestFullscreen;
      (HTMLVideoElement.prototype as unknown as { webkitEnterFullscreen(): void }).webkitEnterFullscreen =
        function (this: HTMLVideoElement) {
          this.dataset.ownFullScreen = 'true';
        };
    });
    await page.reload();
    await play(page, '10101');
    await player(page).getByRole('button', { name: '全屏' }).click();
    await expect.poll(() => video(page).getAttribute('data-own-full-screen')).toBe('true');
    await context.close();
  });

  it("in the iOS app, lays the player over the whole view, the app's own way", async () => {
    const { page, context } = await demoPhone(server, mineVideoPath(courses.oneLevel));
    await page.addInitScript(() => {
      // Capacitor reads this global when its core starts and reports the name as the platform, so
      // it must be set before the app's scripts run.
      (window as unknown as { CapacitorCustomPlatform: unknown }).CapacitorCustomPlatform = {
        name: 'ios',
        plugins: {},
      };
      delete (Element.prototype as Partial<Element>).requestFullscreen;
      // The video's own full screen is on offer here too, so the missing mark at the end shows
      // that the app passed it over.
      (HTMLVideoElement.prototype as unknown as { webkitEnterFullscreen(): void }).webkitEnterFullscreen =
        function (this: HTMLVideoElement) {
          this.dataset.ownFullScreen = 'true';
        };
    });
    await page.reload();
    await play(page, '10101');
    await player(page).getByRole('button', { name: '全屏' }).click();
    const box = player(page).locator('.ov-player-box');
    // The class is awaited first, because the box is then measured a single time.
    await expect.poll(() => box.getAttribute('class')).toContain('ov-player-filling');
    expect(await box.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    expect(await video(page).getAttribute('data-own-full-screen')).toBeNull();
    await player(page).getByRole('button', { name: '退出全屏' }).click();
    await expect.poll(() => box.getAttribute('class')).not.toContain('ov-player-filling');
    await context.close();
  });
});

describe('starting', () => {
  it('shows the play control at once where the engine will not start the video by itself', async () => {
    const { page, context } = await demoPhone(server, mineVideoPath(courses.oneLevel));
    await page.addInitScript(() => {
      // The engine's own method is kept, so that the patched one can hand over to it once the tap
      // is allowed.
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // Browsers refuse autoplay with this same rejection. The flag sits on the body, where the
        // test can set it later without another reload.
        if (!document.body.dataset.tapped)
          return Promise.reject(new DOMException('needs a tap', 'NotAllowedError'));
        return play.call(this);
      };
    });
    await page.reload();
    await lessonRow(page, '10101').click({ position: { x: 60, y: 20 } });
    const start = player(page).locator('.ov-player-stage').getByRole('button', { name: '播放' });
    await start.waitFor();
    expect(await video(page).evaluate((element: HTMLVideoElement) => element.paused)).toBe(true);
    // Set before the click, so the `play()` that the click causes reaches the engine's method and
    // the control can go away.
    await page.evaluate(() => {
      document.body.dataset.tapped = 'true';
    });
    await start.click();
    await start.waitFor({ state: 'hidden' });
    await pause(page);
    await context.close();
  });
});
