import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { openMine } from './accounts_support';
import {
  arrive,
  keptByServiceWorker,
  openPhone,
  schoolServerForFile,
  screenshot,
  storeDemoLogin,
  top,
} from './harness';

// The app is served from a copy of the build, so that a test can take a file away and bring it back.
const deployed = mkdtempSync(join(tmpdir(), 'school-app-'));
cpSync(process.env.E2E_DIST ?? 'dist', deployed, { recursive: true });
const server = schoolServerForFile({ SCHOOL_STATIC: deployed });
afterAll(() => rmSync(deployed, { recursive: true, force: true }));

const picture = 'ovimages/mine_download@3x.png';
const pictureBytes = readFileSync(join(deployed, picture));
/** The chunk of "下载管理". */
const downloadsChunk = '/assets/ovmine_download_video-';

/** Mine's entry icon of "下载管理", drawn: its picture loaded as a picture. */
async function downloadsIconDrawn(page: Page): Promise<boolean> {
  const mine = await openMine(page);
  const icon = mine.locator(`img[src$="${picture.split('/')[1]}"]`).first();
  await icon.waitFor();
  return icon.evaluate(async (image: HTMLImageElement) => {
    await image.decode().catch(() => {});
    return image.complete && image.naturalWidth > 0;
  });
}

/** The content type of each precached entry whose address contains `part`; absent ones are left out. */
const keptTypes = (page: Page, part: string) =>
  page.evaluate(async (part) => {
    const types: string[] = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys())
        if (name.includes('precache') && request.url.includes(part))
          types.push((await caches.match(request))?.headers.get('Content-Type') ?? '');
    return types;
  }, part);

/** Changes the app's precache as `change` says, from the page. */
function changeKept(page: Page, part: string, change: 'drop' | 'page') {
  return page.evaluate(
    async ([part, change]) => {
      for (const name of await caches.keys()) {
        if (!name.includes('precache')) continue;
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          if (!request.url.includes(part)) continue;
          if (change === 'drop') await cache.delete(request);
          // What a worker before kept when the server answered a missing file with the app's page.
          else
            await cache.put(
              request,
              new Response('<!doctype html>', { headers: { 'Content-Type': 'text/html' } }),
            );
        }
      }
    },
    [part, change],
  );
}

/** Ends the service worker, as the browser does when the app has been idle: the next request starts it. */
async function stopServiceWorker(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.stopAllWorkers');
}

async function installedPhone() {
  const phone = await openPhone(server, '/', { serviceWorkers: 'allow' });
  await storeDemoLogin(phone.page, server);
  await keptByServiceWorker(phone.page);
  return phone;
}

describe('the files the service worker keeps', () => {
  it('are never a missing file’s answer: a picture back on the server shows, online and offline', async () => {
    rmSync(join(deployed, picture));
    const missing = await fetch(`${server.url}/${picture}`);
    expect(missing.status).toBe(404);
    expect(await missing.text()).not.toContain('<div id="root">');

    const { page, context } = await openPhone(server, '/', { serviceWorkers: 'allow' });
    await storeDemoLogin(page, server);
    expect(await downloadsIconDrawn(page)).toBe(false);

    writeFileSync(join(deployed, picture), pictureBytes);
    await page.reload();
    await keptByServiceWorker(page);
    expect(await keptTypes(page, picture)).toEqual(['image/png']);
    await page.reload();
    expect(await downloadsIconDrawn(page)).toBe(true);
    await context.setOffline(true);
    await page.reload();
    expect(await downloadsIconDrawn(page)).toBe(true);
    await context.close();
  });

  it('are set right at the worker’s next start: an error page kept for a picture, a screen’s chunk gone', async () => {
    const { page, context } = await installedPhone();
    await changeKept(page, picture, 'page');
    await changeKept(page, downloadsChunk, 'drop');
    await stopServiceWorker(context, page);
    await page.reload();
    await expect.poll(() => keptTypes(page, picture)).toEqual(['image/png']);
    const kinds = async () =>
      (await keptTypes(page, downloadsChunk)).map((type) => /javascript|css/.exec(type)?.[0] ?? type).sort();
    await expect.poll(kinds).toEqual(['css', 'javascript']);

    // Offline, both come from what is kept.
    await context.setOffline(true);
    await page.reload();
    expect(await downloadsIconDrawn(page)).toBe(true);
    await (await openMine(page)).getByText('下载管理', { exact: true }).click();
    await arrive(page, '/download');
    await top(page).locator('.ov-app-bar-title', { hasText: '下载管理' }).waitFor();
    await context.close();
  });

  it('a screen whose chunk is not kept says, offline, that it cannot open', async () => {
    const { page, context } = await installedPhone();
    // Nor can the browser have it from anywhere else.
    await context.route(`**${downloadsChunk}*`, (route) => route.abort('internetdisconnected'));
    await context.setOffline(true);
    await changeKept(page, downloadsChunk, 'drop');
    await stopServiceWorker(context, page);
    await page.reload();
    const mine = await openMine(page);
    await mine.getByText('下载管理', { exact: true }).click();
    await top(page).getByText('离线时无法打开此页面').waitFor();
    await screenshot(page, 'offline-screen-not-kept');
    await context.close();
  });
});
