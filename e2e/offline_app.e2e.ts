import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { openMine } from './accounts_support';
import {
  arrive,
  holdRequests,
  keptByServiceWorker,
  launchBrowser,
  openPhone,
  phoneContextOptions,
  schoolServerForFile,
  screenshot,
  storeDemoLogin,
  toast,
  top,
} from './harness';
import { keptAppFiles, whenAppKept } from './kept_app';
import {
  courses,
  demoPhone,
  downloadButton,
  expectPlayingStoredFile,
  lessonRow,
  mineVideoPath,
  storedVideos,
} from './learning_support';

// The app is served from a copy of the build, so that a test can deploy a new version over it.
const deployed = mkdtempSync(join(tmpdir(), 'school-app-'));
cpSync(process.env.E2E_DIST ?? 'dist', deployed, { recursive: true });
const server = schoolServerForFile({ SCHOOL_STATIC: deployed });
afterAll(() => rmSync(deployed, { recursive: true, force: true }));

const front = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');

/**
 * Bytes that reach the page and its service worker over the network, as Chromium's DevTools protocol counts
 * them (headers and bodies as sent); answers of the HTTP cache and the worker's caches are not fetched.
 */
async function countWireBytes(page: Page): Promise<{ bytes(): number }> {
  const cdp = await page.context().newCDPSession(page);
  let bytes = 0;
  const notFetched = new Set<string>();
  type Event = { method?: string; params?: Record<string, unknown> };
  const take = (from: string, { method, params }: Event) => {
    const id = `${from} ${params?.requestId}`;
    const response = params?.response as { fromDiskCache?: boolean; fromServiceWorker?: boolean } | undefined;
    if (method === 'Network.requestServedFromCache') notFetched.add(id);
    else if (
      method === 'Network.responseReceived' &&
      (response?.fromDiskCache || response?.fromServiceWorker)
    )
      notFetched.add(id);
    else if (method === 'Network.loadingFinished' && !notFetched.has(id))
      bytes += params?.encodedDataLength as number;
  };
  for (const method of [
    'Network.requestServedFromCache',
    'Network.responseReceived',
    'Network.loadingFinished',
  ])
    cdp.on(method as 'Network.loadingFinished', (params) => take('page', { method, params }));
  // The service worker's own requests, through a session of its own held at its start.
  let id = 0;
  const send = (sessionId: string, method: string) =>
    cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: ++id, method }) });
  cdp.on('Target.attachedToTarget', ({ sessionId }) => {
    void send(sessionId, 'Network.enable').then(() => send(sessionId, 'Runtime.runIfWaitingForDebugger'));
  });
  cdp.on('Target.receivedMessageFromTarget', ({ sessionId, message }) =>
    take(sessionId, JSON.parse(message)),
  );
  await cdp.send('Network.enable');
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  return { bytes: () => bytes };
}

/** Files of the rest of the app that the service worker keeps, as it says itself. */
function restKept(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = (event) => resolve(event.data.rest);
        navigator.serviceWorker.controller!.postMessage({ type: 'KEPT_STATE' }, [channel.port2]);
      }),
  );
}

/** A built file's name without its hash. */
const builtName = (file: string) => file.replace(/-[\w-]{8}(\.\w+)$/, '$1');

/** The built names, without their hash, of what the rest's cache holds. */
async function keptRestNames(page: Page): Promise<string[]> {
  const files = await page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys())
      if (name.endsWith('-rest'))
        for (const request of await (await caches.open(name)).keys())
          paths.push(new URL(request.url).pathname);
    return paths;
  });
  return files.map((path) => builtName(path.slice(1)));
}

/** A phone with the demo student logged in, on home, with the app kept by its service worker. */
async function installedPhone() {
  const phone = await openPhone(server, '/', { serviceWorkers: 'allow' });
  await storeDemoLogin(phone.page, server);
  await keptByServiceWorker(phone.page);
  return phone;
}

async function openOwnCourse(page: Page, { offline = false } = {}) {
  const mine = await openMine(page);
  if (offline) await expect.poll(() => page.locator('ion-toast').count()).toBe(0);
  await mine.getByText('我的课程', { exact: true }).first().click();
  await arrive(page, '/mineClass');
  // The kept list, told apart from a fresh one by the network notice.
  if (offline) await toast(page, '网络异常，请稍后再试！');
  await top(page).getByTestId('list-item').first().click();
  await arrive(page, '/mineVideo');
}

async function readFirstMaterial(page: Page) {
  await front(page).getByRole('tab', { name: '课件列表' }).click();
  await front(page).getByTestId('material-row').first().click();
  const reader = front(page).locator('.ov-pdf-reader');
  await reader.locator('canvas.ov-pdf-page').first().waitFor({ timeout: 20000 });
  expect(await reader.locator('.ov-app-bar-title').textContent()).toBe('言语理解讲义');
  await reader.getByRole('button', { name: '返回' }).click();
}

describe('the app kept offline', () => {
  it('opens with no network and reaches the student’s courses, downloads and PDFs', async () => {
    const { page, context } = await installedPhone();
    const apiRequests: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api30/')) apiRequests.push(request.url());
    });

    // Online: the course list, the course's tree and materials arrive; a lesson is downloaded, a PDF read.
    await openOwnCourse(page);
    await downloadButton(page, '10101').click();
    await expect
      .poll(() => downloadButton(page, '10101').getAttribute('data-status'), { timeout: 20000 })
      .toBe('succeuss');
    await readFirstMaterial(page);
    expect(apiRequests.length).toBeGreaterThan(0);

    // The student comes back to the app with no network: it starts from its first screen.
    await context.setOffline(true);
    await page.goto('/');
    await arrive(page, '/home');
    // The catalogue is not kept: its retry view shows, in the app's own frame.
    await front(page).getByText('网络异常，请稍后再试！').first().waitFor();
    await screenshot(page, 'offline-home');

    // "我的课程" and the course screen from their kept copies, with the network notice.
    await openOwnCourse(page, { offline: true });
    expect(await top(page).locator('.ov-app-bar-title').textContent()).toBe(courses.oneLevel.name);
    await lessonRow(page, '10101').waitFor();
    expect(await downloadButton(page, '10101').getAttribute('data-status')).toBe('succeuss');
    expect(await lessonRow(page, '10102').count()).toBe(1);
    await screenshot(page, 'offline-course');
    await lessonRow(page, '10101').click({ position: { x: 60, y: 20 } });
    await expectPlayingStoredFile(page);
    await readFirstMaterial(page);

    // And from "下载管理".
    await top(page).getByRole('button', { name: '返回' }).click();
    await arrive(page, '/mineClass');
    await top(page).getByRole('button', { name: '返回' }).click();
    const mine = await openMine(page);
    await mine.getByText('下载管理', { exact: true }).click();
    await arrive(page, '/download');
    await lessonRow(page, '10101').click({ position: { x: 60, y: 20 } });
    await expectPlayingStoredFile(page);
    await expect
      .poll(() => front(page).locator('.ov-downloads-space').textContent())
      .toMatch(/^视频占用 [\d.]+ (KB|MB)，剩余可用 [\d.]+ (MB|GB|TB)$/);
    await screenshot(page, 'offline-downloads');
    await context.close();
  });

  it('keeps what opening offline needs before it takes the page over, the PDF reader and rarer screens after', async () => {
    const { page, context } = await installedPhone();
    const byCache = await page.evaluate(async () => {
      const files = { first: [] as string[], after: [] as string[] };
      for (const name of await caches.keys()) {
        if (!name.includes('precache')) continue;
        const kind = name.endsWith('-rest') ? files.after : files.first;
        for (const request of await (await caches.open(name)).keys())
          kind.push(new URL(request.url).pathname.slice(1));
      }
      return files;
    });
    // Every file once, by its built name without the hash.
    const names = (files: string[]) => files.map(builtName);
    expect([...names(byCache.first), ...names(byCache.after)].sort()).toEqual(
      names(keptAppFiles(deployed)).sort(),
    );
    expect(names(byCache.first)).toEqual(
      expect.arrayContaining([
        'index.html',
        'assets/ovclass_login.js',
        'assets/ovclass_home.js',
        'assets/mine_center.js',
        'assets/ovmine_class_video.js',
        'assets/ovmine_download_video.js',
        'assets/jeep-sqlite.js',
        'assets/sql-wasm.wasm',
        'assets/player_view.js',
        'assets/media_host_web.js',
        'ovimages/lanuchScreen_center@3x.png',
      ]),
    );
    expect(names(byCache.after)).toEqual(
      expect.arrayContaining([
        'assets/pdf.js',
        'assets/pdf.worker.min.mjs',
        'assets/ovpdf_reader.js',
        'assets/ovclass_list.js',
        'assets/ovclass_detail.js',
        'ovimages/shortcut_1@2x.png',
        'assets/ovorder_address.js',
        'assets/qr_scanner_web.js',
        'data/wit_region.json',
        'icons/icon-512.png',
      ]),
    );
    await context.close();
  });

  it('keeps only what opening offline needs on mobile data, the rest at first use and on Wi-Fi, and still opens offline', async () => {
    const context = await (await launchBrowser()).newContext(phoneContextOptions(server, 'allow'));
    // The browser reports mobile data, or what "test-net" in the tab's session says; a switch tells the page.
    await context.addInitScript(() => {
      const connection = new EventTarget() as EventTarget & { type: string; saveData: boolean };
      Object.defineProperty(connection, 'type', {
        get: () => sessionStorage.getItem('test-net') ?? 'cellular',
      });
      connection.saveData = false;
      Object.defineProperty(navigator, 'connection', { configurable: true, value: connection });
      (window as unknown as { switchNet: (type: string) => void }).switchNet = (type) => {
        sessionStorage.setItem('test-net', type);
        connection.dispatchEvent(new Event('change'));
      };
    });
    const page = await context.newPage();
    const wire = await countWireBytes(page);
    const asked: string[] = [];
    page.on('request', (request) => asked.push(builtName(new URL(request.url()).pathname.slice(1))));
    await page.goto('/');
    await arrive(page, '/login');
    // The first step is kept once the worker has taken the page over; it says what of the rest it has.
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
      timeout: 30000,
    });
    expect(wire.bytes()).toBeLessThanOrEqual(700_000);
    // Of the rest, only what the page itself has used (the login screen's pictures) is kept.
    expect(asked).toEqual(expect.arrayContaining(await keptRestNames(page)));

    // A screen of the rest is kept when it is first opened; "关于" says what is kept.
    await page.goto('/about');
    await expect
      .poll(() => top(page).locator('.ov-about-kept').textContent())
      .toBe('离线使用：已保存常用功能；PDF阅读、扫码等其余内容在连接Wi-Fi或首次使用时保存');
    await expect.poll(() => restKept(page)).toBeGreaterThan(0);
    expect(await keptRestNames(page)).toEqual(expect.arrayContaining(['assets/ovmine_about.js']));

    // On Wi-Fi the rest follows.
    await page.evaluate(() => (window as unknown as { switchNet: (type: string) => void }).switchNet('wifi'));
    await whenAppKept(page, keptAppFiles(deployed).length);
    await page.reload();
    await expect
      .poll(() => top(page).locator('.ov-about-kept').textContent())
      .toBe('离线使用：已全部保存，无网络时也能打开');

    // What the first step kept alone opens home, "我的课程" and a downloaded lesson with no network.
    await storeDemoLogin(page, server);
    await openOwnCourse(page);
    await downloadButton(page, '10101').click();
    await expect
      .poll(() => downloadButton(page, '10101').getAttribute('data-status'), { timeout: 20000 })
      .toBe('succeuss');
    await page.evaluate(async () => {
      for (const name of await caches.keys()) if (name.endsWith('-rest')) await caches.delete(name);
    });
    await context.setOffline(true);
    await page.goto('/');
    await arrive(page, '/home');
    await front(page).getByText('网络异常，请稍后再试！').first().waitFor();
    await openOwnCourse(page, { offline: true });
    await lessonRow(page, '10101').click({ position: { x: 60, y: 20 } });
    await expectPlayingStoredFile(page);
    await context.close();
  });

  it('can be installed', async () => {
    const { page, context } = await installedPhone();
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // A test's browser context is a private window, where no browser installs apps.
    expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
    const manifest = await (await fetch(`${server.url}/manifest.webmanifest`)).json();
    expect(manifest).toMatchObject({ name: 'Orvane公考', display: 'standalone', orientation: 'portrait' });
    expect(
      manifest.icons.map((icon: { sizes: string; purpose?: string }) => icon.purpose ?? icon.sizes),
    ).toEqual(['192x192', '512x512', 'maskable']);
    await context.close();
  });

  it('offers a version deployed later, asks before breaking off a download, and keeps this one on "稍后"', async () => {
    deployFirstBuild();
    const { page, context } = await installedPhone();
    const running = () => secondBuildRunning(page);
    const offer = updateOffer(page);
    const status = () => downloadButton(page, '10101').getAttribute('data-status');

    // A download is running when the new version is found.
    await page.goto(mineVideoPath(courses.oneLevel));
    const release = await holdRequests(page, '**/media/video/**');
    await downloadButton(page, '10101').click();
    await expect.poll(status).toBe('downloading');
    deploySecondBuild();
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((found) => found?.update()));
    await offer.waitFor({ timeout: 30000 });
    await screenshot(page, 'update-offer');
    await offer.getByRole('button', { name: '立即更新' }).click();
    const breakOff = page.getByRole('dialog').filter({ hasText: '正在下载视频' });
    await breakOff.getByRole('button', { name: '稍后' }).click();
    await breakOff.waitFor({ state: 'detached' });
    expect(await running()).toBe(false);
    release();
    await expect.poll(status, { timeout: 20000 }).toBe('succeuss');

    // Offered again at the next start: "稍后" keeps this version.
    await page.reload();
    await offer.waitFor({ timeout: 30000 });
    await offer.getByRole('button', { name: '稍后' }).click();
    await offer.waitFor({ state: 'detached' });
    expect(await running()).toBe(false);

    // And taken at the one after.
    await page.reload();
    await offer.waitFor({ timeout: 30000 });
    await offer.getByRole('button', { name: '立即更新' }).click();
    await expect.poll(running, { timeout: 30000 }).toBe(true);
    await context.close();
  });

  // A request that reaches the running version while it stops for the new one starts it again.
  it('takes the new version on "立即更新" while the app is busy with requests', async () => {
    const { page, context } = await offeredPhone();
    await keepRequesting(page, 1.5);
    await updateOffer(page).getByRole('button', { name: '立即更新' }).click();
    await expect.poll(() => secondBuildRunning(page), { timeout: 30000 }).toBe(true);
    // The first build's page is no longer kept beside the second's.
    await whenAppKept(page, keptAppFiles(deployed).length);
    await context.close();
  });

  it('says so when the new version cannot take over yet, and reloads into it once it has', async () => {
    const { page, context } = await offeredPhone();
    // The running version fetches a course picture for its store, and the answer is slow to come.
    let release = () => {};
    const answered = new Promise<void>((resolve) => {
      release = resolve;
    });
    await context.route('**/media/cover/102.svg', async (route) => {
      await answered;
      await route.continue();
    });
    await page.evaluate(() => {
      new Image().src = '/media/cover/102.svg';
    });
    const historyLength = () => page.evaluate(() => history.length);
    const stepsBack = await historyLength();
    await updateOffer(page).getByRole('button', { name: '立即更新' }).click();
    await toast(page, '新版本暂未能启用，稍后将自动更新');
    expect(await secondBuildRunning(page)).toBe(false);
    // What the page did meanwhile left nothing for the back button to step through.
    expect(await historyLength()).toBe(stepsBack);
    release();
    await expect.poll(() => secondBuildRunning(page), { timeout: 30000 }).toBe(true);
    await context.close();
  });
});

const updateOffer = (page: Page) => page.getByRole('dialog').filter({ hasText: '发现新版本' });

const secondBuildRunning = (page: Page) =>
  page.evaluate(() => document.documentElement.innerHTML.includes('second build'));

/** A phone running the first build, with the second deployed and offered. */
async function offeredPhone() {
  deployFirstBuild();
  const phone = await installedPhone();
  deploySecondBuild();
  await phone.page.evaluate(() => navigator.serviceWorker.getRegistration().then((found) => found?.update()));
  await updateOffer(phone.page).waitFor({ timeout: 30000 });
  return phone;
}

/** The page fetches a kept file of the app over and over, one request after another, for `seconds`. */
async function keepRequesting(page: Page, seconds: number) {
  await page.evaluate((seconds) => {
    const end = performance.now() + seconds * 1000;
    (async () => {
      while (performance.now() < end) await (await fetch('/manifest.webmanifest')).text();
    })().catch(() => {});
  }, seconds);
}

const firstBuild = ['index.html', 'sw.js'].map((name) => {
  const path = join(deployed, name);
  return { path, bytes: readFileSync(path) };
});

/** The deployed page and service worker as built (their compressed copies stay away). */
function deployFirstBuild() {
  for (const { path, bytes } of firstBuild) {
    writeFileSync(path, bytes);
    for (const copy of ['.br', '.gz']) rmSync(`${path}${copy}`, { force: true });
  }
}

/** A new build of the page over the deployed one, with the service worker's record of it changed to match. */
function deploySecondBuild() {
  const page = join(deployed, 'index.html');
  const before = readFileSync(page);
  const after = `${before.toString().replace('</body>', '<!-- second build --></body>')}`;
  const revision = (bytes: string | Buffer) => createHash('md5').update(bytes).digest('hex');
  const worker = join(deployed, 'sw.js');
  writeFileSync(page, after);
  writeFileSync(worker, readFileSync(worker, 'utf8').replace(revision(before), revision(after)));
  // The compressed copies of the first build would be sent in their place.
  for (const file of [page, worker])
    for (const copy of ['.br', '.gz']) rmSync(`${file}${copy}`, { force: true });
}

describe('space for downloads', () => {
  it('does not download a video larger than the space left, and says so', async () => {
    const { page, context } = await demoPhone(server, mineVideoPath(courses.oneLevel));
    const status = (id: string) => downloadButton(page, id).getAttribute('data-status');
    await lessonRow(page, '10101').waitFor();

    // The browser enforces a quota a little above what the origin holds: the write fails part-way.
    const used = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: server.url, quotaSize: used + 20 * 1024 });
    await downloadButton(page, '10101').click();
    await toast(page, '存储空间不足，视频未能下载完');
    await expect.poll(() => status('10101')).toBe('pause');

    // The browser says in advance that less is left than the video needs: nothing is written.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: server.url });
    await page.addInitScript(() => {
      const estimate = navigator.storage.estimate.bind(navigator.storage);
      navigator.storage.estimate = async () => {
        const real = await estimate();
        return { ...real, quota: (real.usage ?? 0) + 10 * 1024 };
      };
    });
    await page.reload();
    await lessonRow(page, '10102').waitFor();
    await downloadButton(page, '10102').click();
    await toast(page, '存储空间不足：该视频需要');
    await expect.poll(() => status('10102')).toBe('pause');
    expect((await storedVideos(page))['ovv10102.part'] ?? 0).toBe(0);
    await context.close();
  });
});
