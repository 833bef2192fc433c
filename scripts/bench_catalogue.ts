/**
 * Measures the catalogue in Chromium against the development server:
 *  (a) a returning student's start: "/" with a stored login, through the splash to home: when the splash
 *      ends, when 16 course cards are painted, the time from one to the other, and the time the category
 *      and first-page requests took on the wire; locally and with 150 ms RTT, with an empty HTTP cache and
 *      with the one an earlier start left;
 *  (b) loading and scrolling through 2000 courses (125 pages of 16): the longest main-thread task and the
 *      frames dropped while scrolling;
 *  (c) the bytes that start took on the wire until the 16 cards were painted (as the server sent them,
 *      compressed or not, headers included), by kind and by file, and which later screens stay out of it;
 *      then what came while the page was idle after.
 *
 *   npx vite build && npx tsx scripts/bench_catalogue.ts   (E2E_DIST: another build; BENCH_ONLY=start|scroll)
 */
import type { CDPSession } from 'playwright-core';
import { type SchoolServer, startSchoolServer } from '../e2e/dev_server';
import { demoMobile } from '../e2e/fixtures';
import { closeBrowser, launchBrowser, openPhone, phoneContextOptions, storeDemoLogin } from '../e2e/harness';
import { benchReport, median, nameHelper, type StartMarks, watchStart } from './bench_support';

const COURSES = Number(process.env.BENCH_COURSES ?? 2000);
const SEEDED_IN_CATEGORY_1 = 40;
const FIRST_SCREEN_ROUNDS = 5;

const fixed = (value: number, digits = 1) => value.toFixed(digits);
const kb = (bytes: number) => `${fixed(bytes / 1024)} KB`;
const { say, save } = benchReport('catalogue');

/** What each response of the page took on the wire, as Chromium counts it (headers and body as sent). */
interface WireItem {
  url: string;
  type: string;
  size: number;
  /** The body alone, as sent (compressed where it was). */
  body: number;
}

function wireBytes(cdp: CDPSession) {
  const requests = new Map<string, { url: string; type: string; body?: number }>();
  const bytes: WireItem[] = [];
  cdp.on('Network.responseReceived', (event) => {
    const length = Object.entries(event.response.headers).find(
      ([name]) => name.toLowerCase() === 'content-length',
    );
    requests.set(event.requestId, {
      url: event.response.url,
      type: event.type ?? 'Other',
      body: length === undefined ? undefined : Number(length[1]),
    });
  });
  cdp.on('Network.loadingFinished', (event) => {
    const request = requests.get(event.requestId);
    if (request)
      bytes.push({
        url: request.url,
        type: request.type,
        size: event.encodedDataLength,
        body: request.body ?? event.encodedDataLength,
      });
  });
  return bytes;
}

/** Whether a start finds the HTTP cache empty, or holding what an earlier start to home put there. */
type HttpCache = 'empty' | 'kept';

/**
 * (a) and (c): one start of "/" with the stored login and service workers out of play, the HTTP cache
 * empty or kept from an earlier start.
 */
async function startFromSplash(server: SchoolServer, rttMs: number, cache: HttpCache) {
  const context = await (await launchBrowser()).newContext(phoneContextOptions(server));
  const page = await context.newPage();
  await page.addInitScript(nameHelper);
  await page.goto('/');
  await storeDemoLogin(page, server, demoMobile);
  if (cache === 'kept') {
    await page.goto('/');
    await page.locator('.ov-class-item').nth(15).waitFor();
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: cache === 'empty' });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: rttMs,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  const bytes = wireBytes(cdp);
  await page.addInitScript(watchStart('.ov-class-item', 16));
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as StartMarks).__shown !== undefined);
  const timing = await page.evaluate(() => {
    const wire = (name: string) => {
      const entry = performance.getEntriesByType('resource').findLast((item) => item.name.includes(name)) as
        | PerformanceResourceTiming
        | undefined;
      return entry ? entry.responseEnd - entry.startTime : Number.NaN;
    };
    const marks = window as unknown as Required<StartMarks>;
    return {
      splashEnd: marks.__splashEnd,
      cards: marks.__shown,
      categories: wire('getCondition'),
      firstPage: wire('getCourseList'),
      // What had arrived when the cards were painted; the rest came while the page was idle after.
      beforeCards: performance
        .getEntriesByType('resource')
        .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= marks.__shown)
        .map((entry) => entry.name),
    };
  });
  await cdp.detach();
  await context.close();
  return { timing, bytes: [...bytes] };
}

async function firstScreen(server: SchoolServer) {
  for (const [rtt, cache] of [
    [0, 'empty'],
    [150, 'empty'],
    [0, 'kept'],
    [150, 'kept'],
  ] as const) {
    const runs: { splashEnd: number; cards: number; wire: number }[] = [];
    let bytes: WireItem[] = [];
    let beforeCards = new Set<string>();
    for (let round = 0; round < FIRST_SCREEN_ROUNDS; round++) {
      const start = await startFromSplash(server, rtt, cache);
      const { timing } = start;
      runs.push({ ...timing, wire: timing.categories + timing.firstPage });
      if (rtt === 0 && cache === 'empty' && round === 0) {
        bytes = start.bytes;
        beforeCards = new Set(timing.beforeCards);
      }
    }
    const splashEnd = median(runs.map((run) => run.splashEnd));
    const cards = median(runs.map((run) => run.cards));
    const afterSplash = median(runs.map((run) => run.cards - run.splashEnd));
    const wire = median(runs.map((run) => run.wire));
    say(
      `(a) RTT ${rtt} ms, HTTP cache ${cache === 'empty' ? 'empty' : 'kept from an earlier start'}: splash ends ${fixed(splashEnd)} ms after navigation, 16 cards painted ${fixed(cards)} ms: ${fixed(afterSplash)} ms after the splash; the two catalogue requests ${fixed(wire)} ms on the wire (median of ${FIRST_SCREEN_ROUNDS})`,
    );
    if (bytes.length > 0) reportBytes(bytes, beforeCards);
  }
}

function reportBytes(all: WireItem[], beforeCards: Set<string>) {
  const sum = (items: WireItem[]) => items.reduce((total, item) => total + item.size, 0);
  const bodies = (items: WireItem[]) => items.reduce((total, item) => total + item.body, 0);
  const isCode = (item: WireItem) => item.type === 'Script' || item.type === 'Stylesheet';
  const bytes = all.filter((item) => beforeCards.has(item.url));
  const code = bytes.filter(isCode);
  const api = bytes.filter((item) => new URL(item.url).pathname.startsWith('/api30/'));
  const pictures = bytes.filter((item) => item.type === 'Image');
  say(
    `(c) on the wire, navigation to 16 cards painted: ${kb(sum(bytes))} in ${bytes.length} responses; JS and CSS ${kb(sum(code))} (${code.length} files; ${kb(bodies(code))} of it bodies), API ${kb(sum(api))}, pictures ${kb(sum(pictures))}`,
  );
  for (const item of [...code].sort((a, b) => b.size - a.size))
    say(`      ${kb(item.size).padStart(10)}  ${new URL(item.url).pathname}`);
  const later = code.filter((item) => /pdf|player|jeep|sqlite|order|webview|mine_center/i.test(item.url));
  say(
    later.length === 0
      ? '    none of the PDF viewer, player, SQLite store, order, web page or Mine tab code is among them'
      : `    later screens' code in the first load: ${later.map((item) => new URL(item.url).pathname).join(', ')}`,
  );
  const idle = all.filter((item) => !beforeCards.has(item.url) && isCode(item));
  if (idle.length > 0)
    say(
      `    then, once home was drawn and the page idle: JS and CSS ${kb(sum(idle))} (${idle.length} files: ${idle.map((item) => new URL(item.url).pathname.replace('/assets/', '')).join(', ')})`,
    );
}

async function loggedInPage(server: SchoolServer) {
  const phone = await openPhone(server, '/');
  await phone.page.addInitScript(nameHelper);
  await storeDemoLogin(phone.page, server);
  await phone.page.locator('.ov-class-item').first().waitFor();
  return phone;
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
  // BENCH_ONLY=start or BENCH_ONLY=scroll runs one half.
  const only = process.env.BENCH_ONLY;
  try {
    if (only !== 'scroll') {
      const small = await startSchoolServer();
      try {
        await firstScreen(small);
      } finally {
        await small.stop();
      }
    }
    if (only !== 'start') {
      const large = await startSchoolServer({ SCHOOL_SEED_COURSES: String(COURSES - SEEDED_IN_CATEGORY_1) });
      try {
        await scrollAll(large);
      } finally {
        await large.stop();
      }
    }
  } finally {
    await closeBrowser();
  }
  save();
}

await main();
