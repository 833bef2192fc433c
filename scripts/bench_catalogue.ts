/**
 * Measures the catalogue in Chromium against the development server:
 *  (a) opening the home route until the first 16 course cards are painted, next to the time that the
 *      category and first-page requests took on the wire (and their ratio), locally and with 150 ms RTT;
 *  (b) loading and scrolling through 2000 courses (125 pages of 16): the longest main-thread task and the
 *      frames dropped while scrolling;
 *  (c) the JavaScript and CSS that the first screen loads, gzipped, and which later screens stay out of it.
 *
 *   npx vite build && npx tsx scripts/bench_catalogue.ts        (E2E_DIST picks another build directory)
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import {
  closeBrowser,
  openPhone,
  type SchoolServer,
  startSchoolServer,
  storeDemoLogin,
} from '../e2e/harness';

const COURSES = Number(process.env.BENCH_COURSES ?? 2000);
const SEEDED_IN_CATEGORY_1 = 40;
const FIRST_SCREEN_ROUNDS = 5;

// tsx names functions with a helper that pages do not have; functions handed to evaluate need it there.
const nameHelper = 'window.__name = (f) => f';
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const fixed = (value: number, digits = 1) => value.toFixed(digits);
const lines: string[] = [];
const say = (line: string) => {
  lines.push(line);
  console.log(line);
};

/** Notes, from the start of navigation, when 16 course cards first are on a painted frame. */
const watchCards = `(${() => {
  const check = () => {
    if (document.querySelectorAll('.ov-class-item').length >= 16) {
      // The frame after this one has painted them.
      requestAnimationFrame(() => {
        (window as unknown as { __cardsPainted: number }).__cardsPainted = performance.now();
      });
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}})()`;

async function loggedInPage(server: SchoolServer) {
  const phone = await openPhone(server, '/');
  await phone.page.addInitScript(nameHelper);
  await storeDemoLogin(phone.page, server);
  await phone.page.locator('.ov-class-item').first().waitFor();
  return phone;
}

/** (a) and (c): one cold open of "/home" with a warm HTTP cache emptied, as a student opening the app. */
async function openHome(page: Page, rttMs: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: rttMs,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  const assets = new Map<string, Promise<Buffer | undefined>>();
  const onResponse = (response: import('playwright-core').Response) => {
    const type = response.request().resourceType();
    if (type === 'script' || type === 'stylesheet')
      assets.set(
        response.url(),
        response.body().catch(() => undefined),
      );
  };
  page.on('response', onResponse);
  await page.addInitScript(watchCards);
  await page.goto('/home');
  await page.waitForFunction(
    () => (window as unknown as { __cardsPainted?: number }).__cardsPainted !== undefined,
  );
  const timing = await page.evaluate(() => {
    const wire = (name: string) => {
      const entry = performance.getEntriesByType('resource').find((item) => item.name.includes(name)) as
        | PerformanceResourceTiming
        | undefined;
      return entry ? entry.responseEnd - entry.startTime : Number.NaN;
    };
    return {
      cards: (window as unknown as { __cardsPainted: number }).__cardsPainted,
      categories: wire('getCondition'),
      firstPage: wire('getCourseList'),
    };
  });
  page.off('response', onResponse);
  await cdp.detach();
  return { timing, assets };
}

async function firstScreen(server: SchoolServer) {
  for (const rtt of [0, 150]) {
    const runs: { cards: number; wire: number }[] = [];
    let sizes: { url: string; gzip: number }[] = [];
    for (let round = 0; round < FIRST_SCREEN_ROUNDS; round++) {
      const { context, page } = await loggedInPage(server);
      const { timing, assets } = await openHome(page, rtt);
      runs.push({ cards: timing.cards, wire: timing.categories + timing.firstPage });
      if (rtt === 0 && round === 0) {
        sizes = [];
        for (const [url, body] of assets) {
          const bytes = await body;
          if (bytes) sizes.push({ url, gzip: gzipSync(bytes, { level: 9 }).length });
        }
      }
      await context.close();
    }
    const cards = median(runs.map((run) => run.cards));
    const wire = median(runs.map((run) => run.wire));
    say(
      `(a) RTT ${rtt} ms: 16 cards painted ${fixed(cards)} ms after navigation; the two requests ${fixed(wire)} ms on the wire; ratio ${fixed(cards / wire, 2)} (median of ${FIRST_SCREEN_ROUNDS})`,
    );
    if (sizes.length > 0) reportSizes(sizes);
  }
}

function reportSizes(sizes: { url: string; gzip: number }[]) {
  const total = (ext: string) =>
    sizes
      .filter((item) => new URL(item.url).pathname.endsWith(ext))
      .reduce((sum, item) => sum + item.gzip, 0);
  say(
    `(c) first screen loads ${sizes.length} files: JS ${fixed(total('.js') / 1024)} KB, CSS ${fixed(total('.css') / 1024)} KB gzipped`,
  );
  for (const item of [...sizes].sort((a, b) => b.gzip - a.gzip))
    say(`      ${fixed(item.gzip / 1024).padStart(7)} KB  ${new URL(item.url).pathname}`);
  const later = sizes.filter((item) => /pdf|player|jeep|sqlite|order|webview/i.test(item.url));
  say(
    later.length === 0
      ? '    none of the PDF viewer, player, SQLite store, order or web page code is among them'
      : `    later screens' code in the first load: ${later.map((item) => new URL(item.url).pathname).join(', ')}`,
  );
}

/** (b) Scrolls down the grid at a finger's pace until all 2000 courses are in and the end is shown. */
async function scrollAll(server: SchoolServer) {
  const { context, page } = await loggedInPage(server);
  const result = await page.evaluate(async (total) => {
    const content = document.querySelector('ion-content.ov-class-center') as HTMLIonContentElement;
    const scroller = await content.getScrollElement();
    const frames: number[] = [];
    // Main-thread tasks of 50 ms and more, as the browser reports them (no tracing, which costs frames).
    const longTasks: number[] = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
    // The grid says how many courses it holds (pages far away are not drawn); looked at twice a second.
    const loaded = () =>
      Number(content.querySelector('.ov-class-center-grid')?.getAttribute('data-count') ?? 0);
    let last = performance.now();
    const started = last;
    await new Promise<void>((resolve) => {
      const step = (now: number) => {
        frames.push(now - last);
        last = now;
        scroller.scrollTop += 40;
        const done =
          frames.length % 30 === 0 &&
          loaded() >= total &&
          (content.querySelector('.ov-class-center-footer')?.textContent ?? '').includes('没有更多了');
        if (done || now - started > 600_000) resolve();
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    return {
      cards: loaded(),
      seconds: (performance.now() - started) / 1000,
      frames,
      longTasks,
    };
  }, COURSES);
  const longest = result.longTasks.reduce((most, task) => Math.max(most, task), 0);
  const over50 = result.longTasks.length;
  // A frame is dropped for every 1/60 s that passes beyond its own.
  const budget = 1000 / 60;
  const dropped = result.frames.reduce(
    (sum, interval) => sum + Math.max(0, Math.round(interval / budget) - 1),
    0,
  );
  say(
    `(b) ${result.cards} courses loaded and scrolled in ${fixed(result.seconds)} s, ${result.frames.length} frames: longest main-thread task ${over50 === 0 ? 'under 50 ms (none reported)' : `${fixed(longest)} ms (${over50} of 50 ms or more)`}, frames dropped ${dropped} (${fixed((100 * dropped) / (result.frames.length + dropped))} %), worst frame ${fixed(result.frames.reduce((most, frame) => Math.max(most, frame), 0))} ms`,
  );
  await context.close();
}

async function main() {
  const small = await startSchoolServer();
  try {
    if (process.env.BENCH_ONLY !== 'scroll') await firstScreen(small);
  } finally {
    await small.stop();
  }
  const large = await startSchoolServer({ SCHOOL_SEED_COURSES: String(COURSES - SEEDED_IN_CATEGORY_1) });
  try {
    await scrollAll(large);
  } finally {
    await large.stop();
    await closeBrowser();
  }
  mkdirSync('bench-results', { recursive: true });
  writeFileSync('bench-results/catalogue.txt', `${lines.join('\n')}\n`);
}

await main();
