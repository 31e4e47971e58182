// Work that must not hold up the drawing of a screen runs once the next frame is painted: in the
// task after the frame (a frame callback runs just before the paint). A page that draws no frames
// (in the background, or in tests) runs it after a wait instead.
const WITHOUT_FRAMES_MS = 1000;

export function afterNextPaint(job: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    job();
  };
  const framed = typeof requestAnimationFrame === 'function' && typeof document !== 'undefined';
  if (framed && document.visibilityState === 'visible') requestAnimationFrame(() => setTimeout(run, 0));
  setTimeout(run, framed && document.visibilityState === 'visible' ? WITHOUT_FRAMES_MS : 0);
}

/** Runs `job` when the page has nothing else to do (within two seconds at most). */
export function whenPageIdle(job: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(job, { timeout: 2000 });
  else setTimeout(job, 200);
}
