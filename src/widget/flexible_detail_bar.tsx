import { createContext, type ReactElement, type ReactNode, useContext } from 'react';
import { ovTextColor } from './ov_style';

export interface FlexibleDetailLayout {
  t: number;
  backgroundTop: number;
  contentTop: number;
  contentOpacity: number;
}

/** t is 0 fully open and 1 fully collapsed; the background scrolls at a quarter of the speed. */
export function flexibleDetailLayout({
  maxHeight,
  minHeight,
  currentHeight,
}: {
  maxHeight: number;
  minHeight: number;
  currentHeight: number;
}): FlexibleDetailLayout {
  const range = maxHeight - minHeight;
  const raw = range > 0 ? 1 - (currentHeight - minHeight) / range : 1;
  const t = Math.min(1, Math.max(0, raw));
  return {
    t,
    backgroundTop: (-t * range) / 4,
    contentTop: currentHeight - maxHeight,
    contentOpacity: 1 - t,
  };
}

const CollapseContext = createContext(0);

/** How far the enclosing header has collapsed (0 open … 1 collapsed); elements below redraw on a change. */
export function useFlexibleDetailBarT(): number {
  return useContext(CollapseContext);
}

/**
 * The collapsing header: given the app bar's maximum, minimum and current heights it lays `background`
 * (parallax) and `content` (scrolls with the list, fading out) over each other.
 */
export function FlexibleDetailBar({
  content,
  background,
  maxHeight,
  minHeight,
  currentHeight,
  bottomHeight = 0,
}: {
  content: ReactNode;
  background: ReactNode;
  maxHeight: number;
  minHeight: number;
  currentHeight: number;
  /** Height of the app bar's bottom element, if it has one. */
  bottomHeight?: number;
}): ReactElement {
  const layout = flexibleDetailLayout({ maxHeight, minHeight, currentHeight });
  // Faded out, the content is gone for taps and screen readers; it takes taps again as it comes back.
  const gone = layout.contentOpacity === 0;
  return (
    <CollapseContext.Provider value={layout.t}>
      <div
        className="ov-flexible-detail-bar"
        style={{
          position: 'relative',
          overflow: 'hidden',
          height: currentHeight,
          fontSize: 14,
          color: ovTextColor,
        }}
      >
        <div
          style={{ position: 'absolute', left: 0, right: 0, top: layout.backgroundTop, height: maxHeight }}
        >
          {background}
        </div>
        <div
          inert={gone}
          aria-hidden={gone || undefined}
          data-testid="flexible-detail-content"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: layout.contentTop,
            height: maxHeight,
            opacity: layout.contentOpacity,
            paddingBottom: bottomHeight,
            boxSizing: 'border-box',
            background: 'transparent',
          }}
        >
          {content}
        </div>
      </div>
    </CollapseContext.Provider>
  );
}
