/*
 * Pins down the order in which the manual clock runs timers and frames, using callbacks that note
 * the time they see.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from './fake-clock';

describe('ManualClock', () => {
  it('runs timers in due order, equal times in the order set, and timers set by a timer within the same advance', () => {
    const clock = new ManualClock();
    const seen: string[] = [];
    clock.setTimeout(() => seen.push(`b@${clock.now()}`), 200);
    clock.setTimeout(() => {
      seen.push(`a@${clock.now()}`);
      clock.setTimeout(() => seen.push(`c@${clock.now()}`), 150);
    }, 100);
    clock.setTimeout(() => seen.push(`d@${clock.now()}`), 200);
    clock.advance(250);
    // 'c' is set at 100 for 150 ms later, so it falls due at 250, exactly the end of the advance,
    // and still runs. 'b' comes before 'd' because it was set first.
    expect(seen).toEqual(['a@100', 'b@200', 'd@200', 'c@250']);
    expect(clock.now()).toBe(250);
  });

  it('does not run a cancelled timer, runs frames 16 ms apart and keeps the wall time in step', () => {
    const clock = new ManualClock(1000);
    const cancelled = clock.setTimeout(() => {
      throw new Error('ran');
    }, 10);
    clock.clearTimeout(cancelled);
    const frames: number[] = [];
    const frame = () => {
      frames.push(clock.now());
      if (frames.length < 3) clock.requestFrame(frame);
    };
    clock.requestFrame(frame);
    clock.advance(100);
    // Each frame requests the next, 16 ms on, until three have run. Time still moves to 100, so
    // the wall time is 1000 + 100.
    expect(frames).toEqual([16, 32, 48]);
    expect(clock.wallTime()).toBe(1100);
  });
});
