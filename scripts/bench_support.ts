import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// tsx names functions with a helper that pages do not have; functions handed to a page need it there.
export const nameHelper = 'window.__name = (f) => f';

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** A bench's printed lines, kept for `bench-results/<name>.txt`. */
export function benchReport(name: string) {
  const lines: string[] = [];
  return {
    say(line: string) {
      lines.push(line);
      console.log(line);
    },
    save() {
      mkdirSync('bench-results', { recursive: true });
      writeFileSync(`bench-results/${name}.txt`, `${lines.join('\n')}\n`);
    },
  };
}

/** What `watchStart` notes on the page, in milliseconds from the start of navigation. */
export interface StartMarks {
  /** The splash handed over to home (the history entry of "/home"). */
  __splashEnd?: number;
  /** `count` elements of the watched selector were first on a painted frame. */
  __shown?: number;
}

/** A page script that notes a start from "/" in `StartMarks`; the page needs `nameHelper` first. */
export function watchStart(selector: string, count: number): string {
  const watch = (selector: string, count: number) => {
    const marks = window as unknown as StartMarks;
    for (const method of ['pushState', 'replaceState'] as const) {
      const original = history[method].bind(history);
      history[method] = (data, unused, url) => {
        if (marks.__splashEnd === undefined && String(url ?? '').startsWith('/home'))
          marks.__splashEnd = performance.now();
        original(data, unused, url);
      };
    }
    const check = () => {
      if (document.querySelectorAll(selector).length >= count) {
        // The frame after this one has painted them.
        requestAnimationFrame(() => {
          marks.__shown = performance.now();
        });
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  };
  return `(${watch})(${JSON.stringify(selector)}, ${count})`;
}

/** One wrk run: requests per second and the latency percentiles wrk reports, in milliseconds. */
export interface WrkFigures {
  perSecond: number;
  p50: number;
  p99: number;
}

const WRK = process.env.WRK ?? 'wrk';

/** Whether wrk can be run; benches that need it say so and skip those figures when it cannot. */
export function hasWrk(): boolean {
  return !spawnSync(WRK, ['--version']).error;
}

const UNIT_MS: Record<string, number> = { us: 0.001, ms: 1, s: 1000 };

function latencyAt(output: string, percent: number): number {
  const match = new RegExp(`^\\s*${percent}%\\s+([\\d.]+)(us|ms|s)\\s*$`, 'm').exec(output);
  return match ? Number(match[1]) * UNIT_MS[match[2]] : Number.NaN;
}

/** A request of a wrk run beside its address: GET, or POST of a body under its content type; more headers. */
export interface WrkRequest {
  url: string;
  body?: { type: string; bytes: string };
  headers?: Record<string, string>;
}

/** Runs wrk against one address for `seconds` with `connections` open (its script sets the request). */
export function wrk(
  request: WrkRequest,
  connections: number,
  seconds: number,
  scriptDir: string,
): WrkFigures {
  const args = [
    '-t',
    String(Math.min(2, connections)),
    '-c',
    String(connections),
    '-d',
    `${seconds}s`,
    '--latency',
  ];
  for (const [name, value] of Object.entries(request.headers ?? {})) args.push('-H', `${name}: ${value}`);
  if (request.body) {
    const script = join(scriptDir, 'request.lua');
    writeFileSync(
      script,
      `wrk.method = "POST"\nwrk.body = ${JSON.stringify(request.body.bytes)}\n` +
        `wrk.headers["Content-Type"] = ${JSON.stringify(request.body.type)}\n`,
    );
    args.push('-s', script);
  }
  const run = spawnSync(WRK, [...args, request.url], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`wrk failed: ${run.stderr || run.error}`);
  const perSecond = /^Requests\/sec:\s+([\d.]+)/m.exec(run.stdout);
  if (!perSecond) throw new Error(`wrk: ${run.stdout}`);
  return { perSecond: Number(perSecond[1]), p50: latencyAt(run.stdout, 50), p99: latencyAt(run.stdout, 99) };
}
