import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { schoolServerForFile, toast } from './harness';
import {
  courses,
  demoPhone,
  downloadButton,
  expectPlayingStoredFile,
  lessonRow,
  mineVideoPath,
} from './learning_support';

const server = schoolServerForFile();

/** The 8 MB lesson of the seed. */
const largeLesson = '10107';
const MB = 1024 * 1024;

const statusOf = (page: Page) => downloadButton(page, largeLesson).getAttribute('data-status');

/**
 * The download worker of an engine without synchronous access handles (WebKit): it keeps videos in Cache
 * Storage. The worker's script is served with the handles taken away before it runs.
 */
async function withoutFileHandles(context: BrowserContext): Promise<void> {
  await context.route('**/assets/download_worker-*.js', async (route) => {
    const answer = await route.fetch();
    const body = `delete FileSystemFileHandle.prototype.createSyncAccessHandle;\n${await answer.text()}`;
    const headers = { ...answer.headers() };
    delete headers['content-encoding'];
    delete headers['content-length'];
    await route.fulfill({ response: answer, body, headers });
  });
}

/** A phone on the large lesson's course whose origin may store `room` bytes beside what it holds already. */
async function phoneWithRoom(room: number, shelf: 'files' | 'cache') {
  const phone = await demoPhone(server, mineVideoPath(courses.oneLevel));
  if (shelf === 'cache') await withoutFileHandles(phone.context);
  await lessonRow(phone.page, largeLesson).waitFor();
  const used = await phone.page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const cdp = await phone.context.newCDPSession(phone.page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: server.url, quotaSize: used + room });
  return { ...phone, cdp };
}

/** The video entries the Cache Storage shelf keeps. */
const cachedVideos = (page: Page) =>
  page.evaluate(async () => {
    const names: string[] = [];
    for (const name of await caches.keys())
      if (name.startsWith('videos/'))
        for (const request of await (await caches.open(name)).keys()) names.push(request.url);
    return names;
  });

describe('a full disk', () => {
  it.each(['files', 'cache'] as const)(
    'stops the download with "存储空间不足", and it goes on from its bytes once the student continues it (%s)',
    async (shelf) => {
      const { page, context, cdp } = await phoneWithRoom(3 * MB, shelf);
      const ranges: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/media/video/')) ranges.push(request.headers().range ?? '');
      });
      await downloadButton(page, largeLesson).click();
      await toast(page, '存储空间不足');
      await expect.poll(() => statusOf(page)).toBe('pause');
      expect(ranges).toEqual(['']);

      // Space is freed: a tap continues it from where it stopped.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: server.url });
      await downloadButton(page, largeLesson).click();
      await expect.poll(() => statusOf(page)).toBe('succeuss');
      expect(ranges[1]).toMatch(/^bytes=[1-9]\d*-$/);
      await downloadButton(page, largeLesson).click();
      await expectPlayingStoredFile(page);
      await context.close();
    },
  );

  it('finishes a video kept in Cache Storage in the space its pieces take', async () => {
    // Room for the 8 MB video once, not twice.
    const { page, context } = await phoneWithRoom(11 * MB, 'cache');
    await downloadButton(page, largeLesson).click();
    await expect.poll(() => statusOf(page)).toBe('succeuss');
    expect((await cachedVideos(page)).some((url) => url.endsWith(`ovv${largeLesson}.mp4`))).toBe(true);
    await downloadButton(page, largeLesson).click();
    await expectPlayingStoredFile(page);
    await context.close();
  });
});
