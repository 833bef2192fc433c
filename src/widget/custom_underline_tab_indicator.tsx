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

const lerpNumber = (a: number, b: number, t: number) => a + (b - a) * t;

function rgba(color: string): [number, number, number, number] {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (hex) {
    const n = Number.parseInt(hex[1], 16);
    return [n >> 16, (n >> 8) & 255, n & 255, hex[2] ? Number.parseInt(hex[2], 16) / 255 : 1];
  }
  const fn = /^rgba?\(([^)]+)\)$/i.exec(color.trim());
  if (fn) {
    const [r, g, b, a = 1] = fn[1].split(',').map((part) => Number.parseFloat(part));
    return [r, g, b, a];
  }
  throw new Error(`unsupported colour ${color}`);
}

/** Straight interpolation of two colours, channel by channel, alpha included. */
export function lerpColor(a: string, b: string, t: number): string {
  if (t === 0) return a;
  if (t === 1) return b;
  const [ca, cb] = [rgba(a), rgba(b)];
  const [r, g, bl] = [0, 1, 2].map((i) => Math.round(lerpNumber(ca[i], cb[i], t)));
  return `rgba(${r}, ${g}, ${bl}, ${Number(lerpNumber(ca[3], cb[3], t).toFixed(4))})`;
}

/** The underline under the selected tab of a tab strip. */
export class CustomUnderlineTabIndicator {
  constructor(
    readonly borderSide: BorderSide = { color: '#FFFFFF', width: 2 },
    readonly insets: TabInsets = { start: 0, end: 0, top: 0, bottom: 0 },
  ) {}

  /** Interpolates from another decoration; nothing when it is not an underline (the strip cross-fades). */
  lerpFrom(a: unknown, t: number): CustomUnderlineTabIndicator | undefined {
    return a instanceof CustomUnderlineTabIndicator
      ? CustomUnderlineTabIndicator.lerp(a, this, t)
      : undefined;
  }

  lerpTo(b: unknown, t: number): CustomUnderlineTabIndicator | undefined {
    return b instanceof CustomUnderlineTabIndicator
      ? CustomUnderlineTabIndicator.lerp(this, b, t)
      : undefined;
  }

  private static lerp(
    a: CustomUnderlineTabIndicator,
    b: CustomUnderlineTabIndicator,
    t: number,
  ): CustomUnderlineTabIndicator {
    const side = (key: keyof TabInsets) => lerpNumber(a.insets[key], b.insets[key], t);
    return new CustomUnderlineTabIndicator(
      {
        color: lerpColor(a.borderSide.color, b.borderSide.color, t),
        width: lerpNumber(a.borderSide.width, b.borderSide.width, t),
      },
      { start: side('start'), end: side('end'), top: side('top'), bottom: side('bottom') },
    );
  }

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

  /**
   * The stroke: the band shrunk by w/2 on every side, its bottom edge drawn with round ends, so the line
   * spans the whole band while its centre runs w/2 above the bottom.
   */
  lineFor(box: Rect, direction: TextDirection = 'ltr'): { x1: number; x2: number; y: number; width: number } {
    const band = this.indicatorRectFor(box, direction);
    const half = this.borderSide.width / 2;
    return {
      x1: band.left + half,
      x2: band.left + band.width - half,
      y: band.top + band.height - half,
      width: this.borderSide.width,
    };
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
