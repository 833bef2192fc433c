/** How long the controls stay after the last touch while the lesson plays. */
const restAfterMs = 3000;
const restingClass = 'ov-player-resting';

/**
 * Marks the box as resting while the video plays untouched for a few seconds. A phone turned sideways lays
 * the controls over the picture, which then takes the whole height, and hides them while resting; a touch
 * or a key brings them back, and so does a pause. The returned function stops the watch.
 */
export function restingControls(box: HTMLElement, video: HTMLVideoElement): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const wake = () => {
    clearTimeout(timer);
    box.classList.remove(restingClass);
    if (!video.paused && !video.ended) timer = setTimeout(() => box.classList.add(restingClass), restAfterMs);
  };
  for (const name of ['pointerdown', 'keydown', 'focusin']) box.addEventListener(name, wake);
  for (const name of ['play', 'pause', 'ended']) video.addEventListener(name, wake);
  return () => clearTimeout(timer);
}
