/** Page arithmetic of the endless banner carousel: page numbers grow without end, pictures repeat. */

/** The carousel opens far from page 0 so that the student can swipe backwards for a while. */
export function firstBannerPage(count: number): number {
  return count * 5;
}

/** The picture shown on page p. */
export function bannerIndexOf(page: number, count: number): number {
  return ((page % count) + count) % count;
}

/** The current page after the pager settles on p: page 0 becomes page n, which shows the same picture. */
export function settledBannerPage(page: number, count: number): number {
  return page === 0 ? count : page;
}

/** A dot lights up when its picture has the URL of the current picture, so equal URLs light up together. */
export function isBannerDotActive(images: readonly string[], page: number, dot: number): boolean {
  return images[dot] === images[bannerIndexOf(page, images.length)];
}

/**
 * The page a released drag settles on: one page on when dragged past half the width or flung,
 * otherwise back where it started; never below page 0.
 */
export function swipeTargetPage(page: number, dragX: number, velocityX: number, width: number): number {
  const flung = Math.abs(velocityX) > 0.3;
  if (dragX < -width / 2 || (flung && velocityX < 0 && dragX < 0)) return page + 1;
  if (dragX > width / 2 || (flung && velocityX > 0 && dragX > 0)) return Math.max(page - 1, 0);
  return page;
}
