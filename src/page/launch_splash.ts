import { whenDrawn } from '../platform/when_idle';

/**
 * The splash that index.html draws before any script runs (`#ov-launch`): the app's splash continues its
 * timeline and takes its place once drawn, so the pictures never jump or blink; a start on another screen
 * drops it once that screen is drawn.
 */
const launchSplash = () => document.getElementById('ov-launch');

/**
 * Puts the zoom of the app's splash at the moment the page's own has reached, and answers the timeline's
 * start in `performance.now()` time: the page's first frame, or now when the page drew no splash.
 */
export function continueLaunchTimeline(zoom: HTMLElement): number {
  const drawn = launchSplash()?.querySelector('.ov-splash-zoom')?.getAnimations()[0]?.startTime;
  if (typeof drawn !== 'number') return performance.now();
  const own = zoom.getAnimations()[0];
  if (own) own.startTime = drawn;
  return drawn;
}

/**
 * Whether `element` is drawn and not see-through. `checkVisibility` is later than the oldest supported
 * phones (Safari 17.4): there the element and its ancestors are asked one by one.
 */
function shown(element: HTMLElement): boolean {
  if (typeof element.checkVisibility === 'function')
    return element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  if (!element.isConnected || element.getClientRects().length === 0) return false;
  for (let at: Element | null = element; at; at = at.parentElement) {
    const style = getComputedStyle(at);
    if (style.visibility !== 'visible' || Number(style.opacity) === 0) return false;
  }
  return true;
}

/**
 * Removes the page's splash once `successor` is on a painted frame (Ionic shows a page a frame or more
 * late), or when the answered function is called, whichever comes first.
 */
export function dropLaunchSplashOnceShown(successor: HTMLElement): () => void {
  const drop = () => launchSplash()?.remove();
  let frame = 0;
  const check = () => {
    frame = shown(successor) ? requestAnimationFrame(drop) : requestAnimationFrame(check);
  };
  frame = requestAnimationFrame(check);
  return () => {
    cancelAnimationFrame(frame);
    drop();
  };
}

/** A start on another screen: the page's splash goes once that screen's first frame is drawn. */
export function dropLaunchSplash(): void {
  whenDrawn(() => launchSplash()?.remove());
}
