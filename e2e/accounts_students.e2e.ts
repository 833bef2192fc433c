/*
 * Checks that downloads, lesson positions and course lists belong to one student on a shared
 * device. One group switches between two students, online and offline; others plant data laid out
 * as an earlier release kept it and watch the app hand it to the student whose login is stored.
 * The rest open private screens without a login or log out in a second tab. Planted data has to be
 * in place before the app is opened again, and request listeners are added after the preparation
 * so that its own traffic is not counted.
 */
import type { Page } from 'playwright-core';
import initSqlJs from 'sql.js';
import { describe, expect, it } from 'vitest';
import { firstVersionStatement } from '../tests/db_sqljs';
import { openMine } from './accounts_support';
import { demoMobile, demoPassword } from './fixtures';
import {
  arrive,
  dialog,
  keptByServiceWorker,
  loginAs,
  openPhone,
  registerStudent,
  schoolServerForFile,
  storeDemoLogin,
  storedValue,
  toast,
  top,
} from './harness';
import {
  courses,
  downloadButton,
  expectPlayingStoredFile,
  learnt,
  lessonRow,
  mineVideoPath,
  pause,
  play,
  player,
  resumedToast,
  seekTo,
  startedAt,
  storedVideos,
  studentName,
} from './learning_support';

const server = schoolServerForFile();

/**
 * Ionic leaves covered screens in the document with the class `ion-page-hidden`, so lookups start
 * from the page that is not hidden.
 */
const front = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');
const continueRow = (mine: ReturnType<Page['locator']>) => mine.getByRole('button', { name: /^继续学习/ });

const spaceLine = (page: Page) => front(page).locator('.ov-downloads-space').textContent();

async function logOut(page: Page): Promise<void> {
  // Loads the home screen anew, so that logging out works from whichever screen the test is on.
  await page.goto('/home');
  const mine = await openMine(page);
  await mine.getByRole('button', { name: '退出' }).click();
  await dialog(page).filter({ hasText: '确认退出？' }).getByRole('button', { name: '确定' }).click();
  await arrive(page, '/login');
}

async function openDownloads(page: Page): Promise<void> {
  // When the test is offline, this load succeeds only because the service worker has kept the app.
  await page.goto('/home');
  const mine = await openMine(page);
  await mine.getByText('下载管理', { exact: true }).click();
  await arrive(page, '/download');
}

describe("each student's own", () => {
  it('shows a student her downloads, positions and courses only, nobody anything, and gives them back at her login', async () => {
    // Kept by its service worker, so that it opens with no network.
    const { page, context } = await openPhone(server, '/', { serviceWorkers: 'allow' });
    await storeDemoLogin(page, server);
    // Has to be done before the first `setOffline`, or the later page loads would have nothing to
    // open from.
    await keptByServiceWorker(page);

    // The demo student downloads a lesson and watches another to 6 s.
    await page.goto(mineVideoPath(courses.oneLevel));
    await downloadButton(page, '10101').click();
    await expect
      .poll(() => downloadButton(page, '10101').getAttribute('data-status'), { timeout: 20000 })
      .toBe('succeuss');
    await play(page, '10102');
    await pause(page);
    await seekTo(page, 6);
    await player(page).getByRole('button', { name: '关闭' }).click();
    // Waiting for the share learnt makes sure the position has been taken in before she logs out.
    await expect.poll(() => learnt(page, '10102')).toBe('已学75%');
    await logOut(page);

    // Offline, her course list is nowhere: the screen leads to login.
    await context.setOffline(true);
    await page.goto('/mineClass');
    // The login screen is recognised by its password field, not by the address.
    await top(page).getByPlaceholder('密码', { exact: true }).waitFor();
    expect(await page.getByTestId('list-item').count()).toBe(0);
    expect(await page.getByText(courses.oneLevel.name).count()).toBe(0);
    await context.setOffline(false);

    // A newly registered student sees nothing of hers.
    const mobile = '13912348801';
    // Registers straight with the server, so the page holds nothing of the new student until she
    // logs in.
    await registerStudent(server, mobile, 'pass01');
    await page.goto('/login');
    await loginAs(page, mobile, 'pass01');
    const newcomer = await openMine(page);
    await expect.poll(() => newcomer.getByTestId('mine-user-name').textContent()).toBe('139****8801');
    expect(await continueRow(newcomer).count()).toBe(0);
    await openDownloads(page);
    await front(page).getByTestId('nodata').waitFor();
    expect(await lessonRow(page, '10101').count()).toBe(0);
    // The space line counts her videos: none.
    await expect.poll(() => spaceLine(page)).toMatch(/^视频占用 0 B，/);
    await logOut(page);

    // The demo student again: her download plays offline, her lesson opens where she left it.
    await loginAs(page, demoMobile, demoPassword);
    await context.setOffline(true);
    await openDownloads(page);
    // Her file counts again: the pattern wants KB or MB, which the newcomer's 0 B would not match.
    await expect.poll(() => spaceLine(page)).toMatch(/^视频占用 [\d.]+ (KB|MB)，/);
    // A tap plays the kept file once the row has read its download.
    await expect.poll(() => downloadButton(page, '10101').getAttribute('data-status')).toBe('succeuss');
    await lessonRow(page, '10101').click({ position: { x: 60, y: 20 } });
    await expectPlayingStoredFile(page);
    await context.setOffline(false);

    await page.goto('/home');
    const mine = await openMine(page);
    await continueRow(mine).click();
    await resumedToast(page).waitFor();
    // With zero decimal digits, `toBeCloseTo` accepts a start less than half a second away from 6.
    await expect.poll(() => startedAt(page)).toBeCloseTo(6, 0);
    await context.close();
  });
});

/** The download table as the release before owners wrote it, with one finished lesson: SQLite's own bytes. */
async function unownedDownloadTable(): Promise<number[]> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  db.exec(firstVersionStatement);
  // The values go in by position, so their order has to match the columns of
  // `firstVersionStatement`.
  db.run('insert into download_video values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)', [
    'ovv10101',
    '10101',
    courses.oneLevel.name,
    '第一讲',
    '2026-01-05 14:03:07.123',
    '00:08',
    '',
    1,
    1000,
    4,
    1,
  ]);
  // Exported before the database is closed, and spread into plain numbers that can be passed to
  // the page, which builds a `Uint8Array` from them again.
  const bytes = [...db.export()];
  db.close();
  return bytes;
}

/** The server's answer of "我的课程" for the token. */
async function myCourses(token: string): Promise<unknown> {
  // Asked from the test and not from the page; the answer is then planted as the list the device
  // had kept.
  const form = new FormData();
  form.set('token', token);
  const answer = await fetch(`${server.url}/api30/ovCourse/course_service/getMyCourseList`, {
    method: 'POST',
    body: form,
  });
  return ((await answer.json()) as { data: unknown }).data;
}

describe('the first start after students came to own their data', () => {
  it('gives what the release before kept to the student whose login is stored, and fetches nothing again', async () => {
    const { page, context } = await openPhone(server, '/blank.html');
    await storeDemoLogin(page, server);
    const user = (await storedValue(page, 'user')) as { userId: string; token: string };
    // Position 6 of 8 seconds is 75%, the share the lesson row has to show later.
    const positions = [
      { resourceId: '10102', courseId: '101', vid: 'ovv10102', title: '第二讲', position: 6, duration: 8 },
    ].map((record) => ({ ...record, finished: false, updateTime: 1 }));
    // What the release before left: its download table in jeep-sqlite's store, the video straight in
    // "videos", a kept answer under "<id> <name>", and the device-wide positions.
    await page.evaluate(
      async ({ table, id, courseList, positions, videoUrl }) => {
        const open = (name: string, objects: string) =>
          new Promise<IDBDatabase>((resolve, reject) => {
            const opening = indexedDB.open(name, 1);
            // Runs only when the database is new, and creates the object store that the
            // transaction below needs.
            opening.onupgradeneeded = () => opening.result.createObjectStore(objects);
            opening.onsuccess = () => resolve(opening.result);
            opening.onerror = () => reject(opening.error);
          });
        const put = async (name: string, objects: string, key: string, value: unknown) => {
          const db = await open(name, objects);
          const transaction = db.transaction(objects, 'readwrite');
          transaction.objectStore(objects).put(value, key);
          // Waits for the commit, so the value is surely stored before the app starts and looks
          // for it.
          await new Promise((resolve) => {
            transaction.oncomplete = resolve;
          });
          db.close();
        };
        await put('jeepSqliteStore', 'databases', 'ovclass_downloadSQLite.db', new Uint8Array(table));
        await put('ovclass_kept_answers', 'answers', `${id} mine`, courseList);
        // This fetch comes before the request listener is added, so it does not count as a
        // download by the app.
        const video = await (await fetch(videoUrl)).arrayBuffer();
        const videos = await (await navigator.storage.getDirectory()).getDirectoryHandle('videos', {
          create: true,
        });
        const file = await (await videos.getFileHandle('ovv10101.mp4', { create: true })).createWritable();
        await file.write(video);
        // What was written reaches the file only when the stream is closed.
        await file.close();
        localStorage.setItem('CapacitorStorage.lessonPositions', JSON.stringify(positions));
      },
      {
        table: await unownedDownloadTable(),
        videoUrl: await server.videoUrl('ovv10101'),
        id: user.userId,
        courseList: await myCourses(user.token),
        positions,
      },
    );
    const videoRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/media/video/')) videoRequests.push(request.url());
    });

    await page.goto(mineVideoPath(courses.oneLevel));
    await expect.poll(() => downloadButton(page, '10101').getAttribute('data-status')).toBe('succeuss');
    await expect.poll(() => learnt(page, '10102')).toBe('已学75%');
    await lessonRow(page, '10101').click({ position: { x: 60, y: 20 } });
    await expectPlayingStoredFile(page);
    // The status, the share learnt and the playback all came from the planted data, without one
    // request for a video.
    expect(videoRequests).toEqual([]);

    // The kept list answers "我的课程" when the server cannot be reached.
    await page.route(
      (url) => url.pathname.endsWith('/getMyCourseList'),
      (route) => route.abort(),
    );
    await page.goto('/mineClass');
    await toast(page, '网络异常，请稍后再试！');
    await top(page).getByText(courses.oneLevel.name).first().waitFor();

    // Nothing is left under the names of the release before.
    expect(await storedValue(page, 'lessonPositions')).toBeNull();
    expect(
      await page.evaluate(async () => {
        const videos = await (await navigator.storage.getDirectory()).getDirectoryHandle('videos');
        const loose: string[] = [];
        // The cast supplies `values()`, which the type in use does not declare. Folders are passed
        // over, so the check concerns files lying directly in "videos".
        for await (const entry of (
          videos as unknown as { values(): AsyncIterable<FileSystemHandle> }
        ).values())
          if (entry.kind === 'file') loose.push(entry.name);
        return loose;
      }),
    ).toEqual([]);
    // The same video is still stored, which shows that it was moved and not thrown away.
    expect(Object.keys(await storedVideos(page))).toEqual(['ovv10101.mp4']);
    await context.close();
  });
});

describe('the screens of a student’s own, opened by their address while nobody is logged in', () => {
  it.each([
    '/mineClass',
    mineVideoPath(courses.oneLevel),
    '/download',
    '/mineOrder',
    '/collectionClass',
    '/address',
    '/modifyPassword',
  ])('%s leads to login', async (path) => {
    // A fresh context with no stored login goes straight to the address, without passing through
    // another screen.
    const { page, context } = await openPhone(server, path);
    await top(page).getByPlaceholder('密码', { exact: true }).waitFor();
    expect(await top(page).getByRole('button', { name: '登录', exact: true }).count()).toBe(1);
    await context.close();
  });
});

describe('two tabs of one browser', () => {
  it("a logout in one leaves no student's data on the other", async () => {
    const { page, context } = await openPhone(server, '/mineClass');
    await storeDemoLogin(page, server);
    // The course has to be on show first; otherwise its absence later would prove nothing.
    await top(page).getByText(courses.oneLevel.name).first().waitFor();
    // A second page of the same context shares its storage, so the logout there changes the login
    // this tab relies on.
    const other = await context.newPage();
    await other.goto('/home');
    await logOut(other);

    // The first tab is neither reloaded nor navigated by the test; it has to notice the logout by
    // itself.
    await top(page).getByPlaceholder('密码', { exact: true }).waitFor();
    expect(await page.getByText(courses.oneLevel.name).count()).toBe(0);
    await context.close();
  });
});

describe('course materials the release before kept', () => {
  /** Opens the course's first material and waits for its first page. */
  async function readFirstMaterial(page: Page): Promise<void> {
    await front(page).getByRole('tab', { name: '课件列表' }).click();
    await front(page).getByTestId('material-row').first().click();
    await front(page).locator('.ov-pdf-reader canvas.ov-pdf-page').first().waitFor({ timeout: 20000 });
  }

  /** Moves the files the filesystem plugin keeps straight in `from` into `to` (IndexedDB "Disc" in a browser). */
  function moveFiles(page: Page, from: string, to: string): Promise<string[]> {
    return page.evaluate(
      async ({ from, to }) => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          // Opened without a version number, so the plugin's database is used at the version it
          // already has.
          const opening = indexedDB.open('Disc');
          opening.onsuccess = () => resolve(opening.result);
          opening.onerror = () => reject(opening.error);
        });
        // Reading and moving share one transaction, so the files are moved together or not at all.
        const files = db.transaction('FileStorage', 'readwrite').objectStore('FileStorage');
        const entries = await new Promise<{ path: string; folder: string; type: string }[]>((resolve) => {
          const listing = files.getAll();
          listing.onsuccess = () => resolve(listing.result);
        });
        const moved: string[] = [];
        for (const entry of entries) {
          // Comparing the folder exactly leaves out files in subfolders, such as another
          // student's.
          if (entry.folder !== from || entry.type !== 'file') continue;
          // Cuts the folder and the slash after it: from "/DOCUMENTS/pdf", the path
          // "/DOCUMENTS/pdf/a.pdf" gives "a.pdf".
          const name = entry.path.slice(from.length + 1);
          // The path is the record's key, so a move is a delete and a new put. When `from` equals
          // `to`, the same record is put back and the call merely lists the names.
          files.delete(entry.path);
          files.put({ ...entry, path: `${to}/${name}`, folder: to });
          moved.push(name);
        }
        await new Promise((resolve) => {
          files.transaction.oncomplete = resolve;
        });
        db.close();
        return moved;
      },
      { from, to },
    );
  }

  it('go to the student whose login is stored, and are read without a download', async () => {
    const { page, context } = await openPhone(server, mineVideoPath(courses.oneLevel));
    await storeDemoLogin(page, server);
    // The first reading makes the app fetch the material and keep it in her folder, which gives
    // the test a real file to move.
    await readFirstMaterial(page);
    // As the release before kept it: straight in "pdf/".
    const hers = `/DOCUMENTS/pdf/${await studentName(page)}`;
    const moved = await moveFiles(page, hers, '/DOCUMENTS/pdf');
    expect(moved).toHaveLength(1);

    // Added after that first reading, so a request for a material caught here would mean a second
    // download.
    const fileRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/media/material/')) fileRequests.push(request.url());
    });
    await page.goto(mineVideoPath(courses.oneLevel));
    await readFirstMaterial(page);
    expect(fileRequests).toEqual([]);
    // Back in her folder, and nothing left straight in "pdf/".
    expect(await moveFiles(page, '/DOCUMENTS/pdf', '/DOCUMENTS/pdf')).toEqual([]);
    await context.close();
  });
});
