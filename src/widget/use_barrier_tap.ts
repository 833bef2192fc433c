import { type MouseEvent, useRef } from 'react';

/** The longest gap between the two taps of a double tap on a phone. */
const doubleTapMs = 300;

/**
 * The click handler of a dimmed barrier: a tap on the barrier itself, not on the box, closes it. Not in
 * its first moments, though: there lands the second tap of a double tap that opened it.
 */
export function useBarrierTap(close: () => void): (event: MouseEvent) => void {
  const openedAt = useRef(performance.now());
  return (event) => {
    if (event.target !== event.currentTarget) return;
    if (event.timeStamp - openedAt.current < doubleTapMs) return;
    close();
  };
}
