import { mkdirSync, writeFileSync } from 'node:fs';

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
