/*
 * Checks that a lesson goes on while its course's handouts are read, in the browser's small window
 * or, where there is none, as sound. In both tests 讲义 shrinks the player to a bar at the bottom
 * with the materials above it, and 返回 on that bar brings the full player back. The player outlives
 * the change of screens, so its video and kept position can be asked for from whichever screen is
 * in front.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openMine } from './accounts_support';
import { schoolServerForFile, screenshot, top } from './harness';
import {
  courses,
  currentTime,
  demoPhone,
  keptPosition,
  mineVideoPath,
  pause,
  play,
  player,
  seekTo,
  startedAt,
  video,
} from './learning_support';

const server = schoolServerForFile();

/**
 * Looked for inside the player, so the bar is the same player made small and not a second one.
 */
const miniBar = (page: Page) => player(page).getByRole('region', { name: '正在播放' });
const playing = (page: Page) => video(page).evaluate((element: HTMLVideoElement) => !element.paused);
const inSmallWindow = (page: Page) => page.evaluate(() => document.pictureInPictureElement?.tagName ?? null);

describe('reading the handout while listening', () => {
  it('plays on in the small window over the materials, keeps reporting, and "返回" brings the player back', async () => {
    const { page, context } = await demoPhone(server, mineVideoPath(courses.oneLevel));
    await play(page, '10101');
    // Pausing, seeking and then playing gives a known start at 2 seconds, against which the kept
    // position is measured further down.
    await pause(page);
    await seekTo(page, 2);
    await player(page).getByRole('button', { name: '播放', exact: true }).click();
    await player(page).getByRole('button', { name: '讲义' }).click();
    await expect.poll(() => inSmallWindow(page)).toBe('VIDEO');
    await miniBar(page).waitFor();
    expect(await miniBar(page).textContent()).toContain('言语理解：逻辑填空技巧');
    const screen = top(page);
    await expect
      .poll(() => screen.getByRole('tab', { name: '课件列表' }).getAttribute('aria-selected'))
      .toBe('true');
    await screen.getByTestId('material-row').first().waitFor();
    // The screen ends above the bar, which covers none of it.
    const bar = (await miniBar(page).boundingBox())!;
    const shown = (await screen.boundingBox())!;
    expect(shown.y + shown.height).toBeLessThanOrEqual(bar.y);
    expect(bar.y + bar.height).toBe(844);
    await screenshot(page, 'learning-player-materials');
    // The course's screen takes taps again, while the lesson goes on.
    expect(await screen.evaluate((element) => element.closest('[inert]'))).toBeNull();
    expect(await playing(page)).toBe(true);
    // Past 2.5 means at least half a second was stored since the start at 2, while the lesson
    // still plays and before the player is closed.
    await expect.poll(() => keptPosition(page, '10101')).toBeGreaterThan(2.5);

    await miniBar(page).getByRole('button', { name: '返回' }).click();
    await miniBar(page).waitFor({ state: 'detached' });
    await expect.poll(() => inSmallWindow(page)).toBeNull();
    await player(page).getByRole('button', { name: '关闭', exact: true }).click();
    await player(page).waitFor({ state: 'detached' });
    await context.close();
  });

  it('without a small window, plays on as sound under a small bar while a handout is read, also from "继续学习"', async () => {
    // Another course than the test before's, whose lesson may have played on to its end and be learnt:
    // "继续学习" would then lead to the lesson after it.
    const { page, context } = await demoPhone(server, mineVideoPath(courses.twoLevels));
    await page.addInitScript(() =>
      Object.defineProperty(Document.prototype, 'pictureInPictureEnabled', { get: () => false }),
    );
    await page.reload();
    await play(page, '10201');
    await pause(page);
    await seekTo(page, 3);
    await player(page).getByRole('button', { name: '关闭', exact: true }).click();

    // Reopened from Mine: the course's screen opens on its materials.
    await page.goto('/home');
    const mine = await openMine(page);
    await mine.getByRole('button', { name: /^继续学习/ }).click();
    await expect.poll(() => startedAt(page)).toBeCloseTo(3, 0);
    await player(page).getByRole('button', { name: '讲义' }).click();
    await miniBar(page).waitFor();
    await page.waitForURL((url) => url.pathname === '/mineVideo');
    const screen = top(page);
    await screen.getByTestId('material-row').first().click();
    await page.waitForURL((url) => url.pathname === '/pdf');
    await top(page).locator('canvas.ov-pdf-page').first().waitFor();
    expect(await inSmallWindow(page)).toBeNull();

    // The button's name switches between the two words, so matching both keeps the locator on it
    // after a click.
    const toggle = miniBar(page).getByRole('button', { name: /^(播放|暂停)$/ });
    // Whichever state the lesson is in by now, it is brought to playing first, so the next click
    // is sure to stop it.
    if ((await toggle.getAttribute('aria-label')) === '播放') await toggle.click();
    await expect.poll(() => playing(page)).toBe(true);
    await toggle.click();
    await expect.poll(() => playing(page)).toBe(false);
    // Read once paused, so the time no longer moves. With one digit, the kept position must lie
    // within 0.05 seconds of it.
    const stoppedAt = await currentTime(page);
    await expect.poll(() => keptPosition(page, '10201')).toBeCloseTo(stoppedAt, 1);

    await miniBar(page).getByRole('button', { name: '返回' }).click();
    await miniBar(page).waitFor({ state: 'detached' });
    expect(await player(page).getAttribute('role')).toBe('dialog');
    await context.close();
  });
});
