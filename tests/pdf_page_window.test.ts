/*
 * Checks the page arithmetic of a scrolled document: which pages a position shows, which to draw
 * and in what order, and which typed numbers are accepted. The first, last and current page that
 * pagesOnScreen returns are the inputs of pagesToDraw.
 */
import { describe, expect, it } from 'vitest';
import { pagesOnScreen, pagesToDraw, typedPage } from '../src/page/mine_center/pdf_page_window';

// Pages 552 high with a gap of 8: page i from 560 i to 560 i + 552.
const box = (index: number) => ({ top: 560 * index, bottom: 560 * index + 552 });
/**
 * 150 pages have 149 gaps, so the last gap is taken off: 83992.
 */
const height = 150 * 560 - 8;

describe('the pages on the screen', () => {
  // The middle line is 400 below `top`. At 153 it lies at 553, between page 0 (ending at 552) and
  // page 1 (starting at 560), and the page below wins.
  it.each([
    { what: 'the top', top: 0, first: 0, last: 1, current: 0 },
    { what: 'the middle line in the gap below page 1', top: 153, first: 0, last: 1, current: 1 },
    { what: 'page 10 at the top', top: 9 * 560, first: 9, last: 10, current: 9 },
    {
      what: 'the end, with the last page past the middle line',
      top: height - 800,
      first: 148,
      last: 149,
      current: 149,
    },
  ])('$what', ({ top, first, last, current }) => {
    expect(pagesOnScreen(150, box, top, 800, height)).toEqual({ first, last, current });
  });

  it('a document of one page', () => {
    expect(pagesOnScreen(1, box, 0, 800, 552)).toEqual({ first: 0, last: 0, current: 0 });
  });
});

describe('the pages kept drawn', () => {
  // Starts at the current page and works outwards, lower neighbour first, to two pages beyond the
  // visible ones, within the document.
  it.each([
    { first: 0, last: 1, current: 0, count: 150, drawn: [0, 1, 2, 3] },
    { first: 9, last: 11, current: 10, count: 150, drawn: [10, 9, 11, 8, 12, 7, 13] },
    { first: 148, last: 149, current: 149, count: 150, drawn: [149, 148, 147, 146] },
    { first: 0, last: 0, current: 0, count: 1, drawn: [0] },
  ])('$first–$last, reading $current', ({ first, last, current, count, drawn }) => {
    expect(pagesToDraw(count, first, last, current)).toEqual(drawn);
  });
});

describe('a typed page number', () => {
  // Digits alone count, after trimming; Number() would read '1e1' as 10.
  it.each([
    ['7', 7],
    [' 20 ', 20],
    ['1', 1],
    ['0', undefined],
    ['21', undefined],
    ['', undefined],
    ['3.5', undefined],
    ['-2', undefined],
    ['1e1', undefined],
    ['五', undefined],
    ['99999999999999999999', undefined],
  ])('%j of 20 pages', (text, page) => {
    expect(typedPage(text, 20)).toBe(page);
  });
});
