/*
 * Checks how typed text becomes a search request and how past searches are listed. Blank input
 * asks for nothing, and text is trimmed before its length is judged, so 50 characters between
 * spaces pass while 51 are refused.
 */
import { describe, expect, it } from 'vitest';
import { recentFirst, searchRequestOf, searchTooLongText } from '../src/page/class_list/search_text';

describe('searchRequestOf', () => {
  it.each([
    ['', { kind: 'none' }],
    ['   ', { kind: 'none' }],
    ['\u3000\t', { kind: 'none' }],
    ['  行测 ', { kind: 'search', text: '行测' }],
    ['0', { kind: 'search', text: '0' }],
    [` ${'申'.repeat(50)} `, { kind: 'search', text: '申'.repeat(50) }],
    ['申'.repeat(51), { kind: 'refused', message: searchTooLongText }],
  ])('%j asks for %j', (typed, request) => {
    expect(searchRequestOf(typed)).toEqual(request);
  });
});

describe('recentFirst', () => {
  it('shows the latest search first and each text once, also for a history stored with repeats', () => {
    // 行测 is stored first and third; its later use counts, which puts it after 申论 and before ab.
    expect(recentFirst(['行测', 'ab', '行测', '申论'])).toEqual(['申论', '行测', 'ab']);
    expect(recentFirst([])).toEqual([]);
  });
});
