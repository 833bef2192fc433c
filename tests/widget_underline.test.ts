import { describe, expect, it } from 'vitest';
import {
  CustomUnderlineTabIndicator,
  lerpColor,
  ovclassTabIndicator,
} from '../src/widget/custom_underline_tab_indicator';
import { flexibleDetailLayout } from '../src/widget/flexible_detail_bar';

const tab = { left: 100, top: 0, width: 80, height: 46 };

describe('CustomUnderlineTabIndicator geometry', () => {
  it('draws a 4 wide line whose centre is 2 above the bottom, 15 in from each side, reaching the band with round ends', () => {
    expect(ovclassTabIndicator.indicatorRectFor(tab)).toEqual({ left: 115, top: 42, width: 50, height: 4 });
    const line = ovclassTabIndicator.lineFor(tab);
    expect(line).toEqual({ x1: 117, x2: 163, y: 44, width: 4 });
    // Round caps of radius w/2 extend the stroke back to the band's edges.
    expect(line.x1 - line.width / 2).toBe(115);
    expect(line.x2 + line.width / 2).toBe(165);
  });

  it('resolves start and end insets by text direction, and shrinks by top and bottom insets', () => {
    const indicator = new CustomUnderlineTabIndicator(
      { color: '#F44336', width: 2 },
      { start: 10, end: 20, top: 0, bottom: 6 },
    );
    expect(indicator.indicatorRectFor(tab, 'ltr')).toEqual({ left: 110, top: 38, width: 50, height: 2 });
    expect(indicator.indicatorRectFor(tab, 'rtl')).toEqual({ left: 120, top: 38, width: 50, height: 2 });
  });
});

describe('CustomUnderlineTabIndicator interpolation', () => {
  const a = new CustomUnderlineTabIndicator(
    { color: '#000000', width: 2 },
    { start: 0, end: 10, top: 0, bottom: 0 },
  );
  const b = new CustomUnderlineTabIndicator(
    { color: '#FF0000', width: 6 },
    { start: 20, end: 30, top: 4, bottom: 0 },
  );

  it('interpolates line and insets linearly, from either side', () => {
    const mid = b.lerpFrom(a, 0.5)!;
    expect(mid.borderSide).toEqual({ color: 'rgba(128, 0, 0, 1)', width: 4 });
    expect(mid.insets).toEqual({ start: 10, end: 20, top: 2, bottom: 0 });
    expect(a.lerpTo(b, 0.25)!.insets).toEqual({ start: 5, end: 15, top: 1, bottom: 0 });
    expect(a.lerpTo(b, 0)!.borderSide).toEqual(a.borderSide);
    expect(a.lerpTo(b, 1)!.borderSide).toEqual(b.borderSide);
  });

  it('yields nothing with a decoration of another kind', () => {
    expect(a.lerpFrom({ color: 'red' }, 0.5)).toBeUndefined();
    expect(a.lerpTo(undefined, 0.5)).toBeUndefined();
  });

  it('interpolates alpha as well', () => {
    expect(lerpColor('rgba(0, 0, 0, 0)', '#FFFFFF', 0.5)).toBe('rgba(128, 128, 128, 0.5)');
  });
});

describe('flexibleDetailLayout', () => {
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
