/**
 * Load test of the development school server: starts it in its own process on a temporary database,
 * drives the catalogue and lesson-tree calls with concurrent requests, and prints requests per second
 * and latency percentiles. Then, with wrk, it sets the catalogue page call beside a bare Fastify on the
 * same Node that takes the same form and answers the same bytes, and prints the ratio of the two (and to one
 * that also sends our security and CORS headers); and
 * times the static answers (the app's page, a missing picture) on one connection.
 *
 *   npx tsx scripts/bench_server.ts [requests per case] [concurrency]
 *
 * The requests come from a few client processes that share the concurrency (BENCH_CLIENTS, 4 by default), so
 * that the load generator itself (one Node HTTP client tops out near the server's rate) is not what is measured.
 * wrk runs BENCH_WRK_SECONDS (5) per measure, BENCH_WRK_ROUNDS (3) times each, alternating the two servers.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { benchReport, hasWrk, median, type WrkFigures, type WrkRequest, wrk } from './bench_support';

const REQUESTS = Number(process.argv[2] ?? 4000);
const CONCURRENCY = Number(process.argv[3] ?? 32);
const CLIENT_PROCESSES = Math.min(Number(process.env.BENCH_CLIENTS ?? 4), CONCURRENCY);
const CLIENT_JOB = 'BENCH_CLIENT_JOB';
/** Set in the bare Fastify's process: the file whose bytes it answers, and the headers it adds, as JSON. */
const BARE_ANSWER = 'BENCH_BARE_ANSWER';
const BARE_HEADERS = 'BENCH_BARE_HEADERS';
const EXTRA_COURSES = 2000;
const WARM_UP = 2000;
const WRK_SECONDS = Number(process.env.BENCH_WRK_SECONDS ?? 5);
const WRK_ROUNDS = Number(process.env.BENCH_WRK_ROUNDS ?? 3);
const WRK_CONNECTIONS = 32;

/** Resolves with the address a started server prints as `<what> listening on http://…`. */
function listening(child: ChildProcess, what: string): Promise<{ child: ChildProcess; base: string }> {
  return new Promise((resolve, reject) => {
    let output = '';
    const pattern = new RegExp(`${what} listening on (http://\\S+)`);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = pattern.exec(output);
      if (match) resolve({ child, base: match[1] });
    });
    child.once('exit', (code) => reject(new Error(`${what} ended early (${code}): ${output}`)));
  });
}

function startServer(dbFile: string) {
  const child = spawn('node_modules/.bin/tsx', ['server/main.ts'], {
    env: { ...process.env, PORT: '0', SCHOOL_DB: dbFile, SCHOOL_SEED_COURSES: String(EXTRA_COURSES) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return listening(child, 'school server');
}

/** A bare Fastify on this same Node, answering `answerFile`'s bytes to the catalogue page call, with `headers`. */
function startBareFastify(answerFile: string, headers: Record<string, string> = {}) {
  const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url)], {
    env: { ...process.env, [BARE_ANSWER]: answerFile, [BARE_HEADERS]: JSON.stringify(headers) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return listening(child, 'bare fastify');
}

async function serveBareFastify(answerFile: string): Promise<void> {
  const answer = readFileSync(answerFile);
  const headers = JSON.parse(process.env[BARE_HEADERS] ?? '{}') as Record<string, string>;
  const app = Fastify();
  // It reads the whole form, as any server taking it must, and answers without looking at it.
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_request, body, done) =>
    done(null, body),
  );
  app.post(`/api30${CATALOGUE_PAGE.path}`, (_request, reply) => {
    reply.headers(headers).type('application/json; charset=utf-8').send(answer);
  });
  console.log(`bare fastify listening on ${await app.listen({ port: 0, host: '127.0.0.1' })}`);
}

interface Case {
  name: string;
  /** Builds the i-th request: API path and its parameters. */
  request: (i: number) => { path: string; params: Record<string, string> };
}

// A plain keep-alive HTTP client: fetch with FormData costs more than the server does per request.
const agent = new http.Agent({ keepAlive: true });
const BOUNDARY = 'bench-boundary-7f3a';

const FORM_TYPE = `multipart/form-data; boundary=${BOUNDARY}`;

/** The multipart body the app sends: each parameter as a text field. */
function formBody(params: Record<string, string>): string {
  const fields = Object.entries(params).map(
    ([name, value]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return `${fields.join('')}--${BOUNDARY}--\r\n`;
}

/** The address the app calls: the parameters again as the query string. */
function apiUrl(base: string, path: string, params: Record<string, string>): string {
  return `${base}/api30${path}?${new URLSearchParams(params)}`;
}

/** The request the app sends; resolves with the answer's bytes and headers once it is known to be a success. */
function post(
  base: string,
  path: string,
  params: Record<string, string>,
): Promise<{ bytes: Buffer; headers: http.IncomingHttpHeaders }> {
  const body = Buffer.from(formBody(params));
  const url = new URL(apiUrl(base, path, params));
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': FORM_TYPE,
          'content-length': body.length,
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const answer = JSON.parse(bytes.toString()) as { code: number; msg: string };
          if (answer.code === 0) resolve({ bytes, headers: response.headers });
          else reject(new Error(`${path}: ${answer.msg}`));
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

interface ClientJob {
  base: string;
  caseIndex: number;
  /** Request numbers first, first + step, … below REQUESTS. */
  first: number;
  step: number;
  inFlight: number;
}

/** One client process's share: its requests, `inFlight` at a time; answers each request's latency. */
async function drive(job: ClientJob): Promise<number[]> {
  const benchCase = CASES[job.caseIndex];
  const latencies: number[] = [];
  let next = job.first;
  const worker = async () => {
    while (next < REQUESTS) {
      const { path, params } = benchCase.request(next);
      next += job.step;
      const started = performance.now();
      await post(job.base, path, params);
      latencies.push(performance.now() - started);
    }
  };
  await Promise.all(Array.from({ length: job.inFlight }, worker));
  return latencies;
}

interface Client {
  ready: Promise<void>;
  /** Starts the client's requests; resolves with their latencies. */
  go(): Promise<number[]>;
}

function startClient(job: ClientJob): Client {
  const child = spawn(
    process.execPath,
    [...process.execArgv, fileURLToPath(import.meta.url), ...process.argv.slice(2)],
    {
      env: { ...process.env, [CLIENT_JOB]: JSON.stringify(job) },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    },
  );
  const ready = new Promise<void>((resolve) => child.once('message', () => resolve()));
  const go = () =>
    new Promise<number[]>((resolve, reject) => {
      child.once('message', (latencies) => resolve(latencies as number[]));
      child.once('exit', (code) => reject(new Error(`bench client ended (${code})`)));
      child.send('go');
    });
  return { ready, go };
}

/** In a client process: say ready, wait for the start, then report the latencies. */
async function serveAsClient(job: ClientJob): Promise<void> {
  process.send!('ready');
  await new Promise((resolve) => process.once('message', resolve));
  process.send!(await drive(job), () => process.exit(0));
}

async function run(base: string, caseIndex: number): Promise<void> {
  const benchCase = CASES[caseIndex];
  // Warm-up, not measured: enough requests, 8 at a time, for the server's hot paths to be compiled.
  let warmed = 0;
  const warmUp = async () => {
    while (warmed < WARM_UP) {
      const { path, params } = benchCase.request(warmed++);
      await post(base, path, params);
    }
  };
  await Promise.all(Array.from({ length: 8 }, warmUp));
  const clients = Array.from({ length: CLIENT_PROCESSES }, (_, n) =>
    startClient({
      base,
      caseIndex,
      first: n,
      step: CLIENT_PROCESSES,
      inFlight: Math.floor(CONCURRENCY / CLIENT_PROCESSES) + (n < CONCURRENCY % CLIENT_PROCESSES ? 1 : 0),
    }),
  );
  // The clients start together once all have loaded, so the clock covers the load alone.
  await Promise.all(clients.map((client) => client.ready));
  const started = performance.now();
  const latencies = (await Promise.all(clients.map((client) => client.go()))).flat();
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  report.say(
    `${benchCase.name.padEnd(34)} ${String(Math.round(REQUESTS / seconds)).padStart(6)} req/s   ` +
      `p50 ${percentile(latencies, 50).toFixed(2)} ms   p99 ${percentile(latencies, 99).toFixed(2)} ms`,
  );
}

/** The demo student's signed address of a video, as the app asks for it. */
async function demoVideoUrl(base: string, vid: string): Promise<string> {
  const call = async (path: string, fields: Record<string, string>) =>
    (
      (await (
        await fetch(`${base}/api30${path}`, { method: 'POST', body: new URLSearchParams(fields) })
      ).json()) as {
        data: Record<string, string>;
      }
    ).data;
  const password = createHash('md5').update('123456').digest('hex');
  const { token } = await call('/ovuser/user_service/loginByMobile', { mobile: '13800138000', password });
  return (await call('/ovCourse/course_service/getVideoUrl', { token, vid })).url;
}

async function downloadThroughput(base: string): Promise<void> {
  const times = 10;
  let bytes = 0;
  const url = await demoVideoUrl(base, 'ovv10107');
  const started = performance.now();
  for (let i = 0; i < times; i++) bytes += (await (await fetch(url)).arrayBuffer()).byteLength;
  const seconds = (performance.now() - started) / 1000;
  report.say(
    `${'large video download (sequential)'.padEnd(34)} ${(bytes / 1024 / 1024 / seconds).toFixed(0).padStart(6)} MB/s`,
  );
}

const CASES: Case[] = [
  { name: 'getCondition', request: () => ({ path: '/ovCourse/course_service/getCondition', params: {} }) },
  {
    name: `getCourseList (16 a page, ${EXTRA_COURSES + 40} courses)`,
    request: (i) => ({
      path: '/ovCourse/course_service/getCourseList',
      params: { pageSize: '16', pageNo: String((i % 120) + 1), examId: '1' },
    }),
  },
  {
    name: 'getCourseList (search, 10 a page)',
    request: (i) => ({
      path: '/ovCourse/course_service/getCourseList',
      params: { pageNo: String((i % 5) + 1), pageSize: '10', name: '行测', free: 'false' },
    }),
  },
  {
    name: 'getCourseResourceTree (3 levels)',
    request: () => ({ path: '/ovCourse/course_service/getCourseResourceTree', params: { courseId: '103' } }),
  },
  {
    name: 'getCourseResourceTree (live, 2 levels)',
    request: () => ({ path: '/ovCourse/course_service/getCourseResourceTree', params: { courseId: '104' } }),
  },
];

/** The catalogue's first page, as the app asks for it. */
const CATALOGUE_PAGE = {
  path: '/ovCourse/course_service/getCourseList',
  params: { pageSize: '16', pageNo: '1', examId: '1' },
};

const MISSING_PICTURE = '/ovimages/no-such-picture.png';

function medians(runs: WrkFigures[]): WrkFigures {
  return {
    perSecond: median(runs.map((run) => run.perSecond)),
    p50: median(runs.map((run) => run.p50)),
    p99: median(runs.map((run) => run.p99)),
  };
}

/** The medians of several wrk runs of each request, the requests taking turns so a busy moment hits all. */
function wrkRounds(requests: WrkRequest[], connections: number, dir: string): WrkFigures[] {
  const runs = requests.map((): WrkFigures[] => []);
  for (let round = 0; round < WRK_ROUNDS; round++) {
    for (const [i, request] of requests.entries()) runs[i].push(wrk(request, connections, WRK_SECONDS, dir));
  }
  return runs.map(medians);
}

const formatLoad = (load: number) => load.toFixed(1);

function sayWrk(name: string, figures: WrkFigures): void {
  report.say(
    `${name.padEnd(48)} ${String(Math.round(figures.perSecond)).padStart(6)} req/s   ` +
      `p50 ${figures.p50.toFixed(2)} ms   p99 ${figures.p99.toFixed(2)} ms`,
  );
}

/** What the framework writes itself, or is given by the bare server's send. */
const FRAMEWORK_HEADERS = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);

/** Of an answer's headers, those our server adds: the security and CORS headers. */
function ownHeaders(headers: http.IncomingHttpHeaders): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers)
      .filter(([name, value]) => value !== undefined && !FRAMEWORK_HEADERS.has(name))
      .map(([name, value]) => [name, String(value)]),
  );
}

/**
 * Our catalogue page beside a bare Fastify answering the same bytes to the same form, and beside one that
 * also sends our headers (what is left of the gap is our code's), then static answers.
 */
async function sideBySide(base: string, dir: string): Promise<void> {
  const answerFile = join(dir, 'answer.json');
  // Asked before either bare server starts, so that a failure here leaves no server behind.
  const catalogue = await post(base, CATALOGUE_PAGE.path, CATALOGUE_PAGE.params);
  writeFileSync(answerFile, catalogue.bytes);
  const headers = ownHeaders(catalogue.headers);
  const bare = await startBareFastify(answerFile);
  const bareWithHeaders = await startBareFastify(answerFile, headers);
  try {
    const form = { type: FORM_TYPE, bytes: formBody(CATALOGUE_PAGE.params) };
    const cataloguePage = (at: string) => ({
      url: apiUrl(at, CATALOGUE_PAGE.path, CATALOGUE_PAGE.params),
      body: form,
    });
    const ours = cataloguePage(base);
    const theirs = cataloguePage(bare.base);
    const theirsWithHeaders = cataloguePage(bareWithHeaders.base);
    // Unmeasured runs first, so that all are compiled.
    for (const request of [ours, theirs, theirsWithHeaders]) wrk(request, WRK_CONNECTIONS, 2, dir);
    report.say(
      `wrk, ${WRK_CONNECTIONS} connections, median of ${WRK_ROUNDS} runs of ${WRK_SECONDS} s taking turns; ` +
        `load average ${loadavg().map(formatLoad).join(' ')}`,
    );
    // As a browser asks for it: the answer comes compressed.
    const compressed = { ...ours, headers: { 'Accept-Encoding': 'gzip, deflate, br, zstd' } };
    const [oursLoaded, bareLoaded, bareWithHeadersLoaded, compressedLoaded] = wrkRounds(
      [ours, theirs, theirsWithHeaders, compressed],
      WRK_CONNECTIONS,
      dir,
    );
    const sayRatio = (name: string, to: WrkFigures) =>
      report.say(`${name.padEnd(48)} ${(oursLoaded.perSecond / to.perSecond).toFixed(2).padStart(6)}`);
    sayWrk('catalogue page (multipart form)', oursLoaded);
    sayWrk('bare Fastify, same form and bytes', bareLoaded);
    sayRatio('ratio', bareLoaded);
    sayWrk('bare Fastify, same bytes and our headers', bareWithHeadersLoaded);
    sayRatio('ratio to it', bareWithHeadersLoaded);
    sayWrk('catalogue page, as a browser asks (brotli)', compressedLoaded);
    report.say(`wrk, one connection; load average ${loadavg().map(formatLoad).join(' ')}`);
    const page = { url: `${base}/home` };
    const missing = { url: `${base}${MISSING_PICTURE}` };
    const bareMissing = { url: `${bare.base}${MISSING_PICTURE}` };
    const [oursAlone, bareAlone, pageAlone, missingAlone, bare404] = wrkRounds(
      [ours, theirs, page, missing, bareMissing],
      1,
      dir,
    );
    sayWrk('catalogue page (multipart form)', oursAlone);
    sayWrk('bare Fastify, same form and bytes', bareAlone);
    if (!existsSync('dist/index.html')) report.say('(no build in dist/: the page is the not-built notice)');
    sayWrk("the app's page (/home)", pageAlone);
    sayWrk(`missing picture (${MISSING_PICTURE})`, missingAlone);
    sayWrk("bare Fastify's 404", bare404);
  } finally {
    for (const { child } of [bare, bareWithHeaders]) {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    }
  }
}

const report = benchReport('server');

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'school-bench-'));
  const { child, base } = await startServer(join(dir, 'school.db'));
  try {
    report.say(
      `server ${base}; ${REQUESTS} requests per case, ${CONCURRENCY} in flight from ${CLIENT_PROCESSES} client processes`,
    );
    for (let i = 0; i < CASES.length; i++) await run(base, i);
    await downloadThroughput(base);
    if (hasWrk()) await sideBySide(base, dir);
    else
      report.say(
        'wrk is not installed (apt-get install -y wrk): no side-by-side figures with a bare Fastify',
      );
    report.save();
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dir, { recursive: true, force: true });
  }
}

const job = process.env[CLIENT_JOB];
const bareAnswer = process.env[BARE_ANSWER];
if (job) await serveAsClient(JSON.parse(job) as ClientJob);
else if (bareAnswer) await serveBareFastify(bareAnswer);
else await main();
