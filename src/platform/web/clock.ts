/*
 * Implements the clock port directly on the browser's globals, looked up at each call, so fake
 * timers installed later take effect here too.
 */
import type { Clock, TimerHandle } from '../ports';

/** The browser's timers and frames. */
export const browserClock: Clock = {
  setTimeout: (run, ms): TimerHandle => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  requestFrame: (run) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
    else setTimeout(run, 16);
  },
  now: () => performance.now(),
  wallTime: () => Date.now(),
};
