/**
 * Lighthouse (mobile defaults: a mid-range phone's CPU and a slow 4G network) against the development
 * server, on Debian's Chromium (CHROME_PATH, default /usr/bin/chromium):
 *  - first visit: "/" on an empty profile, which goes from the splash to the login screen, watched for 3 s
 *    after the page's load so that the login screen is drawn before Lighthouse stops;
 *  - the floor: a bare two-tab Ionic React app (`bench_fixtures/floor`) built with our Vite settings and
 *    served by the same server, the stack's best first visit;
 *  - returning student: "/" with a stored login and the app kept from an earlier visit, splash to home,
 *    watched for 5 s after the page's load so that whatever shifts once home is drawn counts.
 * The cases run in turn, round after round (BENCH_RUNS, 5), so that the host's changing load falls on all of
 * them alike. Prints the performance and accessibility scores and the main metrics of each case's median run,
 * our first visit's LCP over the floor's, then each run's score, paint times and main-thread work with the
 * machine's load average as it ended and Lighthouse's benchmark of the host's CPU: the simulated phone is the
 * host slowed four times, so a slower host scores lower.
 *
 *   npx vite build && npx tsx scripts/bench_lighthouse.ts        (E2E_DIST picks another build directory)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { type SchoolServer, startSchoolServer } from '../e2e/dev_server';
import { benchReport } from './bench_support';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const { say, save } = benchReport('lighthouse');

const METRICS: [audit: string, label: string][] = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'SI'],
  ['mainthread-work-breakdown', 'main thread'],
  ['total-byte-weight', 'bytes'],
];

/** The short figures of each run, beside the load the machine had then. */
const RUN_METRICS = METRICS.filter(([audit]) => audit !== 'total-byte-weight');

const score = (lhr: Result, category: string) => Math.round((lhr.categories[category]?.score ?? 0) * 100);

async function demoStudent(server: SchoolServer): Promise<string> {
  const form = new FormData();
  form.set('mobile', '13800138000');
  // md5("123456"): the client sends the password's MD5.
  form.set('password', 'e10adc3949ba59abbe56e057f20f883e');
  form.set('terminalId', '12');
  const answer = await fetch(`${server.url}/api30/ovuser/user_service/loginByMobile`, {
    method: 'POST',
    body: form,
  });
  const { data } = (await answer.json()) as { data: { userId?: number; token: string } };
  return JSON.stringify({
    userId: data.userId ?? null,
    nickName: '13800138000',
    telephone: '13800138000',
    token: data.token,
    isCellNetEnabled: false,
    isPPAAgreed: true,
    isUUIDReported: false,
  });
}

/** Opens the app once with the stored login and waits for home, as the student's earlier visit. */
async function earlierVisit(port: number, server: SchoolServer, user: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await browser.contexts()[0].newPage();
  await page.goto(`${server.url}/`);
  await page.evaluate((text) => localStorage.setItem('CapacitorStorage.user', text), user);
  await page.goto(`${server.url}/`);
  await page.locator('.ov-class-item').first().waitFor();
  // Let the service worker finish keeping the app.
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
    timeout: 30000,
  });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.close();
  await browser.close();
}

interface Run {
  lhr: Result;
  /** The one-minute load average as the run ended. */
  load: number;
}

const shown = (lhr: Result, audit: string) =>
  lhr.audits[audit]?.displayValue ?? lhr.audits[audit]?.numericValue ?? '?';

/** One case of a round: where Lighthouse goes, and whether it is a returning student's start. */
interface Case {
  name: string;
  server: () => SchoolServer;
  returning: boolean;
}

async function run({ server, returning }: Case): Promise<Run> {
  const chrome = await chromeLauncher.launch({
    chromePath,
    // As Playwright starts it for the browser tests: no sandbox, which a container's root cannot have.
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--disable-dev-shm-usage',
      '--no-first-run',
    ],
  });
  try {
    if (returning) await earlierVisit(chrome.port, server(), await demoStudent(server()));
    const flags: Flags = {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      // A returning student keeps the stored login and whatever the browser kept of the app.
      disableStorageReset: returning,
      // The page's load comes long before the splash ends, and a quiet network during the splash would end
      // the run on the splash's pictures: a first visit is watched until the login screen is surely drawn,
      // a returning start for home's first 5 s, and what moves in them.
      pauseAfterLoadMs: returning ? 5000 : 3000,
    };
    const result = await lighthouse(`${server().url}/`, flags);
    if (!result) throw new Error('Lighthouse gave no result');
    return { lhr: result.lhr, load: loadavg()[0] };
  } finally {
    chrome.kill();
  }
}

/** The median run by performance score. */
function medianRun(runs: Run[]): Result {
  const sorted = runs
    .map((item) => item.lhr)
    .sort((a, b) => score(a, 'performance') - score(b, 'performance'));
  return sorted[Math.floor(sorted.length / 2)];
}

/** What the largest paint was of: its text or label, or what Lighthouse says of an element no longer there. */
function lcpElement(lhr: Result): string {
  const details = lhr.audits['lcp-breakdown-insight']?.details as {
    items?: { type: string; nodeLabel?: string }[];
  };
  return details?.items?.find((item) => item.type === 'node')?.nodeLabel ?? 'an element removed since';
}

const lcp = (lhr: Result) => lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN;

function report(name: string, all: Run[]) {
  const lhr = medianRun(all);
  const scores = all.map((item) => score(item.lhr, 'performance')).join(', ');
  say(
    `${name}: performance ${score(lhr, 'performance')} (runs: ${scores}), accessibility ${score(lhr, 'accessibility')}`,
  );
  say(`    ${METRICS.map(([audit, label]) => `${label} ${shown(lhr, audit)}`).join(' · ')}`);
  say(`    LCP element: ${lcpElement(lhr)}`);
  const unused = lhr.audits['unused-javascript']?.details as { overallSavingsBytes?: number } | undefined;
  if (unused?.overallSavingsBytes !== undefined)
    say(`    unused JavaScript ${(unused.overallSavingsBytes / 1024).toFixed(0)} KiB`);
  for (const ref of lhr.categories.accessibility?.auditRefs ?? []) {
    const audit = lhr.audits[ref.id];
    if (ref.weight > 0 && audit?.score !== null && (audit?.score ?? 1) < 1)
      say(`    accessibility: ${audit.id} — ${audit.title}`);
  }
  all.forEach((item, index) => {
    const figures = RUN_METRICS.map(([audit, label]) => `${label} ${shown(item.lhr, audit)}`).join(' · ');
    // The host's own speed: Lighthouse's CPU benchmark (it warns below 1000), which moves from day to day here.
    const host = `host benchmark ${Math.round(item.lhr.environment.benchmarkIndex)}`;
    say(
      `    run ${index + 1}: ${score(item.lhr, 'performance')} · ${figures} · load ${item.load.toFixed(1)} · ${host}`,
    );
  });
}

/** Our first visit against the floor's, round by round (the same host's moment for both) and by medians. */
function compare(ours: Run[], floor: Run[]) {
  const ratios = ours.map((item, index) => lcp(item.lhr) / lcp(floor[index].lhr));
  const median = lcp(medianRun(ours)) / lcp(medianRun(floor));
  const hosts = ours.map((item) => Math.round(item.lhr.environment.benchmarkIndex)).join(', ');
  say(
    `first visit against the floor: LCP ratio ${median.toFixed(2)} (goal ≤ 1.15; per round: ${ratios
      .map((ratio) => ratio.toFixed(2))
      .join(
        ', ',
      )}), performance ${score(medianRun(ours), 'performance')} against ${score(medianRun(floor), 'performance')} (goal ≥ 97) · host benchmark ${hosts}`,
  );
}

/** Builds the floor fixture with the app's own Vite settings into a directory of its own. */
async function buildFloor(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-floor-'));
  await build({
    configFile: 'vite.config.ts',
    root: 'scripts/bench_fixtures/floor',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

async function main() {
  const floorDir = await buildFloor();
  const [ours, floor] = await Promise.all([
    startSchoolServer(),
    startSchoolServer({ SCHOOL_STATIC: floorDir }),
  ]);
  const cases: Case[] = [
    { name: 'first visit (/)', server: () => ours, returning: false },
    { name: 'floor: bare two tabs, our build settings', server: () => floor, returning: false },
    { name: "returning student's start (/ with a stored login, 5 s)", server: () => ours, returning: true },
  ];
  try {
    const runs = cases.map(() => [] as Run[]);
    for (let round = 0; round < RUNS; round++)
      for (const [index, item] of cases.entries()) runs[index].push(await run(item));
    for (const [index, item] of cases.entries()) report(item.name, runs[index]);
    compare(runs[0], runs[1]);
  } finally {
    await Promise.all([ours.stop(), floor.stop()]);
    rmSync(floorDir, { recursive: true, force: true });
  }
  save();
}

await main();
