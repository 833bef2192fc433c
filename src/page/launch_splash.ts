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
 * Removes the page's splash once `successor` is on a painted frame (Ionic shows a page a frame or more
 * late), or when the answered function is called, whichever comes first.
 */
export function dropLaunchSplashOnceShown(successor: HTMLElement): () => void {
  const drop = () => launchSplash()?.remove();
  let frame = 0;
  const check = () => {
    frame = successor.checkVisibility({ opacityProperty: true, visibilityProperty: true })
      ? requestAnimationFrame(drop)
      : requestAnimationFrame(check);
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
