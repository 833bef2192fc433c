import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { SchoolServer } from './dev_server';
import { arrive, openPhone, storeDemoLogin, top } from './harness';

export const courseListPath = '/api30/ovCourse/course_service/getCourseList';

/** The demo student on the class centre, its first page of courses and its banners shown. */
export async function openClassCenter(server: SchoolServer) {
  const phone = await openPhone(server, '/');
  await storeDemoLogin(phone.page, server);
  await classCenterShown(phone.page);
  return phone;
}

/** Waits for the home screen with the class centre's first page of courses and its banners. */
export async function classCenterShown(page: Page): Promise<void> {
  await arrive(page, '/home');
  await classCenter(page).getByTestId('class-item').first().waitFor();
  // The banners' room is held from the first frame; the carousel takes taps once it replaces the placeholder.
  await classCenter(page).getByTestId('banner-pager').waitFor({ state: 'visible' });
}

export function classCenter(page: Page): Locator {
  return top(page).getByTestId('home-page-0');
}

/** The query of every request to `path` from now on, in order. */
export function recordRequests(page: Page, path: string): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === path) seen.push(url.searchParams);
  });
  return seen;
}

/** Scrolls the visible scroll view of `within` to its end. */
export async function scrollToEnd(within: Locator): Promise<void> {
  await within
    .locator('ion-content')
    .first()
    .evaluate(async (content: HTMLIonContentElement) => {
      const element = await content.getScrollElement();
      element.scrollTop = element.scrollHeight;
    });
}

/**
 * Scrolls to the bottom until a request is recorded (a page that has just opened may not listen yet); for
 * a request the test holds, so that the repeated arrivals fall into it.
 */
export async function scrollToEndUntilAsked(within: Locator, requests: unknown[]): Promise<void> {
  await expect
    .poll(async () => {
      await scrollToEnd(within);
      return requests.length;
    })
    .toBeGreaterThan(0);
}

export async function scrollTopOf(within: Locator): Promise<number> {
  return within
    .locator('ion-content')
    .first()
    .evaluate(async (content: HTMLIonContentElement) => {
      return (await content.getScrollElement()).scrollTop;
    });
}

export async function scrollTo(within: Locator, top: number): Promise<void> {
  await within
    .locator('ion-content')
    .first()
    .evaluate(async (content: HTMLIonContentElement, y) => {
      (await content.getScrollElement()).scrollTop = y;
    }, top);
}

/** Pulls the list down from its top with the mouse, as a finger would. */
export async function pullToRefresh(page: Page, within: Locator): Promise<void> {
  const refresher = within.locator('ion-refresher').first();
  const state = () => refresher.getAttribute('class');
  // Its gesture is made after the component has loaded, once it has found its scroll element and loaded the
  // gesture's code; a drag before that is only a scroll. The element is the component, so it holds the gesture.
  await expect
    .poll(() => refresher.evaluate((element) => (element as { gesture?: unknown }).gesture !== undefined))
    .toBe(true);
  const box = (await within.locator('ion-content').first().boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 200;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 250, { steps: 25 });
  // The refresher has taken the drag as a pull, far past its threshold: letting go refreshes.
  await expect.poll(state).toContain('refresher-pulling');
  await page.mouse.up();
}

/** Waits until the blocking overlay of a request has gone. */
export async function settled(page: Page): Promise<void> {
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
}

export async function courseNames(within: Locator, testId: string): Promise<string[]> {
  return within
    .getByTestId(testId)
    .evaluateAll((cells) => cells.map((cell) => cell.querySelector('[class$="-name"]')?.textContent ?? ''));
}

/** How many courses the class centre's grid holds, drawn or not. */
export async function gridCount(centre: Locator): Promise<number> {
  const count = await centre.locator('.ov-class-center-grid').getAttribute('data-count');
  return Number(count ?? 0);
}

/** The course ids of the class centre's grid, in order, drawn or not. */
export async function gridCourseIds(centre: Locator): Promise<string[]> {
  const pages = await centre
    .locator('.ov-class-center-page')
    .evaluateAll((blocks) => blocks.map((block) => block.getAttribute('data-courses') ?? ''));
  return pages.flatMap((ids) => ids.split(','));
}
