import type { Clock, TimerHandle } from '../ports';

const FRAME_MS = 16;

interface Pending {
  id: number;
  at: number;
  run: () => void;
}

/**
 * A clock that moves only when a test says so. Timers due at the same moment run in the
 * order they were set; requested frames run 16 ms later.
 */
export class ManualClock implements Clock {
  private time = 0;
  private nextId = 1;
  private timers: Pending[] = [];
  private frames: Array<() => void> = [];

  constructor(private readonly epoch = Date.UTC(2026, 0, 1)) {}

  setTimeout(run: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.push({ id, at: this.time + Math.max(0, ms), run });
    return id;
  }

  clearTimeout(timer: TimerHandle): void {
    this.timers = this.timers.filter((pending) => pending.id !== timer);
  }

  requestFrame(run: () => void): void {
    this.frames.push(run);
  }

  now(): number {
    return this.time;
  }

  wallTime(): number {
    return this.epoch + this.time;
  }

  /** Timers not yet run or cancelled. */
  get pending(): number {
    return this.timers.length;
  }

  /** Moves time on by `ms`, running every timer and frame that falls due on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.nextDue();
      const frameAt = this.frames.length > 0 ? this.time + FRAME_MS : Infinity;
      const next = Math.min(due?.at ?? Infinity, frameAt);
      if (next > end) break;
      this.time = next;
      if (due && due.at === next) {
        this.timers = this.timers.filter((pending) => pending !== due);
        due.run();
      } else {
        const frames = this.frames;
        this.frames = [];
        for (const frame of frames) frame();
      }
    }
    this.time = end;
  }

  private nextDue(): Pending | undefined {
    let first: Pending | undefined;
    for (const pending of this.timers) if (!first || pending.at < first.at) first = pending;
    return first;
  }
}
