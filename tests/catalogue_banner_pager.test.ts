/*
 * Tests the page arithmetic of a banner carousel that counts pages upwards and maps each to a
 * picture by remainder. A swipe first picks a target page, then settling may move that page to an
 * equivalent one, and the picture and the lit dots follow from the result.
 */
import { describe, expect, it } from 'vitest';
import {
  bannerIndexOf,
  firstBannerPage,
  isBannerDotActive,
  settledBannerPage,
  swipeTargetPage,
} from '../src/widget/custom_banner_pager';

const three = ['a.jpg', 'b.jpg', 'c.jpg'];

describe('banner carousel pages', () => {
  it('starts on page n × 5 showing the first picture with the first dot lit', () => {
    const page = firstBannerPage(3);
    expect(page).toBe(15);
    expect(bannerIndexOf(page, 3)).toBe(0);
    expect(three.map((_, dot) => isBannerDotActive(three, page, dot))).toEqual([true, false, false]);
  });

  it('shows the second picture after one tick and the first again after three', () => {
    const start = firstBannerPage(3);
    expect(bannerIndexOf(start + 1, 3)).toBe(1);
    expect(bannerIndexOf(start + 3, 3)).toBe(0);
  });

  it('turns page 0, reached by swiping back from the start, into page n with the same picture', () => {
    let page = firstBannerPage(3);
    // Each 300 px drag passes half of the 390 px width and goes back one page: 15, 14, down to 1,
    // then 0, which settles as 3. Both 0 and 3 show the first picture, so the jump is not visible.
    for (let swipe = 0; swipe < 15; swipe++) page = settledBannerPage(swipeTargetPage(page, 300, 0, 390), 3);
    expect(page).toBe(3);
    expect(bannerIndexOf(page, 3)).toBe(bannerIndexOf(0, 3));
    expect(settledBannerPage(7, 3)).toBe(7);
  });

  // Each page leaves remainder 2 when divided by 3, for example 17 = 5 × 3 + 2.
  it.each([2, 5, 17, 29, 3002])('reports a tap on page %i of three pictures as index 2', (page) => {
    expect(bannerIndexOf(page, 3)).toBe(2);
  });

  it('pages a single picture, whose only dot is always lit', () => {
    for (const page of [5, 6, 0, 41]) {
      expect(bannerIndexOf(page, 1)).toBe(0);
      expect(isBannerDotActive(['only.jpg'], page, 0)).toBe(true);
    }
  });

  // Dots are compared by URL, not by position: page 6 shows index 0, `a.jpg`, which is also the
  // third picture, so two dots light up.
  it('lights every dot whose picture has the current URL', () => {
    const images = ['a.jpg', 'b.jpg', 'a.jpg'];
    expect(images.map((_, dot) => isBannerDotActive(images, 6, dot))).toEqual([true, false, true]);
    expect(images.map((_, dot) => isBannerDotActive(images, 7, dot))).toEqual([false, true, false]);
  });

  // Half the width is 195 px, so a slow drag of 100 stays and one of 200 turns. A flick turns the
  // page after only 30 or 40 px, but not when it runs against the drag.
  it.each([
    ['a short drag', -100, 0, 10],
    ['a drag past half the width', -200, 0, 11],
    ['a quick flick forward', -40, -0.8, 11],
    ['a drag back past half', 200, 0, 9],
    ['a quick flick back', 30, 0.8, 9],
    ['a flick against the drag', -40, 0.8, 10],
  ])('settles %s accordingly', (_, dragX, velocityX, target) => {
    expect(swipeTargetPage(10, dragX, velocityX, 390)).toBe(target);
  });

  // Drag and flick both point back, which would give page -1 without the lower limit.
  it('never settles below page 0', () => {
    expect(swipeTargetPage(0, 300, 1, 390)).toBe(0);
  });
});
