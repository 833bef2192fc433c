/*
 * Feeds scripted byte and time reports to a new DownloadSpeed for each case and checks the speed
 * given back by the last report. A table row holds a name, the reports and the expected bytes per
 * second, where undefined means that no speed can be told yet.
 */
import { describe, expect, it } from 'vitest';
import { DownloadSpeed } from '../src/page/mine_center/download_speed';

/** Feeds [bytes, ms] reports in order; the speed after the last. */
function speedAfter(reports: [number, number][]): number | undefined {
  const speed = new DownloadSpeed();
  let last: number | undefined;
  for (const [bytes, at] of reports) last = speed.add(bytes, at);
  return last;
}

describe('the speed of a running download', () => {
  // In the slow start the last report is at 6000 ms and the one at 2000 ms is its base: 6e6 bytes
  // over 4 s give 1.5e6. After the restart, 2000 bytes over 1 s give 2000.
  it.each([
    ['one report', [[1000, 0]], undefined],
    [
      'two reports at one moment',
      [
        [0, 5],
        [1000, 5],
      ],
      undefined,
    ],
    [
      'a steady megabyte a second',
      [
        [0, 0],
        [512 * 1024, 500],
        [1024 * 1024, 1000],
      ],
      1024 * 1024,
    ],
    // Counted from the latest report three seconds old or more: a slow start no longer holds it down.
    [
      'a slow start, then fast',
      [
        [0, 0],
        [1000, 1000],
        [2000, 2000],
        [2000 + 3e6, 5000],
        [2000 + 6e6, 6000],
      ],
      1.5e6,
    ],
    [
      'a stall',
      [
        [0, 0],
        [4000, 1000],
        [4000, 5000],
        [4000, 6000],
      ],
      0,
    ],
    [
      'a restart from fewer bytes',
      [
        [0, 0],
        [9e6, 1000],
        [1000, 2000],
        [3000, 3000],
      ],
      2000,
    ],
  ] as [string, [number, number][], number | undefined][])('%s', (_case, reports, expected) => {
    const speed = speedAfter(reports);
    // Undefined has to be checked apart, as toBeCloseTo compares numbers; with 0 digits it accepts
    // a difference below 0.5.
    if (expected === undefined) expect(speed).toBeUndefined();
    else expect(speed).toBeCloseTo(expected, 0);
  });
});
