/**
 * The browser build kept by its service worker, in Chromium against the development server:
 *  - the precache: its entries and bytes as kept, and the bytes it costs on the wire (the compressed copies
 *    the server sends);
 *  - a first visit: from navigation to the service worker taking control of the page (the app kept);
 *  - a returning student's start with no network: from navigation to the splash's end and to home drawn.
 *
 *   npx vite build && npx tsx scripts/bench_offline.ts        (E2E_DIST picks another build directory)
 */
import { existsSync, statSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { type SchoolServer, startSchoolServer } from '../e2e/dev_server';
import { closeBrowser, launchBrowser, openPhone, phoneContextOptions, storeDemoLogin } from '../e2e/harness';
import { keptAppFiles, whenAppKept } from '../e2e/kept_app';
import { benchReport, median, nameHelper, type StartMarks, watchStart } from './bench_support';

const ROUNDS = 5;
const dist = process.env.E2E_DIST ?? 'dist';
const listed = keptAppFiles(dist).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const { say, save } = benchReport('offline');

/** What the precache list of the built sw.js costs to fetch: the brotli copy where the build wrote one. */
function precacheOnTheWire(): number {
  return keptAppFiles(dist).reduce((sum, url) => {
    const file = join(dist, url);
    return sum + statSync(existsSync(`${file}.br`) ? `${file}.br` : file).size;
  }, 0);
}

/**
 * A fresh profile opens "/": milliseconds from navigation until the service worker controls the page, and
 * until it has kept every file.
 */
async function firstVisitKept(server: SchoolServer): Promise<{ controlled: number; all: number }> {
  const context = await (await launchBrowser()).newContext(phoneContextOptions(server, 'allow'));
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      navigator.serviceWorker?.addEventListener('controllerchange', () => {
        (window as unknown as { __controlled: number }).__controlled = performance.now();
      });
    });
    await page.goto('/');
    const controlled = await page.waitForFunction(
      () => (window as unknown as { __controlled?: number }).__controlled,
      undefined,
      { timeout: 60000 },
    );
    return { controlled: (await controlled.jsonValue()) as number, all: await whenAppKept(page, listed) };
  } finally {
    await context.close();
  }
}

async function main() {
  const server = await startSchoolServer();
  try {
    const visits: { controlled: number; all: number }[] = [];
    for (let round = 0; round < ROUNDS; round++) visits.push(await firstVisitKept(server));
    const controlled = visits.map((visit) => visit.controlled);
    say(
      `first visit, "/": kept for offline use (service worker in control) ${median(controlled).toFixed(0)} ms after navigation (median of ${ROUNDS}: ${controlled.map((ms) => ms.toFixed(0)).join(', ')}; load ${loadavg()[0].toFixed(1)}); every file kept ${median(visits.map((visit) => visit.all)).toFixed(0)} ms`,
    );
    const { context, page } = await openPhone(server, '/', { serviceWorkers: 'allow' });
    await page.addInitScript(nameHelper);
    await storeDemoLogin(page, server);
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
      timeout: 60000,
    });
    await whenAppKept(page, listed);
    const kept = await page.evaluate(async () => {
      let entries = 0;
      let bytes = 0;
      for (const name of await caches.keys()) {
        if (!name.includes('precache')) continue;
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          entries += 1;
          bytes += (await (await cache.match(request))?.blob())?.size ?? 0;
        }
      }
      return { entries, bytes };
    });
    say(
      `precache: ${kept.entries} files, ${kb(kept.bytes)} kept; ${kb(precacheOnTheWire())} on the wire (brotli)`,
    );

    await context.setOffline(true);
    // Home is drawn with its tab bar.
    await page.addInitScript(watchStart('.ov-tabbar', 1));
    const runs: { splashEnd: number; home: number }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await page.goto('/');
      await page.waitForFunction(() => (window as unknown as StartMarks).__shown !== undefined);
      runs.push(
        await page.evaluate(() => {
          const marks = window as unknown as Required<StartMarks>;
          return { splashEnd: marks.__splashEnd, home: marks.__shown };
        }),
      );
    }
    say(
      `offline start, "/" with a stored login: splash ends ${median(runs.map((run) => run.splashEnd)).toFixed(0)} ms, home drawn ${median(runs.map((run) => run.home)).toFixed(0)} ms after navigation (median of ${ROUNDS}; the splash holds 1.5 s of it)`,
    );
    await context.close();
  } finally {
    await server.stop();
    await closeBrowser();
  }
  save();
}

await main();
