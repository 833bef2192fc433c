import type { Page } from 'playwright-core';
import { expect, onTestFinished } from 'vitest';
import { RouteConvertUtils } from '../src/route/route_convert_utils';
import type { SchoolServer } from './dev_server';
import { openPhone, storeDemoLogin, storedValue } from './harness';

/** The demo student's owned courses of the seed. */
export const courses = {
  oneLevel: { courseId: '101', name: '2027国考行测核心考点精讲' },
  twoLevels: { courseId: '102', name: '申论高分写作系统班' },
  threeLevels: { courseId: '103', name: '国考全程班（笔试+面试）' },
  live: { courseId: '104', name: '行测直播冲刺营' },
  emptyTree: { courseId: '107', name: '' },
};

/** The "/mineVideo" route exactly as the navigation operation builds it. */
export function mineVideoPath(course: { courseId: string; name: string }): string {
  return `/mineVideo?data=${RouteConvertUtils.object2string(course)}`;
}

/**
 * A phone with the demo student logged in (consent given), on the given screen. It is closed when the
 * test ends, also when it fails: a player left open goes on from lesson to lesson, and its records would
 * reach the next tests through the student's account.
 */
export async function demoPhone(server: SchoolServer, path: string) {
  const phone = await openPhone(server);
  onTestFinished(() => phone.context.close());
  await storeDemoLogin(phone.page, server);
  await phone.page.goto(path);
  return phone;
}

/** The storage name of the student whose login the page holds: her stores go by it. */
export async function studentName(page: Page): Promise<string> {
  const user = (await storedValue(page, 'user')) as { userId?: unknown } | null;
  return `u${user?.userId}`;
}

/** The video files the host keeps for the student logged in (origin-private file system), with their sizes. */
export async function storedVideos(page: Page): Promise<Record<string, number>> {
  return page.evaluate(
    async (path) => {
      let dir = await navigator.storage.getDirectory();
      for (const name of path.split('/')) dir = await dir.getDirectoryHandle(name, { create: true });
      const sizes: Record<string, number> = {};
      for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values())
        if (handle.kind === 'file')
          sizes[handle.name] = (await (handle as FileSystemFileHandle).getFile()).size;
      return sizes;
    },
    `videos/${await studentName(page)}`,
  );
}

/** The position kept on the device for a lesson. */
export async function keptPosition(page: Page, resourceId: string): Promise<number | undefined> {
  const key = `CapacitorStorage.lessonPositions.${await studentName(page)}`;
  return page.evaluate(
    ([name, id]) =>
      (JSON.parse(localStorage.getItem(name) ?? '[]') as { resourceId: string; position: number }[]).find(
        (record) => record.resourceId === id,
      )?.position,
    [key, resourceId],
  );
}

/** The lesson row of a resource on the screen in front. */
export function lessonRow(page: Page, resourceId: string) {
  return page.locator(`.ion-page:not(.ion-page-hidden) [data-resource-id="${resourceId}"]`).first();
}

export function downloadButton(page: Page, resourceId: string) {
  return lessonRow(page, resourceId).locator('.ov-download-button');
}

/** A phone on mobile data: the browser's connection reports cellular, or what "test-net" in the store says. */
export async function phoneOnMobileData(server: SchoolServer, path: string) {
  const phone = await openPhone(server);
  await phone.context.addInitScript(() => {
    Object.defineProperty(navigator, 'connection', {
      configurable: true,
      value: {
        get type() {
          return localStorage.getItem('test-net') ?? 'cellular';
        },
        addEventListener() {},
        removeEventListener() {},
      },
    });
  });
  await storeDemoLogin(phone.page, server);
  await phone.page.goto(path);
  return phone;
}

/** The player opened on a stored file plays it; then it is closed. */
export async function expectPlayingStoredFile(page: Page) {
  const host = player(page);
  await host.waitFor();
  expect(await host.locator('video').getAttribute('src')).toMatch(/^blob:/);
  await expect
    .poll(() => host.locator('video').evaluate((video: HTMLVideoElement) => video.readyState), {
      timeout: 10000,
    })
    .toBeGreaterThanOrEqual(1);
  expect(await host.locator('video').evaluate((video: HTMLVideoElement) => video.error)).toBeNull();
  await host.getByRole('button', { name: '关闭' }).click();
  await host.waitFor({ state: 'detached' });
}

export const player = (page: Page) => page.getByTestId('host-player');
export const video = (page: Page) => player(page).locator('video');
export const currentTime = (page: Page) =>
  video(page).evaluate((element: HTMLVideoElement) => element.currentTime);
/**
 * The second the lesson was opened or moved to: where the stretch it is playing began, or its time while
 * it has not played from there. Unlike the time, it stays while the lesson plays on (a sample lesson
 * reaches its end in seconds). The engine may play a moment of the beginning before the start position
 * is applied: that stretch is an earlier one.
 */
export const startedAt = (page: Page) =>
  video(page).evaluate((element: HTMLVideoElement) => {
    const now = element.currentTime;
    const { played } = element;
    for (let at = played.length - 1; at >= 0; at--)
      if (played.start(at) <= now && now <= played.end(at)) return played.start(at);
    return now;
  });

/** Opens a lesson from its row and waits until its video has loaded. */
export async function play(page: Page, resourceId: string): Promise<void> {
  // A player just closed may still be going: its video is not the one asked for.
  await player(page).waitFor({ state: 'detached' });
  await lessonRow(page, resourceId).click({ position: { x: 60, y: 20 } });
  await video(page).waitFor();
  await expect
    .poll(() => video(page).evaluate((element: HTMLVideoElement) => element.readyState))
    .toBeGreaterThanOrEqual(1);
}

/** Moves the seek bar to a second, as a student's drag ends there. */
export async function seekTo(page: Page, seconds: number): Promise<void> {
  await player(page)
    .getByRole('slider', { name: '播放进度' })
    .evaluate((slider: HTMLInputElement, value) => {
      slider.value = String(value);
      slider.dispatchEvent(new Event('input', { bubbles: true }));
      slider.dispatchEvent(new Event('change', { bubbles: true }));
    }, seconds);
  await expect.poll(() => currentTime(page)).toBeCloseTo(seconds, 0);
}

/** Pauses the video once it has started on its own. */
export async function pause(page: Page): Promise<void> {
  await expect
    .poll(() => video(page).evaluate((element: HTMLVideoElement) => !element.paused || element.ended))
    .toBe(true);
  const toggle = player(page).getByRole('button', { name: /^(播放|暂停)$/ });
  if ((await toggle.getAttribute('aria-label')) === '暂停') await toggle.click();
  await expect.poll(() => video(page).evaluate((element: HTMLVideoElement) => element.paused)).toBe(true);
}

/** The line under a lesson's title: "已学xx%" or "已学完". */
export const learnt = (page: Page, resourceId: string) =>
  lessonRow(page, resourceId).locator('.ov-lesson-cell-learnt').textContent();

/** The notice that a lesson opens where it was left. */
export const resumedToast = (page: Page) =>
  page.locator('ion-toast').filter({ hasText: '已为您定位到上次观看位置' }).first();
