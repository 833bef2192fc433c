import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { RouteConvertUtils } from '../src/route/route_convert_utils';
import { openPhone, type SchoolServer, storeDemoLogin, storedValue } from './harness';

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

/** A phone with the demo student logged in (consent given), on the given screen. */
export async function demoPhone(server: SchoolServer, path: string) {
  const phone = await openPhone(server);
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
  const player = page.getByTestId('host-player');
  await player.waitFor();
  expect(await player.locator('video').getAttribute('src')).toMatch(/^blob:/);
  await expect
    .poll(() => player.locator('video').evaluate((video: HTMLVideoElement) => video.readyState), {
      timeout: 10000,
    })
    .toBeGreaterThanOrEqual(1);
  expect(await player.locator('video').evaluate((video: HTMLVideoElement) => video.error)).toBeNull();
  await player.getByRole('button', { name: '关闭' }).click();
  await player.waitFor({ state: 'detached' });
}
