import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { RouteConvertUtils } from '../src/route/route_convert_utils';
import { seriousViolations } from './axe_support';
import { classCenter, classCenterShown } from './catalogue_support';
import type { SchoolServer } from './dev_server';
import { holdRequests, openPhone, schoolServerForFile, screenshot, storeDemoLogin } from './harness';
import { courses, downloadButton, lessonRow, mineVideoPath, studentName } from './learning_support';

const server = schoolServerForFile();

/**
 * The app as a phone runs it: Capacitor reports Android, so the app takes its phone paths, while the
 * official plugins answer with their web implementations (files in IndexedDB, transfers by fetch).
 */
async function reportAndroid(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    (window as unknown as { CapacitorCustomPlatform: unknown }).CapacitorCustomPlatform = {
      name: 'android',
      plugins: {},
    };
  });
}

/** A phone reported as Android, with the demo student logged in (consent given), on the given screen. */
async function androidPhone(school: SchoolServer, path: string) {
  const phone = await openPhone(school);
  await reportAndroid(phone.context);
  await storeDemoLogin(phone.page, school);
  await phone.page.goto(path);
  return phone;
}

/** The files the filesystem plugin keeps under the app's data directory, by path. */
const storedFiles = (page: Page) =>
  page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('Disc');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    if (!db.objectStoreNames.contains('FileStorage')) return [];
    const keys = await new Promise<IDBValidKey[]>((resolve) => {
      const listing = db.transaction('FileStorage').objectStore('FileStorage').getAllKeys();
      listing.onsuccess = () => resolve(listing.result);
    });
    db.close();
    // The video files, not the students' folders.
    return (keys as string[]).filter((key) => /^\/DATA\/videos\/.*\.(mp4|part)$/.test(key)).sort();
  });

const statusOf = (page: Page, id: string) => downloadButton(page, id).getAttribute('data-status');

describe('the media host on a phone', () => {
  it('downloads through the file-transfer plugin with progress, takes a stopped transfer up again, plays and deletes the file', async () => {
    const { page, context } = await androidPhone(server, mineVideoPath(courses.oneLevel));
    // The byte ranges asked for the video, in order.
    const pieces: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/ovv10107') && request.method() === 'GET')
        pieces.push(request.headers().range ?? 'whole');
    });
    // Slow enough that progress is reported before the end.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: 2 * 1024 * 1024,
      uploadThroughput: -1,
    });
    const release = await holdRequests(page, '**/media/video/ovv10107');
    await downloadButton(page, '10107').click();
    await expect.poll(() => statusOf(page, '10107')).toBe('downloading');

    // Stopped while the server has not answered yet, then started again: the transfer goes on.
    await downloadButton(page, '10107').click();
    await expect.poll(() => statusOf(page, '10107')).toBe('pause');
    await downloadButton(page, '10107').click();
    await expect.poll(() => statusOf(page, '10107')).toBe('downloading');
    release();
    const progress = async () => Number(await downloadButton(page, '10107').getAttribute('data-progress'));
    await expect.poll(progress, { timeout: 20000 }).toBeGreaterThan(0);
    expect(await progress()).toBeLessThan(1);
    await expect.poll(() => statusOf(page, '10107'), { timeout: 30000 }).toBe('succeuss');
    // The stop and the start did not fetch any byte twice: each piece begins where the one before ended.
    const bounds = pieces.map((range) => /^bytes=(\d+)-(\d+)$/.exec(range)!.slice(1).map(Number));
    expect(bounds[0][0]).toBe(0);
    for (let at = 1; at < bounds.length; at++) expect(bounds[at][0]).toBe(bounds[at - 1][1] + 1);
    const folder = `/DATA/videos/${await studentName(page)}`;
    expect(await storedFiles(page)).toEqual([`${folder}/ovv10107.mp4`]);

    // The stored file plays in the host's player through the web view's file address.
    await lessonRow(page, '10107').click({ position: { x: 60, y: 20 } });
    const player = page.getByTestId('host-player');
    await player.waitFor();
    expect(await player.locator('video').getAttribute('src')).toBe(`${folder}/ovv10107.mp4`);
    await screenshot(page, 'phone-player');
    // Chromium cannot reach a phone's file address, so the player also offers to close on its notice.
    await player.getByRole('button', { name: '关闭' }).first().click();

    // Deleted from the download management screen, the file goes.
    await page.goto('/download');
    const front = page.locator('.ion-page:not(.ion-page-hidden)');
    await lessonRow(page, '10107').getByRole('checkbox').check();
    await front.getByRole('button', { name: '删除' }).click();
    await front.getByRole('dialog').getByRole('button', { name: '删除' }).click();
    await front.getByTestId('nodata').waitFor();
    await expect.poll(() => storedFiles(page)).toEqual([]);
    await context.close();
  });

  it('a lesson not downloaded plays the stream; a transfer the network cut keeps no part and starts cleanly again by itself', async () => {
    const { page, context } = await androidPhone(server, mineVideoPath(courses.oneLevel));
    await lessonRow(page, '10101').click({ position: { x: 60, y: 20 } });
    const player = page.getByTestId('host-player');
    await player.waitFor();
    // The stream's address, signed for the student, ends with the video's own path.
    expect(await player.locator('video').getAttribute('src')).toMatch(
      new RegExp(`^${server.url}/media/pass/[^/]+/media/video/ovv10101$`),
    );
    await player.getByRole('button', { name: '关闭' }).click();

    const cut = await holdRequests(page, '**/media/video/ovv10105', {
      answer: (route) => route.abort('connectionreset'),
    });
    await downloadButton(page, '10105').click();
    await expect.poll(() => statusOf(page, '10105')).toBe('downloading');
    cut();
    await lessonRow(page, '10105').getByText('等待网络').waitFor();
    expect(await statusOf(page, '10105')).toBe('wating');
    expect(await storedFiles(page)).toEqual([]);

    // The network back, it is tried again without a tap.
    await page.unroute('**/media/video/ovv10105');
    await expect.poll(() => statusOf(page, '10105'), { timeout: 60000 }).toBe('succeuss');
    expect(await storedFiles(page)).toEqual([`/DATA/videos/${await studentName(page)}/ovv10105.mp4`]);
    await context.close();
  });
  it('opens the live room as in the browser and takes the loading overlay away', async () => {
    const { page, context } = await androidPhone(server, mineVideoPath(courses.live));
    await lessonRow(page, '10402').click({ position: { x: 30, y: 20 } });
    const room = page.getByTestId('host-live');
    await room.waitFor();
    await expect.poll(() => room.frameLocator('iframe').locator('.state').textContent()).toBe('直播中');
    await expect.poll(() => page.getByTestId('loading-overlay').count()).toBe(0);
    await context.close();
  });
});

describe('the scanner on a phone', () => {
  it('asks for the camera through the web view and says so when the student refuses it', async () => {
    const { page, context } = await androidPhone(server, '/');
    await classCenterShown(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Browser.setPermission', {
      permission: { name: 'camera' },
      setting: 'denied',
      origin: server.url,
    });
    await classCenter(page).getByRole('button', { name: '扫一扫' }).click();
    const scanner = page.getByRole('dialog', { name: '扫描二维码' });
    await scanner.getByText('无法打开摄像头').waitFor();
    await screenshot(page, 'phone-scanner-refused');
    await scanner.getByRole('button', { name: '关闭' }).click();
    await scanner.waitFor({ state: 'detached' });
    await context.close();
  });
});

/** The "/webview" route exactly as the navigation operation builds it. */
function webviewPath(data: { title: string; url: string; isLocal: boolean; isActions: boolean }): string {
  return `/webview?data=${RouteConvertUtils.object2string(data)}`;
}

/** Answers a page that refuses to be shown in a frame. */
async function refuseFraming(context: BrowserContext, url: string): Promise<void> {
  await context.route(url, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      headers: { 'X-Frame-Options': 'DENY' },
      body: '<!doctype html><title>客服</title><h1>在线客服</h1>',
    }),
  );
}

describe('the web page screen', () => {
  it('on a phone, another site opens in the in-app browser; where it cannot, the page offers the browser', async () => {
    const other = `${server.url.replace('127.0.0.1', 'localhost')}/kefu`;
    const { page, context, logs } = await androidPhone(
      server,
      webviewPath({ title: '客服系统', url: other, isLocal: false, isActions: false }),
    );
    // The in-app browser's web implementation cannot open anything: the fallback stands in for it.
    await page.getByText('该页面无法在应用内显示').waitFor();
    expect(logs.some((line) => line.includes('in-app browser unavailable'))).toBe(true);
    expect(await page.locator('.ov-webview-frame').count()).toBe(0);
    await screenshot(page, 'phone-webview-fallback');
    expect(await seriousViolations(page)).toEqual([]);
    await refuseFraming(context, other);
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: '在浏览器中打开' }).click();
    expect((await opened).url()).toBe(other);
    await context.close();
  });

  it.each([
    { case: 'of the app', address: (url: string) => `${url}/kefu`, whole: true },
    {
      case: 'of another site',
      address: (url: string) => `${url.replace('127.0.0.1', 'localhost')}/kefu`,
      whole: false,
    },
  ])(
    'in a browser, a page $case that refuses framing can be opened in the browser',
    async ({ address, whole }) => {
      const url = address(server.url);
      const { page, context } = await openPhone(server);
      await refuseFraming(context, url);
      await page.goto(webviewPath({ title: '客服系统', url, isLocal: false, isActions: false }));
      const open = page.getByRole('button', { name: '在浏览器中打开' });
      await open.waitFor();
      // The app's own page is known to be refused and gives way to the offer; another site's stays framed.
      expect(await page.getByText('该页面无法在应用内显示').count()).toBe(whole ? 1 : 0);
      expect(await page.locator('.ov-webview-frame').count()).toBe(whole ? 0 : 1);
      await screenshot(page, whole ? 'webview-refused' : 'webview-other-site');
      expect(await seriousViolations(page)).toEqual([]);
      const opened = context.waitForEvent('page');
      await open.click();
      expect((await opened).url()).toBe(url);
      await context.close();
    },
  );
});
