/** Runs `work` once the frame being built is painted: a frame's callbacks run before it is painted, the next frame's after. */
export function whenDrawn(work: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(work));
}

/**
 * Runs `work` once the frame being built is painted and the browser has a long idle period, so that a
 * screen's own follow-up work (its data arriving, its next frames) goes first. Waits at most two seconds.
 * Answers a function that cancels the wait.
 */
export function whenDrawnAndIdle(work: () => void): () => void {
  const latest = performance.now() + 2000;
  let cancelled = false;
  let idleHandle: number | undefined;
  const run = () => {
    if (!cancelled) work();
  };
  const idle = (deadline: IdleDeadline) => {
    if (deadline.timeRemaining() >= 40 || performance.now() >= latest) run();
    else idleHandle = requestIdleCallback(idle, { timeout: Math.max(0, latest - performance.now()) });
  };
  whenDrawn(() => {
    if (cancelled) return;
    if ('requestIdleCallback' in window) idleHandle = requestIdleCallback(idle, { timeout: 2000 });
    else setTimeout(run, 0);
  });
  return () => {
    cancelled = true;
    if (idleHandle !== undefined) cancelIdleCallback(idleHandle);
  };
}
