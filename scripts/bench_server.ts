/**
 * Load test of the development school server: starts it in its own process on a temporary database,
 * drives the catalogue and lesson-tree calls with concurrent requests, and prints requests per second
 * and latency percentiles.
 *
 *   npx tsx scripts/bench_server.ts [requests per case] [concurrency]
 *
 * The requests come from a few client processes that share the concurrency (BENCH_CLIENTS, 4 by default), so
 * that the load generator itself (one Node HTTP client tops out near the server's rate) is not what is measured.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const REQUESTS = Number(process.argv[2] ?? 4000);
const CONCURRENCY = Number(process.argv[3] ?? 32);
const CLIENT_PROCESSES = Math.min(Number(process.env.BENCH_CLIENTS ?? 4), CONCURRENCY);
const CLIENT_JOB = 'BENCH_CLIENT_JOB';
const EXTRA_COURSES = 2000;
const WARM_UP = 2000;

function startServer(dbFile: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn('node_modules/.bin/tsx', ['server/main.ts'], {
    env: { ...process.env, PORT: '0', SCHOOL_DB: dbFile, SCHOOL_SEED_COURSES: String(EXTRA_COURSES) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /school server listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve({ child, base: match[1] });
    });
    child.once('exit', (code) => reject(new Error(`server ended early (${code}): ${output}`)));
  });
}

interface Case {
  name: string;
  /** Builds the i-th request: API path and its parameters. */
  request: (i: number) => { path: string; params: Record<string, string> };
}

// A plain keep-alive HTTP client: fetch with FormData costs more than the server does per request.
const agent = new http.Agent({ keepAlive: true });
const BOUNDARY = 'bench-boundary-7f3a';

/** The request the app sends: the parameters as multipart form fields and again as the query string. */
function post(base: string, path: string, params: Record<string, string>): Promise<void> {
  const fields = Object.entries(params).map(
    ([name, value]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  const body = Buffer.from(`${fields.join('')}--${BOUNDARY}--\r\n`);
  const url = new URL(`${base}/api30${path}?${new URLSearchParams(params)}`);
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
          'content-length': body.length,
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const answer = JSON.parse(Buffer.concat(chunks).toString()) as { code: number; msg: string };
          if (answer.code === 0) resolve();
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
  console.log(
    `${benchCase.name.padEnd(34)} ${String(Math.round(REQUESTS / seconds)).padStart(6)} req/s   ` +
      `p50 ${percentile(latencies, 50).toFixed(2)} ms   p99 ${percentile(latencies, 99).toFixed(2)} ms`,
  );
}

async function downloadThroughput(base: string): Promise<void> {
  const times = 10;
  let bytes = 0;
  const started = performance.now();
  for (let i = 0; i < times; i++)
    bytes += (await (await fetch(`${base}/media/video/ovv10107`)).arrayBuffer()).byteLength;
  const seconds = (performance.now() - started) / 1000;
  console.log(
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

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'school-bench-'));
  const { child, base } = await startServer(join(dir, 'school.db'));
  try {
    console.log(
      `server ${base}; ${REQUESTS} requests per case, ${CONCURRENCY} in flight from ${CLIENT_PROCESSES} client processes`,
    );
    for (let i = 0; i < CASES.length; i++) await run(base, i);
    await downloadThroughput(base);
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dir, { recursive: true, force: true });
  }
}

const job = process.env[CLIENT_JOB];
if (job) await serveAsClient(JSON.parse(job) as ClientJob);
else await main();
