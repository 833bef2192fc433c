import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { holdRequests, schoolServerForFile, screenshot, toast } from './harness';
import {
  courses,
  demoPhone,
  downloadButton,
  expectPlayingStoredFile,
  lessonRow,
  mineVideoPath,
  storedVideos,
  studentName,
} from './learning_support';

const server = schoolServerForFile();

const statusOf = (page: Page, id: string) => downloadButton(page, id).getAttribute('data-status');
const progressOf = async (page: Page, id: string) =>
  Number(await downloadButton(page, id).getAttribute('data-progress'));

/** The download button's ring: track colour, ring colour and width, and the length of the drawn arc. */
const ring = (page: Page, id: string) =>
  downloadButton(page, id)
    .locator('circle')
    .evaluateAll((circles) => ({
      track: getComputedStyle(circles[0]).stroke,
      color: getComputedStyle(circles[1]).stroke,
      width: Number.parseFloat(getComputedStyle(circles[1]).strokeWidth),
      drawn: Number.parseFloat(circles[1].getAttribute('stroke-dasharray') ?? '0'),
    }));

/** The names of the videos the host keeps for the student. */
const storedVideoNames = async (page: Page) => Object.keys(await storedVideos(page)).sort();

describe('downloads', () => {
  it('queues, pauses, resumes and finishes downloads, plays one offline and deletes them', async () => {
    const { page, context } = await demoPhone(server, mineVideoPath(courses.oneLevel));
    const videoRequests: { url: string; range?: string }[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/media/video/'))
        videoRequests.push({ url: request.url(), range: request.headers().range });
    });
    // Slow enough that the large video (8 MB) is still running when the test pauses it: 16 s for all of it.
    await server.setVideoRate(512 * 1024);
    await lessonRow(page, '10107').waitFor();

    // The large video starts, the second one waits behind it.
    await downloadButton(page, '10107').click();
    await expect.poll(() => statusOf(page, '10107')).toBe('downloading');
    await downloadButton(page, '10101').click();
    await expect.poll(() => statusOf(page, '10101')).toBe('wating');
    expect(await downloadButton(page, '10101').locator('img').getAttribute('src')).toContain('wait_v2');
    await expect.poll(() => progressOf(page, '10107'), { timeout: 20000 }).toBeGreaterThan(0.1);
    expect(await downloadButton(page, '10107').locator('img').getAttribute('src')).toContain('pause_v2');
    // The green ring shows the progress over a light grey track.
    expect(await ring(page, '10107')).toMatchObject({
      track: 'rgb(238, 238, 238)',
      color: 'rgb(73, 184, 73)',
      width: 1,
    });
    expect((await ring(page, '10107')).drawn).toBeGreaterThan(0);
    await screenshot(page, 'learning-downloading');

    // Pausing the current one starts the waiting one, which finishes.
    await downloadButton(page, '10107').click();
    await expect.poll(() => statusOf(page, '10107')).toBe('pause');
    await server.setVideoRate(0);
    const pausedAt = await progressOf(page, '10107');
    expect(await downloadButton(page, '10107').locator('img').getAttribute('src')).toContain('resume_v2');
    await expect.poll(() => statusOf(page, '10101'), { timeout: 20000 }).toBe('succeuss');
    expect(await downloadButton(page, '10101').locator('img').getAttribute('src')).toContain('local_v2');
    // Finished: an empty ring on a white track.
    expect(await ring(page, '10101')).toMatchObject({ track: 'rgb(255, 255, 255)', drawn: 0 });

    // Resumed, it asks for the rest only; a third one waits and starts when it finishes. The rest is held
    // back until the third one has been queued behind it.
    const release = await holdRequests(page, '**/media/video/ovv10107');
    await downloadButton(page, '10107').click();
    await expect.poll(() => statusOf(page, '10107')).toBe('downloading');
    await downloadButton(page, '10102').click();
    await expect.poll(() => statusOf(page, '10102')).toBe('wating');
    const resumed = videoRequests.filter((request) => request.url.endsWith('/ovv10107')).at(-1);
    expect(resumed?.range).toMatch(/^bytes=[1-9]\d*-$/);
    expect(await progressOf(page, '10107')).toBeGreaterThanOrEqual(pausedAt);
    release();
    await expect.poll(() => statusOf(page, '10107'), { timeout: 30000 }).toBe('succeuss');
    await expect.poll(() => statusOf(page, '10102'), { timeout: 20000 }).toBe('succeuss');
    expect(await storedVideoNames(page)).toEqual(['ovv10101.mp4', 'ovv10102.mp4', 'ovv10107.mp4']);

    // The rows survive a reload of the app, and a finished lesson's button now plays it.
    await page.reload();
    await page.goto('/download');
    const front = page.locator('.ion-page:not(.ion-page-hidden)');
    await front.getByTestId('lesson-cell').first().waitFor();
    expect(await front.locator('.ov-panel-title').allTextContents()).toEqual([courses.oneLevel.name]);
    expect(await front.getByTestId('lesson-cell').count()).toBe(3);
    await screenshot(page, 'learning-download-management');

    // Offline: the stored file plays with the server stopped.
    await server.pause();
    await lessonRow(page, '10101').click({ position: { x: 60, y: 20 } });
    await expectPlayingStoredFile(page);
    await server.start();

    // Delete one ticked row, then the rest with "全选".
    await lessonRow(page, '10102').getByRole('checkbox').check();
    await front.getByRole('button', { name: '删除' }).click();
    await front.getByRole('dialog').getByRole('button', { name: '删除' }).click();
    await expect.poll(() => front.getByTestId('lesson-cell').count()).toBe(2);
    await expect.poll(() => storedVideoNames(page)).toEqual(['ovv10101.mp4', 'ovv10107.mp4']);
    await front.getByRole('button', { name: '全选' }).click();
    expect(
      await front
        .getByRole('checkbox')
        .evaluateAll((boxes) => boxes.map((box) => (box as HTMLInputElement).checked)),
    ).toEqual([true, true]);
    await front.getByRole('button', { name: '删除' }).click();
    await front.getByRole('dialog').getByRole('button', { name: '删除' }).click();
    await front.getByTestId('nodata').waitFor();
    expect(await front.getByRole('button', { name: '删除' }).count()).toBe(0);
    await expect.poll(() => storedVideoNames(page)).toEqual([]);
    await context.close();
  });

  it('keeps a download that was started just before the app was reloaded', async () => {
    const { page, context } = await demoPhone(server, mineVideoPath(courses.oneLevel));
    await downloadButton(page, '10103').click();
    await expect.poll(() => statusOf(page, '10103'), { timeout: 20000 }).toBe('succeuss');
    await page.reload();
    // Its row is still there: finished, or resumed at start-up and finished again.
    await expect.poll(() => statusOf(page, '10103'), { timeout: 20000 }).toBe('succeuss');
    await context.close();
  });

  it('keeps the download table when the page was closed in the middle of saving it', async () => {
    const { page, context } = await demoPhone(server, mineVideoPath(courses.oneLevel));
    await downloadButton(page, '10103').click();
    await expect.poll(() => statusOf(page, '10103'), { timeout: 20000 }).toBe('succeuss');
    // The browser's SQLite file is saved by deleting it and writing it anew: close the page in between.
    const deleted = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const opening = indexedDB.open('jeepSqliteStore');
        opening.onsuccess = () => resolve(opening.result);
      });
      const transaction = db.transaction('databases', 'readwrite');
      const keys = await new Promise<IDBValidKey[]>((resolve) => {
        const listing = transaction.objectStore('databases').getAllKeys();
        listing.onsuccess = () => resolve(listing.result);
      });
      for (const key of keys) transaction.objectStore('databases').delete(key);
      await new Promise((resolve) => {
        transaction.oncomplete = resolve;
      });
      db.close();
      return keys;
    });
    expect(deleted).toEqual([`ovclass_download_${await studentName(page)}SQLite.db`]);
    await page.reload();
    await expect.poll(() => statusOf(page, '10103')).toBe('succeuss');
    await context.close();
  });

  it('a download the server refuses gives its place to the next one, and starts again when tapped', async () => {
    const { page, context } = await demoPhone(server, mineVideoPath(courses.oneLevel));
    // The large video's transfer is held, then refused as a server refuses a student without access.
    const refuse = await holdRequests(page, '**/media/video/ovv10107', {
      answer: (route) => route.fulfill({ status: 403, body: '' }),
    });
    await downloadButton(page, '10107').waitFor();
    await downloadButton(page, '10107').click();
    await expect.poll(() => statusOf(page, '10107')).toBe('downloading');
    await downloadButton(page, '10105').click();
    await expect.poll(() => statusOf(page, '10105')).toBe('wating');

    refuse();
    await toast(page, '视频下载失败');
    await expect.poll(() => statusOf(page, '10107')).toBe('pause');
    await expect.poll(() => statusOf(page, '10105'), { timeout: 30000 }).toBe('succeuss');
    expect(await lessonRow(page, '10107').getByText('等待网络').count()).toBe(0);

    // Tapped again, it is queued like any paused download and finishes.
    await page.unroute('**/media/video/ovv10107');
    await downloadButton(page, '10107').click();
    await expect.poll(() => statusOf(page, '10107'), { timeout: 30000 }).toBe('succeuss');
    await context.close();
  });

  it('a paced download cut by a stop and restart of the server finishes within a minute without a tap', async () => {
    const { page, context } = await demoPhone(server, mineVideoPath(courses.oneLevel));
    const ranges: (string | undefined)[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/media/video/ovv10106')) ranges.push(request.headers().range);
    });
    // Slow enough (some 10 s for the whole file) that the server stops in the middle of it.
    await server.setVideoRate(8 * 1024);
    await downloadButton(page, '10106').waitFor();
    await downloadButton(page, '10106').click();
    await expect.poll(() => progressOf(page, '10106'), { timeout: 20000 }).toBeGreaterThan(0.1);

    await server.pause();
    try {
      await lessonRow(page, '10106').getByText('等待网络').waitFor();
      expect(await statusOf(page, '10106')).toBe('wating');
      expect(await page.locator('ion-toast').filter({ hasText: '视频下载失败' }).count()).toBe(0);
    } finally {
      // Back at full speed: the new server's videos are not paced.
      await server.start();
    }
    await expect.poll(() => statusOf(page, '10106'), { timeout: 60000 }).toBe('succeuss');
    expect(await lessonRow(page, '10106').getByText('等待网络').count()).toBe(0);
    // It went on from the bytes it kept.
    expect(ranges.at(-1)).toMatch(/^bytes=[1-9]\d*-$/);
    await context.close();
  });
});
