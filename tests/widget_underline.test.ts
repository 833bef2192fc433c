/*
 * Checks two pieces of pure layout arithmetic: where a tab's underline is drawn, and how a
 * collapsing header moves and fades as its height changes. Both take plain numbers and return
 * plain numbers, so no rendering is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  CustomUnderlineTabIndicator,
  ovclassTabIndicator,
} from '../src/widget/custom_underline_tab_indicator';
import { flexibleDetailLayout } from '../src/widget/flexible_detail_bar';

const tab = { left: 100, top: 0, width: 80, height: 46 };

describe('CustomUnderlineTabIndicator geometry', () => {
  it('draws a 4 wide band at the bottom, 15 in from each side', () => {
    // Left is 100 + 15, width is 80 - 30, and top is 46 - 4.
    expect(ovclassTabIndicator.indicatorRectFor(tab)).toEqual({ left: 115, top: 42, width: 50, height: 4 });
  });

  it('resolves start and end insets by text direction, and shrinks by top and bottom insets', () => {
    const indicator = new CustomUnderlineTabIndicator(
      { color: '#F44336', width: 2 },
      { start: 10, end: 20, top: 0, bottom: 6 },
    );
    // The bottom inset lifts the lower edge to 46 - 6 = 40, and the 2 wide line puts its top at
    // 38. In 'rtl' the end inset of 20 is on the left, hence 120.
    expect(indicator.indicatorRectFor(tab, 'ltr')).toEqual({ left: 110, top: 38, width: 50, height: 2 });
    expect(indicator.indicatorRectFor(tab, 'rtl')).toEqual({ left: 120, top: 38, width: 50, height: 2 });
  });
});

describe('flexibleDetailLayout', () => {
  // t is (300 - current) / 200, so 200 gives 0.5. The background moves by -50 times t and opacity
  // is 1 - t, while `contentTop` is current - 300 and is not clamped.
  it.each([
    { current: 300, t: 0, backgroundTop: 0, contentTop: 0, opacity: 1 },
    { current: 200, t: 0.5, backgroundTop: -25, contentTop: -100, opacity: 0.5 },
    { current: 100, t: 1, backgroundTop: -50, contentTop: -200, opacity: 0 },
    // Over-stretched or below the minimum: t stays within 0…1.
    { current: 340, t: 0, backgroundTop: 0, contentTop: 40, opacity: 1 },
    { current: 80, t: 1, backgroundTop: -50, contentTop: -220, opacity: 0 },
  ])('current height $current', ({ current, t, backgroundTop, contentTop, opacity }) => {
    const layout = flexibleDetailLayout({ maxHeight: 300, minHeight: 100, currentHeight: current });
    expect(layout.t).toBeCloseTo(t);
    expect(layout.backgroundTop).toBeCloseTo(backgroundTop);
    expect(layout.contentTop).toBe(contentTop);
    expect(layout.contentOpacity).toBeCloseTo(opacity);
  });
});
