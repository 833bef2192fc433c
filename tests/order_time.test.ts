/*
 * Checks how a time in milliseconds is written as a Chinese date and time in the process time
 * zone, including zero and a value no date can hold.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatOrderTime } from '../src/widget/order_time';

describe('formatOrderTime', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // Months count from 0, so 9 is October. These dates are built in local time, so the rows hold in
  // whatever zone the tests run.
  it.each([
    [new Date(2020, 9, 5, 9, 3, 7), '2020年10月05日 09时03分07秒'],
    [new Date(2021, 0, 1, 0, 0, 0), '2021年01月01日 00时00分00秒'],
    [new Date(1999, 11, 31, 23, 59, 59), '1999年12月31日 23时59分59秒'],
  ])('writes %s with two digits in every field', (date, text) => {
    expect(formatOrderTime(date.getTime())).toBe(text);
  });

  it('uses the phone time zone, not UTC', () => {
    process.env.TZ = 'Asia/Shanghai';
    // 01:03:07 UTC is 09:03:07 in Beijing.
    expect(formatOrderTime(Date.UTC(2020, 9, 5, 1, 3, 7))).toBe('2020年10月05日 09时03分07秒');
    process.env.TZ = 'UTC';
    expect(formatOrderTime(Date.UTC(2020, 9, 5, 1, 3, 7))).toBe('2020年10月05日 01时03分07秒');
  });

  it('writes the epoch start for a missing time and nothing for one out of range', () => {
    process.env.TZ = 'UTC';
    expect(formatOrderTime(0)).toBe('1970年01月01日 00时00分00秒');
    // A Date reaches only 8.64e15 milliseconds from the epoch, so 9e15 gives an invalid date.
    expect(formatOrderTime(9e15)).toBe('');
  });
});
