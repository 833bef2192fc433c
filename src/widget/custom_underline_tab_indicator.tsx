import type { CSSProperties, ReactElement } from 'react';
import { ovclassRedColor } from './ov_style';

export interface BorderSide {
  color: string;
  width: number;
}

/** Space kept free inside the tab: `start`/`end` follow the text direction. */
export interface TabInsets {
  start: number;
  end: number;
  top: number;
  bottom: number;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type TextDirection = 'ltr' | 'rtl';

/** The underline under the selected tab of a tab strip. */
export class CustomUnderlineTabIndicator {
  constructor(
    readonly borderSide: BorderSide,
    readonly insets: TabInsets,
  ) {}

  /** The tab's box shrunk by the insets, then a band as high as the line at its bottom. */
  indicatorRectFor(box: Rect, direction: TextDirection = 'ltr'): Rect {
    const { start, end, top, bottom } = this.insets;
    const [left, right] = direction === 'ltr' ? [start, end] : [end, start];
    const inner = {
      left: box.left + left,
      top: box.top + top,
      width: box.width - left - right,
      height: box.height - top - bottom,
    };
    const w = this.borderSide.width;
    return { left: inner.left, top: inner.top + inner.height - w, width: inner.width, height: w };
  }
}

/** The underline of both tab strips of the app: red, 4 wide, 15 free at each side. */
export const ovclassTabIndicator = new CustomUnderlineTabIndicator(
  { color: ovclassRedColor, width: 4 },
  { start: 15, end: 15, top: 0, bottom: 0 },
);

/**
 * Draws the indicator inside a positioned parent. Without `box` it underlines the parent itself; with the
 * selected tab's box (in the parent's coordinates) it slides from tab to tab.
 */
export function TabUnderline({
  indicator = ovclassTabIndicator,
  box,
  direction = 'ltr',
}: {
  indicator?: CustomUnderlineTabIndicator;
  box?: Rect;
  direction?: TextDirection;
}): ReactElement {
  const w = indicator.borderSide.width;
  // A line with round ends of radius w/2 is a band w high with fully rounded ends.
  const shape: CSSProperties = {
    position: 'absolute',
    height: w,
    borderRadius: w / 2,
    background: indicator.borderSide.color,
    pointerEvents: 'none',
  };
  if (box) {
    const band = indicator.indicatorRectFor(box, direction);
    return (
      <span
        className="ov-tab-underline"
        style={{
          ...shape,
          left: band.left,
          top: band.top,
          width: band.width,
          transition: 'left 0.3s, width 0.3s',
        }}
      />
    );
  }
  const { start, end, bottom } = indicator.insets;
  const [left, right] = direction === 'ltr' ? [start, end] : [end, start];
  return <span className="ov-tab-underline" style={{ ...shape, left, right, bottom }} />;
}
