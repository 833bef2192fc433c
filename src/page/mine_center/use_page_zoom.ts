/*
 * Turns pinches, double taps and double-clicks into one zoom factor for the caller to apply to the
 * pages. Each gesture ends in zoomTo, which notes the point to hold still and sets the state. The
 * layout effect then corrects the scroll of the pages' parent element, after the new size is in
 * the DOM and before it is painted.
 */
import { type MouseEvent, type RefObject, type TouchEvent, useLayoutEffect, useRef, useState } from 'react';

const maxZoom = 3;
const doubleTapMs = 300;
const doubleClickAfterTapMs = 500;

const distance = (touches: TouchEvent['touches']) =>
  Math.hypot(touches[0].clientX - touches[1].clientX, touches[0].clientY - touches[1].clientY);

/**
 * Zoom of the pages within their scroll area, from fitting its width up to three times that: pinch, or
 * double tap to switch between fitting and twice. The point under the fingers stays where it is.
 */
export function usePageZoom(pages: RefObject<HTMLDivElement | null>) {
  const [zoom, setZoom] = useState(1);
  // Finger distance and zoom when the second finger landed. Moves are measured from this start,
  // not from the move before: 100 px spread to 150 px from zoom 1 gives 1.5.
  const pinch = useRef<{ distance: number; zoom: number }>(undefined);
  const focus = useRef<{ x: number; y: number; from: number }>(undefined);
  const lastTap = useRef(0);
  const touchZoomed = useRef(Number.NEGATIVE_INFINITY);

  const zoomTo = (next: number, clientX: number, clientY: number) => {
    const view = pages.current?.parentElement;
    const clamped = Math.min(Math.max(next, 1), maxZoom);
    // Leaves before the focus is noted: with an unchanged zoom the effect would not run, and the
    // old point would linger.
    if (!view || clamped === zoom) return;
    const area = view.getBoundingClientRect();
    focus.current = { x: clientX - area.left, y: clientY - area.top, from: zoom };
    setZoom(clamped);
  };

  useLayoutEffect(() => {
    const view = pages.current?.parentElement;
    const at = focus.current;
    if (!view || !at) return;
    focus.current = undefined;
    const ratio = zoom / at.from;
    // From zoom 1 to 2 with the scroll at 50 and the finger at 100: (50 + 100) * 2 - 100 = 200, so
    // the content under the finger stays there.
    view.scrollLeft = (view.scrollLeft + at.x) * ratio - at.x;
    view.scrollTop = (view.scrollTop + at.y) * ratio - at.y;
  }, [zoom, pages]);

  const handlers = {
    onTouchStart(event: TouchEvent) {
      if (event.touches.length === 2) pinch.current = { distance: distance(event.touches), zoom };
    },
    onTouchMove(event: TouchEvent) {
      const start = pinch.current;
      if (!start || event.touches.length !== 2) return;
      const [a, b] = [event.touches[0], event.touches[1]];
      zoomTo(
        (start.zoom * distance(event.touches)) / start.distance,
        (a.clientX + b.clientX) / 2,
        (a.clientY + b.clientY) / 2,
      );
    },
    onTouchEnd(event: TouchEvent) {
      if (pinch.current) {
        if (event.touches.length < 2) pinch.current = undefined;
        return;
      }
      const touch = event.changedTouches[0];
      const now = event.timeStamp;
      if (touch && now - lastTap.current < doubleTapMs) {
        // Forgets the tap, so a third quick one starts a new pair instead of zooming back.
        lastTap.current = 0;
        touchZoomed.current = now;
        zoomTo(zoom === 1 ? 2 : 1, touch.clientX, touch.clientY);
      } else lastTap.current = now;
    },
    onDoubleClick(event: MouseEvent) {
      // Some browsers follow a double tap with a double-click: that one is already done.
      if (event.timeStamp - touchZoomed.current < doubleClickAfterTapMs) return;
      zoomTo(zoom === 1 ? 2 : 1, event.clientX, event.clientY);
    },
  };
  return { zoom, handlers };
}
