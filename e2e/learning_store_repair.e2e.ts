/*
 * Damages what the browser keeps of a student's downloads and checks how the app recovers. Three
 * places matter: the SQLite file in the IndexedDB database `jeepSqliteStore`, its copy in
 * `ovclass_store_backup`, and the videos themselves under `videos/` in the origin's private file
 * system. Tests first make a real download and wait for the copy, then spoil one or more of these
 * places, and in most cases load a page so that the app opens its store afresh. File names depend
 * on the student, so the helpers need a page where her name can be read.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { arrive, dialog, holdRequests, schoolServerForFile, screenshot, toast } from './harness';
import {
  courses,
  demoPhone,
  downloadButton,
  lessonRow,
  mineVideoPath,
  storedVideos,
  studentName,
} from './learning_support';

const server = schoolServerForFile();

/**
 * Ionic leaves earlier pages in the document and marks them hidden, so lookups are limited to the
 * page in front.
 */
const front = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');
/** The key of the student's download store in the browser's IndexedDB. */
const storedFile = async (page: Page) => `ovclass_download_${await studentName(page)}SQLite.db`;

/** Writes `bytes` under the store file's key into an IndexedDB object store, as a damaged disk would leave it. */
async function overwrite(page: Page, database: string, objects: string, bytes: number[]) {
  // Worked out here and passed in, because the function given to `evaluate` runs in the browser
  // and cannot reach variables of this file.
  const key = await storedFile(page);
  return page.evaluate(
    ({ database, objects, key, bytes }) =>
      new Promise<void>((resolve, reject) => {
        // Without a version number the database opens at the version it already has, so nothing is
        // upgraded.
        const opening = indexedDB.open(database);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const transaction = db.transaction(objects, 'readwrite');
          // The bytes crossed over as plain numbers and become a `Uint8Array` again here, the form
          // `damage` reads from the store.
          transaction.objectStore(objects).put(new Uint8Array(bytes), key);
          // Resolved when the transaction completes and not when the `put` succeeds, so the damage
          // is committed before the test loads the next page.
          transaction.oncomplete = () => {
            db.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    { database, objects, key, bytes },
  );
}

/**
 * Cuts the stored file to half its size, as a write broken off by a crash or a full disk leaves it, or
 * garbles its second half, as a bad sector does.
 */
async function damage(page: Page, how: 'cut' | 'garble') {
  const key = await storedFile(page);
  return page.evaluate(
    ({ key, how }) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('jeepSqliteStore');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const objects = db.transaction('databases', 'readwrite').objectStore('databases');
          const reading = objects.get(key);
          reading.onsuccess = () => {
            // The write follows inside this handler, while the transaction is still open, so
            // nothing else can change the file between reading and writing.
            const bytes = reading.result as Uint8Array;
            // For 8192 bytes this is 4096: 'cut' stores those alone, 'garble' stores 8192 with the
            // last 4096 overwritten. The SQLite header at the start survives in both cases, so the
            // file still looks like a database at first sight.
            const half = Math.floor(bytes.length / 2);
            if (how === 'cut') objects.put(bytes.slice(0, half), key);
            else objects.put(new Uint8Array([...bytes.slice(0, half), ...bytes.slice(half).fill(0x5a)]), key);
            objects.transaction.oncomplete = () => {
              db.close();
              resolve();
            };
          };
          reading.onerror = () => reject(reading.error);
        };
      }),
    { key, how },
  );
}

/** The browser's own copy of the store, kept after each save. */
async function copyKept(page: Page) {
  const key = await storedFile(page);
  return page.evaluate(
    (key) =>
      new Promise<boolean>((resolve) => {
        const opening = indexedDB.open('ovclass_store_backup');
        // An error counts as "no copy yet", because the caller polls until the answer is true.
        opening.onerror = () => resolve(false);
        opening.onsuccess = () => {
          const db = opening.result;
          // Opening a transaction on a store that does not exist throws, so a database without
          // `files` is answered here.
          if (!db.objectStoreNames.contains('files')) return resolve(false);
          // `getKey` looks up the key alone, without loading the file, and gives undefined when
          // there is no entry.
          const reading = db.transaction('files').objectStore('files').getKey(key);
          reading.onsuccess = () => resolve(reading.result !== undefined);
          reading.onerror = () => resolve(false);
        };
      }),
    key,
  );
}

/** Removes every downloaded video file, as the browser does when it evicts the site's files. */
async function evictVideoFiles(page: Page) {
  const student = await studentName(page);
  return page.evaluate(async (folder) => {
    const videos = await (
      await (await navigator.storage.getDirectory()).getDirectoryHandle('videos', { create: true })
    ).getDirectoryHandle(folder, { create: true });
    // The names are gathered before anything is removed, so the folder does not change while it is
    // being walked through. With `create: true` above, a missing folder counts as an empty one.
    const names: string[] = [];
    for await (const name of (videos as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    for (const name of names) await videos.removeEntry(name);
  }, student);
}

/**
 * 27 characters 40 times over, 1080 bytes without the header of an SQLite file. Spread into
 * numbers, they can be passed into the page.
 */
const garbage = [...Buffer.from('this is not an SQLite file '.repeat(40))];

/** One finished download of the first course, saved and copied aside. */
async function downloadedLesson(page: Page) {
  await page.goto(mineVideoPath(courses.oneLevel));
  await downloadButton(page, '10101').click();
  // The status is compared as the button spells it, 'succeuss'.
  await expect.poll(() => downloadButton(page, '10101').getAttribute('data-status')).toBe('succeuss');
  // Without this wait a test could damage the store before a copy exists, and there would be
  // nothing to put back.
  await expect.poll(() => copyKept(page)).toBe(true);
}

describe('a damaged download store', () => {
  it('is put back from its kept copy, and the student told', async () => {
    const { page, context } = await demoPhone(server, '/');
    const errors: string[] = [];
    // Collects exceptions that nothing in the page caught; the recovery must not leave one behind.
    page.on('pageerror', (error) => errors.push(error.message));
    await downloadedLesson(page);
    // The working file alone is spoiled, the copy stays whole.
    await overwrite(page, 'jeepSqliteStore', 'databases', garbage);

    // A full page load, so the app has to open the damaged file anew.
    await page.goto('/download');
    await toast(page, '下载记录已损坏，已恢复为最近一次保存的记录');
    await lessonRow(page, '10101').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  // Unlike the garbage above, both cases keep a valid beginning, so the damage lies deeper in the
  // file. The first item of each pair goes into the test's title, the second to `damage`.
  it.each([
    ['cut to half its size', 'cut'],
    ['garbled in its second half', 'garble'],
  ] as const)(
    '%s, is put back from its kept copy, the student told once, and downloads work',
    async (_case, how) => {
      const { page, context } = await demoPhone(server, '/');
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await downloadedLesson(page);
      await damage(page, how);

      await page.goto('/download');
      await toast(page, '下载记录已损坏，已恢复为最近一次保存的记录');
      await lessonRow(page, '10101').waitFor();
      await page.goto(mineVideoPath(courses.oneLevel));
      await arrive(page, '/mineVideo');
      // A new download shows that the restored store can be written to, and the check of 10101
      // after it that the old record came through.
      await downloadButton(page, '10102').click();
      await expect.poll(() => downloadButton(page, '10102').getAttribute('data-status')).toBe('succeuss');
      expect(await downloadButton(page, '10101').getAttribute('data-status')).toBe('succeuss');
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('starts empty when its copy is damaged too, says so, rebuilds the rows of the videos kept, and downloads work again', async () => {
    const { page, context } = await demoPhone(server, '/');
    await downloadedLesson(page);
    // A video that no lesson of hers names.
    await page.evaluate(
      async (folder) => {
        let dir = await navigator.storage.getDirectory();
        // The path is walked one folder at a time, since a directory handle opens its direct
        // children and takes no slashes.
        for (const name of folder.split('/')) dir = await dir.getDirectoryHandle(name, { create: true });
        const file = await (await dir.getFileHandle('ovv99999.mp4', { create: true })).createWritable();
        await file.write(new Uint8Array(2048));
        // What was written reaches the file when the stream is closed.
        await file.close();
      },
      `videos/${await studentName(page)}`,
    );
    await overwrite(page, 'jeepSqliteStore', 'databases', garbage);
    // With the copy spoiled as well, the videos on disk are all that is left to rebuild from.
    await overwrite(page, 'ovclass_store_backup', 'files', garbage);
    // The rows come back after 下载管理 has read its empty lists: it reads them again.
    const release = await holdRequests(page, '**/getPlayData**');
    // Registered before the page loads, so that the request cannot slip by unseen.
    const rebuilding = page.waitForRequest('**/getPlayData**');

    await page.goto('/download');
    await toast(page, '下载记录已损坏，已重新建立，请重新下载需要的视频');
    // Once the request is known to be out and held, the answer is let go; the rows can appear only
    // after that.
    await rebuilding;
    release();
    // The finished download is back under its course, with its title, and plays.
    await lessonRow(page, '10101').waitFor();
    expect(await lessonRow(page, '10101').textContent()).toContain('言语理解：逻辑填空技巧');
    const unknown = front(page).getByTestId('unrecognized-downloads');
    // The stray file of 2048 bytes is listed by itself: 2048 / 1024 gives 2.0 KB.
    await expect.poll(() => unknown.locator('.ov-task-state').textContent()).toBe('1 个视频　2.0 KB');
    await screenshot(page, 'learning-downloads-rebuilt');
    await unknown.getByRole('button', { name: '删除' }).click();
    // The first button opens a dialog, and the deletion is confirmed there.
    await dialog(page).getByRole('button', { name: '删除' }).click();
    await unknown.waitFor({ state: 'detached' });
    // The stray video must be gone from the disk, and the lesson's file must still be there.
    await expect.poll(async () => Object.keys(await storedVideos(page))).toEqual(['ovv10101.mp4']);

    await page.goto(mineVideoPath(courses.oneLevel));
    await arrive(page, '/mineVideo');
    await downloadButton(page, '10102').click();
    await expect.poll(() => downloadButton(page, '10102').getAttribute('data-status')).toBe('succeuss');
    await context.close();
  });
});

describe('download records whose file has gone', () => {
  it('are set right at start: not downloaded, and not listed in 下载管理', async () => {
    const { page, context } = await demoPhone(server, '/');
    await downloadedLesson(page);
    // The records stay in the store and the files go, so the two no longer agree when the app
    // starts next.
    await evictVideoFiles(page);
    await page.goto(mineVideoPath(courses.oneLevel));
    await expect.poll(() => downloadButton(page, '10101').getAttribute('data-status')).toBe('normal');
    await page.goto('/download');
    // The empty notice is awaited on the page in front, which shows that the list was read and
    // holds no row.
    await front(page).getByTestId('nodata').waitFor();
    await context.close();
  });

  it('are set right before playing, and the student told', async () => {
    const { page, context } = await demoPhone(server, '/');
    await downloadedLesson(page);
    await page.goto('/download');
    await lessonRow(page, '10101').waitFor();
    // The files go while the list is already on screen, after any check at the start, so the loss
    // has to be noticed at the click.
    await evictVideoFiles(page);
    await lessonRow(page, '10101').click();
    await toast(page, '本地视频已不存在，请重新下载');
    // Read once, after the toast: the player must not have opened on a file that is missing.
    expect(await page.getByTestId('host-player').count()).toBe(0);
    // The button changes back on the same page, without a reload, so the lesson can be downloaded
    // again from there.
    await expect.poll(() => downloadButton(page, '10101').getAttribute('data-status')).toBe('normal');
    await context.close();
  });
});
