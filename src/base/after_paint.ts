// Work the first picture does not show waits until that picture is on screen: a task posted from
// an animation-frame callback runs once the frame has been painted.

/** Runs `task` after the next frame has been painted (at once, as a task, without frames). */
export function afterNextPaint(task: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(task, 0));
  else setTimeout(task, 0);
}

/** A promise that settles after the next frame has been painted. */
export function nextPaint(): Promise<void> {
  return new Promise((resolve) => afterNextPaint(resolve));
}

/** How long a start waits at most for the paint of the element it shows first. */
export const FIRST_PAINT_WAIT_MS = 250;

/**
 * Runs `task` once `element` has been painted, or at once when there is nothing to wait for (no
 * element, a hidden page, which paints nothing). A resize observer reports the element in the
 * rendering steps of the first frame that lays it out, and a message posted from there arrives after
 * that frame's paint; unlike an animation frame, that follows no clock a test may have stopped. A
 * frame that does not come within `FIRST_PAINT_WAIT_MS` is not waited for.
 */
export function afterPaintOf(element: Element | null, task: () => void): void {
  let done = false;
  const stops: (() => void)[] = [];
  const run = () => {
    if (done) return;
    done = true;
    stops.forEach((stop) => stop());
    task();
  };
  if (!element || typeof ResizeObserver !== 'function' || typeof MessageChannel !== 'function' || document.visibilityState === 'hidden') {
    run();
    return;
  }
  const observer = new ResizeObserver(() => {
    observer.disconnect();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => run();
    channel.port2.postMessage(null);
  });
  observer.observe(element);
  stops.push(() => observer.disconnect());
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') run();
  };
  document.addEventListener('visibilitychange', onVisibility);
  stops.push(() => document.removeEventListener('visibilitychange', onVisibility));
  const timer = setTimeout(run, FIRST_PAINT_WAIT_MS);
  stops.push(() => clearTimeout(timer));
}
