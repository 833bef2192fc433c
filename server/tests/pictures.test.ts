/*
 * Checks how cardSvg breaks a title into lines, by reading the text elements back out of the SVG
 * it returns. The cases fix where breaks fall around punctuation, when a long title is cut with an
 * ellipsis, and how evenly the characters are shared between lines.
 */
import { describe, expect, it } from 'vitest';
import { cardSvg } from '../pictures';

const lines = (title: string, width: number, height: number) =>
  [...cardSvg({ width, height, color: '#000', title }).matchAll(/<text[^>]*>([^<]*)</g)].map((m) => m[1]);

describe('picture titles', () => {
  it.each([
    [
      'a banner title breaks after its comma, not before its last character',
      '2027国考笔试冲刺，限时八折',
      750,
      300,
      ['2027国考笔试冲刺，', '限时八折'],
    ],
    ['a bracket opens the second line', '国考全程班（笔试+面试）', 640, 360, ['国考全程班', '（笔试+面试）']],
    ['a short title stays on one line', '申论高分写作系统班', 640, 360, ['申论高分写作系统班']],
    [
      'a long title is cut after three lines',
      '一二三四五六七八九十'.repeat(4),
      640,
      360,
      ['一二三四五六七八九十', '一二三四五六七八九十', '一二三四五六七八九…'],
    ],
  ])('%s', (_, title, width, height, expected) => {
    expect(lines(title, width, height)).toEqual(expected);
  });

  it('never leaves a line of one character beside a longer one', () => {
    // Runs from one character past the ten a line holds in the cut case above, up to three full
    // lines of ten.
    for (let length = 11; length <= 30; length++) {
      const found = lines('国'.repeat(length), 640, 360);
      expect(
        Math.max(...found.map((line) => line.length)) - Math.min(...found.map((line) => line.length)),
      ).toBeLessThanOrEqual(1);
    }
  });
});
