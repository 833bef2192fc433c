/*
 * Pins the text form in which route parameters travel: object2string writes a value as JSON and
 * then as a bracketed list of its UTF-8 byte values, and string2map and string2list turn that back
 * into an object or a list. The cases fix the exact output, the round trip, and the inputs on
 * which decoding has to throw.
 */
import { describe, expect, it } from 'vitest';
import { RouteConvertUtils } from '../src/route/route_convert_utils';

const pdfExample =
  '[123,34,112,100,102,78,97,109,101,34,58,34,97,34,44,34,112,100,102,85,114,108,34,58,34,98,34,125]';

describe('route parameter encoding', () => {
  it.each([
    ['an object, compact and in key order', { pdfName: 'a', pdfUrl: 'b' }, pdfExample],
    ['a Chinese character as its three UTF-8 bytes', '课', '[34,232,175,190,34]'],
    ['the empty list', [], '[91,93]'],
  ])('writes %s', (_name, value, encoded) => {
    expect(RouteConvertUtils.object2string(value)).toBe(encoded);
  });

  it('writes nested objects through their toJson', () => {
    // The same object sits under a property and inside a list, so toJson has to be applied in both
    // places; decoding gives back plain data.
    const course = { toJson: () => ({ courseId: 7, name: '申论' }) };
    const text = RouteConvertUtils.object2string({ course, list: [course] });
    expect(RouteConvertUtils.string2map(text)).toEqual({
      course: { courseId: 7, name: '申论' },
      list: [{ courseId: 7, name: '申论' }],
    });
  });

  it('brings Chinese texts back unchanged, and only digits, commas and brackets travel', () => {
    // The emoji takes two UTF-16 units and four UTF-8 bytes, so it catches an encoder that works
    // by character code.
    const data = { tag: '直播课程', title: '直播课程', type: 2, emoji: '📚' };
    const text = RouteConvertUtils.object2string(data);
    expect(text).toMatch(/^\[[0-9,]*\]$/);
    expect(RouteConvertUtils.string2map(text)).toEqual(data);
    expect(RouteConvertUtils.string2list(RouteConvertUtils.object2string(['申论', '行测']))).toEqual([
      '申论',
      '行测',
    ]);
  });

  // Each text breaks a different rule: 256 is one past the largest byte, and 232,175 lacks the
  // third byte that 课 has above.
  it.each([
    ['malformed UTF-8', '[34,232,175,34]'],
    ['a value that is not a byte', '[34,256,34]'],
    ['a fraction', '[34.5]'],
    ['text that is not a list', '{"a":1}'],
    ['text that is not JSON', 'abc'],
    ['bytes that are not JSON', '[97,98]'],
  ])('fails on %s', (_name, text) => {
    expect(() => RouteConvertUtils.string2map(text)).toThrow();
  });

  it('tells an object from a list', () => {
    expect(() => RouteConvertUtils.string2map('[91,93]')).toThrow();
    expect(() => RouteConvertUtils.string2list(RouteConvertUtils.object2string({ a: 1 }))).toThrow();
  });
});
