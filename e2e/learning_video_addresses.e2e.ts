import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { schoolServerForFile } from './harness';
import {
  courses,
  demoPhone,
  downloadButton,
  expectPlayingStoredFile,
  lessonRow,
  mineVideoPath,
  player,
  video,
} from './learning_support';

const server = schoolServerForFile();

/** The first request for a video is refused as an expired address is; the rest go to the server. */
async function refuseFirst(page: Page, vid: string): Promise<void> {
  let refused = false;
  await page.route(`**/media/video/${vid}`, (route: Route) => {
    if (refused) return route.continue();
    refused = true;
    return route.fulfill({ status: 403, body: '' });
  });
}

/** The addresses the app asked the server for, by video. */
function addressesAsked(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/getVideoUrl'))
      asked.push(new URL(request.url()).searchParams.get('vid') ?? '');
  });
  return asked;
}

describe('video addresses', () => {
  it('a download whose address the server refuses goes on with a fresh one, and plays offline', async () => {
    const { page, context } = await demoPhone(server, mineVideoPath(courses.oneLevel));
    const asked = addressesAsked(page);
    await refuseFirst(page, 'ovv10107');
    await downloadButton(page, '10107').click();
    await expect
      .poll(() => downloadButton(page, '10107').getAttribute('data-status'), { timeout: 30000 })
      .toBe('succeuss');
    expect(asked).toEqual(['ovv10107', 'ovv10107']);
    // Nobody has the video by its plain address.
    expect(await page.evaluate(async () => (await fetch('/media/video/ovv10107')).status)).toBe(403);

    // Opened again, then the server stopped, the lesson plays its stored file. The row must have read its
    // download from the store first: without a service worker, the store's engine comes from the server.
    await page.reload();
    await expect.poll(() => downloadButton(page, '10107').getAttribute('data-status')).toBe('succeuss');
    await server.pause();
    await lessonRow(page, '10107').click({ position: { x: 60, y: 20 } });
    await expectPlayingStoredFile(page);
    await server.start();
    await context.close();
  });

  it('a stream whose address the server refuses plays on with a fresh one', async () => {
    const { page, context } = await demoPhone(server, mineVideoPath(courses.oneLevel));
    const asked = addressesAsked(page);
    await refuseFirst(page, 'ovv10102');
    await lessonRow(page, '10102').click({ position: { x: 60, y: 20 } });
    await expect
      .poll(() => video(page).evaluate((element: HTMLVideoElement) => element.readyState), { timeout: 10000 })
      .toBeGreaterThanOrEqual(1);
    expect(await video(page).evaluate((element: HTMLVideoElement) => element.error)).toBeNull();
    expect(await player(page).getByRole('alert').count()).toBe(0);
    expect(asked).toEqual(['ovv10102', 'ovv10102']);
    await context.close();
  });
});
