import { describe, expect, it } from 'vitest';
import { scannedCourseId } from '../src/widget/ovclass_scan_rule';

describe('course id of a scanned code', () => {
  // An empty string means the name was found without digits after it; undefined, tested below,
  // means no name was found.
  it.each([
    ['a shared course link', 'https://www.orvane.com/course-details?courseId=123', '123'],
    ['a plain Id parameter', 'x?Id=42&from=app', '42'],
    ['an id followed by another parameter', 'https://x/course-details?courseId=101&x=1', '101'],
    ['the first match only', 'a?courseId=7&b?Id=8', '7'],
    ['an empty id', 'https://x/?courseId=', ''],
    ['an id followed by letters', 'courseId=12abc', '12'],
    ['no digits before other text', 'Id=abc', ''],
  ])('takes %s', (_, text, id) => {
    expect(scannedCourseId(text)).toBe(id);
  });

  it.each([
    ['text without the name', 'https://www.orvane.com/'],
    ['a lower-case name', 'courseid=123'],
    ['the name without "="', 'courseId 123'],
  ])('finds none in %s', (_, text) => {
    expect(scannedCourseId(text)).toBeUndefined();
  });
});
