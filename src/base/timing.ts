// Moments of a start that tools outside the app can time: User Timing marks, which cost next to
// nothing and show in the browser's timeline.

/** Set once the start-up sequence has decided the first screen (home or sign-in). */
export const FIRST_SCREEN_DECIDED = 'first screen decided';

/** Sets the mark `name` where the page keeps User Timing marks (a no-op elsewhere). */
export function markTiming(name: string): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(name);
}
