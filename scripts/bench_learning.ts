/**
 * Measures the offline-video path in Chromium:
 *  (a) the browser media host's download throughput for the large video, on an idle page and on a page busy
 *      as a screen is, next to the fastest way a page stores a file (a fetch streamed into the origin-private
 *      file system through a sync access handle in a worker) and a plain fetch into memory, alternating;
 *  (b) 1000 progress reports of a running download with each count of lesson rows on screen (the screens
 *      take turns, so that the machine's load falls on each alike): median cost per report and the
 *      longest main-thread task;
 *  (c) download-store updateItem calls per second (the real store on jeep-sqlite, served by Vite), for
 *      progress reports and for changes of state, which are kept in IndexedDB before the call returns.
 *
 *   npx vite build && npx tsx scripts/bench_learning.ts [--rows=100,1000]
 *   (E2E_DIST picks another build directory; --rows the lesson-row counts of (b))
 */
import type { Page } from 'playwright-core';
import { createServer } from 'vite';
import { startSchoolServer } from '../e2e/dev_server';
import { closeBrowser, launchBrowser, openPhone, storeDemoLogin } from '../e2e/harness';
import { RouteConvertUtils } from '../src/route/route_convert_utils';
import { median, nameHelper } from './bench_support';

const LARGE_VID = 'ovv10107';
const ROUNDS = 9;
const REPORTS = 1000;
const ROW_COUNTS = rowCounts(process.argv.slice(2));
const UPDATES = 2000;
const STATE_CHANGES = 200;

/** The lesson-row counts of (b): `--rows=100,1000` (the default). */
function rowCounts(args: string[]): number[] {
  const setting = args.find((arg) => arg.startsWith('--rows='))?.slice('--rows='.length) ?? '100,1000';
  const counts = setting.split(',').map(Number);
  if (counts.some((count) => !Number.isInteger(count) || count < 1))
    throw new Error(`--rows wants positive whole numbers: ${setting}`);
  return counts;
}

const fixed = (value: number, digits = 2) => value.toFixed(digits);

/** The reference: a worker streams the answer into an OPFS file through a sync access handle. */
const referenceWorker = `onmessage = async ({ data: url }) => {
  const root = await navigator.storage.getDirectory();
  const handle = await root.getFileHandle('bench-reference', { create: true });
  const access = await handle.createSyncAccessHandle();
  access.truncate(0);
  const reader = (await fetch(url, { cache: 'no-store' })).body.getReader();
  let at = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    at += access.write(value, { at });
  }
  access.flush();
  access.close();
  await root.removeEntry('bench-reference');
  postMessage(at);
};`;

/** (a) Host download of the large video against the worker path and a plain fetch, alternating. */
async function throughput(page: Page, videoUrl: string): Promise<void> {
  // Served from the app's origin, as the page's security policy allows workers from there only.
  const workerUrl = '/__bench/reference_worker.js';
  await page
    .context()
    .route(`**${workerUrl}`, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: referenceWorker }),
    );
  const result = await page.evaluate(
    async ({ vid, rounds, workerUrl, url }) => {
      type Report = { progress?: number; error?: unknown };
      const host = (
        window as unknown as {
          Capacitor: {
            Plugins: Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>>;
          };
        }
      ).Capacitor.Plugins.MediaHost;
      const hostRun = async () => {
        await host.downloadDelete({ vid, title: '' });
        const started = performance.now();
        await new Promise<void>((resolve, reject) => {
          void host.addListener('downloadProgress', (report: Report) => {
            if (report.error) reject(new Error(JSON.stringify(report.error)));
            if (report.progress === 1) resolve();
          });
          void host.downloadStart({ vid, title: '' });
        });
        const elapsed = performance.now() - started;
        await host.removeAllListeners();
        return elapsed;
      };
      const worker = new Worker(workerUrl);
      const workerRun = async () => {
        const started = performance.now();
        await new Promise<void>((resolve, reject) => {
          worker.onmessage = () => resolve();
          worker.onerror = () => reject(new Error('the reference worker failed'));
          worker.postMessage(new URL(url, location.href).href);
        });
        return performance.now() - started;
      };
      const fetchRun = async () => {
        const started = performance.now();
        const answer = await fetch(url, { cache: 'no-store' });
        const bytes = (await answer.arrayBuffer()).byteLength;
        return { elapsed: performance.now() - started, bytes };
      };
      // The page as a screen keeps it: 12 ms of work in every 16 ms frame.
      const busyRun = async () => {
        const timer = setInterval(() => {
          const until = performance.now() + 12;
          while (performance.now() < until);
        }, 16);
        try {
          return await hostRun();
        } finally {
          clearInterval(timer);
        }
      };
      const hostTimes: number[] = [];
      const busyTimes: number[] = [];
      const workerTimes: number[] = [];
      const fetchTimes: number[] = [];
      let bytes = 0;
      // One warm-up round of each, then the measured rounds.
      for (let i = -1; i < rounds; i++) {
        const plain = await fetchRun();
        const reference = await workerRun();
        const hosted = await hostRun();
        const busy = await busyRun();
        if (i < 0) continue;
        fetchTimes.push(plain.elapsed);
        bytes = plain.bytes;
        workerTimes.push(reference);
        hostTimes.push(hosted);
        busyTimes.push(busy);
      }
      worker.terminate();
      await host.downloadDelete({ vid, title: '' });
      return { hostTimes, busyTimes, workerTimes, fetchTimes, bytes };
    },
    { vid: LARGE_VID, rounds: ROUNDS, workerUrl, url: videoUrl },
  );
  const mb = result.bytes / 1024 / 1024;
  const host = median(result.hostTimes);
  const reference = median(result.workerTimes);
  const plain = median(result.fetchTimes);
  const rate = (ms: number) => `${fixed(ms, 0)} ms, ${fixed(mb / (ms / 1000), 1)} MB/s`;
  console.log(`(a) download of ${fixed(mb)} MB, median of ${ROUNDS}:`);
  console.log(`    media host:                                  ${rate(host)}`);
  console.log(`    media host, the page busy 12 ms a frame:     ${rate(median(result.busyTimes))}`);
  console.log(`    fetch into OPFS, sync access handle, worker: ${rate(reference)}`);
  console.log(`    plain fetch into memory:                     ${rate(plain)}`);
  // Each round's host run against the reference run beside it, so that a busy moment weighs on both.
  const paired = median(result.hostTimes.map((time, round) => result.workerTimes[round] / time));
  console.log(
    `    host / worker-into-OPFS throughput ratio: ${fixed(paired)} (median of the rounds' ratios)`,
  );
  const busyPaired = median(result.busyTimes.map((time, round) => result.workerTimes[round] / time));
  console.log(
    `    host busy / worker-into-OPFS ratio:       ${fixed(busyPaired)} (median of the rounds' ratios)`,
  );
  console.log(`    host / plain-fetch throughput ratio:      ${fixed(plain / host)}`);
}

/** A one-level lesson tree of `rows` recorded lessons of course 101. */
function bigTree(rows: number): unknown {
  const children = Array.from({ length: rows }, (_, i) => ({
    item: {
      alias: `第${i + 1}讲`,
      courseId: 101,
      lessonExt: JSON.stringify({ duration: '00:30:00', first_image: '' }),
      lessonStatus: 0,
      resourceType: 2,
      resourceId: i === 0 ? 10107 : 20000 + i,
      sortNum: i + 1,
      trySee: '0',
    },
  }));
  return { code: 0, msg: 'success', data: { root: { item: '基准课程', children } } };
}

/** (b) The lesson screen with `rows` rows and a running download that only scripted reports move. */
async function lessonScreen(page: Page, rows: number): Promise<void> {
  await page.route('**/getCourseResourceTree*', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(bigTree(rows)) }),
  );
  // The real download never gets an answer, so only the scripted reports below move it.
  await page.route(`**/media/video/${LARGE_VID}`, () => {});
  const data = RouteConvertUtils.object2string({ courseId: '101', name: '基准课程' });
  await page.goto(`/mineVideo?data=${data}`);
  const cells = page.locator('[data-testid="lesson-cell"]');
  await cells.nth(rows - 1).waitFor({ state: 'attached' });
  await page.locator('[data-resource-id="10107"] .ov-download-button').click();
  await page.locator('[data-resource-id="10107"] .ov-download-button[data-status="downloading"]').waitFor();
  await page.evaluate(() => {
    const bench = window as unknown as { longestTask: number };
    bench.longestTask = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.longestTask = Math.max(bench.longestTask, entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
}

/**
 * Reports `count` of `REPORTS` progress values from `first` on: the cost of each, until the page is idle,
 * and of the batch as a whole (the page's clock counts in tenths of a millisecond, the batch finer).
 */
function reportBatch(page: Page, first: number, count: number): Promise<{ costs: number[]; whole: number }> {
  return page.evaluate(
    async ({ first, count, reports }) => {
      const host = (
        window as unknown as {
          Capacitor: { Plugins: Record<string, Record<string, (...args: unknown[]) => void>> };
        }
      ).Capacitor.Plugins.MediaHost;
      // A task behind everything queued so far, React's render included (it posts messages as well).
      const nextTask = () =>
        new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(0);
        });
      const costs: number[] = [];
      const batchStarted = performance.now();
      for (let i = first; i < first + count; i++) {
        const started = performance.now();
        host.notifyListeners('downloadProgress', { progress: 0.1 + (0.8 * i) / reports, total: 8_000_000 });
        await nextTask();
        await nextTask();
        costs.push(performance.now() - started);
      }
      return { costs, whole: performance.now() - batchStarted };
    },
    { first, count, reports: REPORTS },
  );
}

/**
 * (b) `REPORTS` progress reports on a lesson screen for each row count, all screens open at once and taking
 * turns in batches, so that the machine's load falls on each alike. Of each, the median over the batches of
 * the mean cost per report.
 */
async function progressReports(screens: { page: Page; rows: number }[]): Promise<number[]> {
  const batch = 50;
  const costs = screens.map(() => [] as number[]);
  const batchMeans = screens.map(() => [] as number[]);
  for (let first = 0; first < REPORTS; first += batch) {
    for (const [index, { page }] of screens.entries()) {
      const result = await reportBatch(page, first, batch);
      costs[index].push(...result.costs);
      batchMeans[index].push(result.whole / batch);
    }
  }
  const medians: number[] = [];
  for (const [index, { page, rows }] of screens.entries()) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    const { longest, shown } = await page.evaluate(() => ({
      longest: (window as unknown as { longestTask: number }).longestTask,
      shown: document
        .querySelector('[data-resource-id="10107"] .ov-download-button')
        ?.getAttribute('data-progress'),
    }));
    const sorted = [...costs[index]].sort((a, b) => a - b);
    console.log(`(b) ${REPORTS} progress reports, ${rows} lesson rows on screen:`);
    console.log(
      `    per report: median ${fixed(median(sorted))} ms, p95 ${fixed(sorted[Math.floor(sorted.length * 0.95)])} ms, ` +
        `max ${fixed(sorted.at(-1)!)} ms`,
    );
    console.log(
      `    longest main-thread task (long-task entries, >= 50 ms): ${longest ? `${fixed(longest, 0)} ms` : 'none'}`,
    );
    console.log(
      `    mean per report, median of ${batchMeans[index].length} batches of ${batch}: ${fixed(median(batchMeans[index]), 3)} ms`,
    );
    console.log(`    button progress after the last report: ${shown}`);
    medians.push(median(batchMeans[index]));
  }
  return medians;
}

/** (c) The store itself in Chromium, through Vite's development server. */
async function storeUpdates(): Promise<void> {
  const html = `<!doctype html><html><body><script type="module">
    import { DatabaseHelper } from '/src/database/database_helper.ts';
    import { DBDownloadVideoModel } from '/src/database/db_download_video.ts';
    import { switchStudent } from '/src/platform/storage/student_scope.ts';
    window.bench = async (count, stateChanges) => {
      // The store answers for the student logged in.
      await switchStudent('ubench');
      const helper = new DatabaseHelper();
      const model = Object.assign(new DBDownloadVideoModel(), { vid: 'bench-' + Date.now(), videoId: 'bench' });
      await helper.saveItem(model);
      let started = performance.now();
      for (let i = 0; i < count; i++) {
        model.progress = i / count;
        await helper.updateItem(model);
      }
      const awaited = performance.now() - started;
      started = performance.now();
      const pending = [];
      for (let i = 0; i < count; i++) {
        model.progress = i / count;
        pending.push(helper.updateItem(model));
      }
      await Promise.all(pending);
      const pipelined = performance.now() - started;
      started = performance.now();
      for (let i = 0; i < count; i++) await helper.getItem('bench');
      const reads = performance.now() - started;
      started = performance.now();
      for (let i = 0; i < stateChanges; i++) {
        model.status = i % 2 === 0 ? 3 : 1;
        await helper.updateItem(model);
      }
      const changes = performance.now() - started;
      return { awaited, pipelined, reads, changes };
    };
  </script></body></html>`;
  const vite = await createServer({
    logLevel: 'error',
    server: { port: 0, host: '127.0.0.1' },
    plugins: [
      {
        name: 'bench-page',
        configureServer(server) {
          server.middlewares.use('/__bench_store', (_request, response) => {
            response.setHeader('Content-Type', 'text/html');
            response.end(html);
          });
        },
      },
    ],
  });
  await vite.listen();
  const address = vite.httpServer!.address() as { port: number };
  const context = await (await launchBrowser()).newContext();
  const page = await context.newPage();
  await page.addInitScript(nameHelper);
  await page.goto(`http://127.0.0.1:${address.port}/__bench_store`);
  await page.waitForFunction(() => 'bench' in window, undefined, { timeout: 60000 });
  const result = await page.evaluate(
    ([count, stateChanges]) =>
      (window as unknown as { bench(n: number, s: number): Promise<Record<string, number>> }).bench(
        count,
        stateChanges,
      ),
    [UPDATES, STATE_CHANGES],
  );
  console.log(`(c) download store in Chromium (jeep-sqlite), ${UPDATES} calls each:`);
  console.log(`    updateItem, each awaited:  ${fixed(UPDATES / (result.awaited / 1000), 0)} per second`);
  console.log(`    updateItem, all in flight: ${fixed(UPDATES / (result.pipelined / 1000), 0)} per second`);
  console.log(`    getItem, each awaited:     ${fixed(UPDATES / (result.reads / 1000), 0)} per second`);
  console.log(
    `    change of state, each awaited (kept in IndexedDB, with its copy): ${fixed(STATE_CHANGES / (result.changes / 1000), 0)} per second, ` +
      `${fixed(result.changes / STATE_CHANGES)} ms each`,
  );
  await context.close();
  await vite.close();
}

const server = await startSchoolServer();
try {
  // Each measurement on a fresh profile, so no download of one is resumed in the next.
  const phone = async () => {
    const opened = await openPhone(server);
    await opened.page.addInitScript(nameHelper);
    await storeDemoLogin(opened.page, server);
    await opened.page.goto('/download');
    await opened.page.locator('.ov-downloads').waitFor();
    return opened;
  };
  {
    const { page, context } = await phone();
    await throughput(page, await server.videoUrl(LARGE_VID));
    await context.close();
  }
  const screens: { page: Page; rows: number; context: { close(): Promise<void> } }[] = [];
  for (const rows of ROW_COUNTS) {
    const { page, context } = await phone();
    await lessonScreen(page, rows);
    screens.push({ page, rows, context });
  }
  const costs = await progressReports(screens);
  for (const { context } of screens) await context.close();
  if (costs.length > 1) {
    const ratio = costs.at(-1)! / costs[0];
    console.log(
      `    cost per report, ${ROW_COUNTS.at(-1)} rows / ${ROW_COUNTS[0]} rows: ${fixed(ratio)} (medians of the batch means)`,
    );
  }
  await storeUpdates();
} finally {
  await closeBrowser();
  await server.stop();
}
