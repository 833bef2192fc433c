/**
 * Lighthouse (mobile defaults: a mid-range phone's CPU and a slow 4G network) against the development
 * server, on Debian's Chromium (CHROME_PATH, default /usr/bin/chromium):
 *  - first visit: "/" on an empty profile, which goes from the splash to the login screen;
 *  - returning student: "/" with a stored login and the app kept from an earlier visit, splash to home.
 * Prints the performance and accessibility scores and the main metrics, the median run of BENCH_RUNS (3), then
 * each run's score, paint times and main-thread work with the machine's load average as it ended and Lighthouse's
 * benchmark of the host's CPU: the simulated phone is the host slowed four times, so a slower host scores lower.
 *
 *   npx vite build && npx tsx scripts/bench_lighthouse.ts        (E2E_DIST picks another build directory)
 */
import { loadavg } from 'node:os';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import { chromium } from 'playwright-core';
import { type SchoolServer, startSchoolServer } from '../e2e/dev_server';
import { benchReport } from './bench_support';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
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

async function run(server: SchoolServer, returning: boolean): Promise<Run> {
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
    if (returning) await earlierVisit(chrome.port, server, await demoStudent(server));
    const flags: Flags = {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      // A returning student keeps the stored login and whatever the browser kept of the app.
      disableStorageReset: returning,
    };
    const result = await lighthouse(`${server.url}/`, flags);
    if (!result) throw new Error('Lighthouse gave no result');
    return { lhr: result.lhr, load: loadavg()[0] };
  } finally {
    chrome.kill();
  }
}

function report(name: string, all: Run[]) {
  const runs = all.map((item) => item.lhr);
  const sorted = [...runs].sort((a, b) => score(a, 'performance') - score(b, 'performance'));
  const lhr = sorted[Math.floor(sorted.length / 2)];
  const scores = runs.map((item) => score(item, 'performance')).join(', ');
  say(
    `${name}: performance ${score(lhr, 'performance')} (runs: ${scores}), accessibility ${score(lhr, 'accessibility')}`,
  );
  say(`    ${METRICS.map(([audit, label]) => `${label} ${shown(lhr, audit)}`).join(' · ')}`);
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

async function main() {
  const server = await startSchoolServer();
  try {
    for (const [name, returning] of [
      ['first visit (/)', false],
      ["returning student's start (/ with a stored login)", true],
    ] as const) {
      const runs: Run[] = [];
      for (let round = 0; round < RUNS; round++) runs.push(await run(server, returning));
      report(name, runs);
    }
  } finally {
    await server.stop();
  }
  save();
}

await main();
