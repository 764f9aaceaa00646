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
