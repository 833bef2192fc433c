import type { Page } from 'playwright-core';
import { RouteConvertUtils } from '../src/route/route_convert_utils';
import { openPhone, type SchoolServer, storeDemoLogin } from './harness';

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

/**
 * Limits how fast the page receives, in bytes a second (-1: no limit). Chromium keeps the rate a transfer
 * started with.
 */
export async function networkThrottle(page: Page): Promise<(bytesPerSecond: number) => Promise<unknown>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  return (downloadThroughput) =>
    cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput,
      uploadThroughput: -1,
    });
}
