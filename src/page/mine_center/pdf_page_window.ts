/** Where page `index` (from 0) lies in the scroll area, in its pixels. */
export type PageBox = (index: number) => { top: number; bottom: number };

/** Pages drawn beyond those on the screen, each way: scrolling reaches them drawn. */
const pagesAhead = 2;

/**
 * The pages on the screen `[first, last]` (from 0) and the page being read, of `count` pages laid out top to
 * bottom: the one across the screen's middle line, the last once the end is reached.
 */
export function pagesOnScreen(
  count: number,
  box: PageBox,
  viewTop: number,
  viewHeight: number,
  scrollHeight: number,
): { first: number; last: number; current: number } {
  const viewBottom = viewTop + viewHeight;
  // The first page that ends below a line: pages are in order, so a binary search finds it.
  const firstEndingBelow = (line: number) => {
    let low = 0;
    let high = count - 1;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (box(middle).bottom <= line) low = middle + 1;
      else high = middle;
    }
    return low;
  };
  const first = firstEndingBelow(viewTop);
  const last = Math.max(first, firstEndingBelow(viewBottom - 1));
  const atEnd = viewBottom >= scrollHeight - 1;
  const current = atEnd ? count - 1 : firstEndingBelow(viewTop + viewHeight / 2);
  return { first, last, current };
}

/** The pages to keep drawn: those on the screen and `pagesAhead` each way, nearest the page read first. */
export function pagesToDraw(count: number, first: number, last: number, current: number): number[] {
  const from = Math.max(0, first - pagesAhead);
  const to = Math.min(count - 1, last + pagesAhead);
  const pages: number[] = [];
  for (let index = from; index <= to; index++) pages.push(index);
  return pages.sort((a, b) => Math.abs(a - current) - Math.abs(b - current) || a - b);
}

/** A page number typed by the student, from 1 to `count`; `undefined` for anything else. */
export function typedPage(text: string, count: number): number | undefined {
  const trimmed = text.trim();
  if (!/^\d{1,6}$/.test(trimmed)) return undefined;
  const page = Number(trimmed);
  return page >= 1 && page <= count ? page : undefined;
}
