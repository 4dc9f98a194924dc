import type { Card, SwipeDirection, SwipeHandlers } from './flip-card-types';

/** What a drag writes to: only the inline style of the card's element, never its layout. */
export interface SwipeTarget {
  style: Pick<CSSStyleDeclaration, 'transform' | 'transition'>;
}

export type SwipeFlags = Pick<Card, 'swipe_left' | 'swipe_right'>;

/** The glide back to rest and the fly-out both take this long. */
export const RELEASE_TRANSITION = 'all 0.3s ease-in-out';

/** Half of the window's width, the same distance for both directions. */
export function swipeThreshold(innerWidth: number): number {
  return innerWidth / 2;
}

/** A release faster than this (px per ms) flings the card once it is past half the threshold. */
export const FLICK_SPEED = 0.5;
/** The finger's speed at release is measured over its last moves within this many ms. */
export const FLICK_WINDOW_MS = 100;

/** Where the finger was, and when (ms on any steady clock). */
export interface DragSample {
  dx: number;
  at: number;
}

/**
 * The finger's speed at release, positive to the right: over its last stretch in one direction
 * within the last FLICK_WINDOW_MS. A finger that rested before lifting has no speed left.
 */
export function releaseSpeed(samples: readonly DragSample[], release: DragSample): number {
  const points = [...samples.filter((sample) => release.at - sample.at <= FLICK_WINDOW_MS), release];
  let direction = 0;
  let base = points.length - 1;
  while (base > 0) {
    const step = Math.sign(points[base].dx - points[base - 1].dx);
    if (direction === 0) direction = step;
    else if (step !== 0 && step !== direction) break;
    base--;
  }
  const from = points[base];
  return release.at > from.at ? (release.dx - from.dx) / (release.at - from.at) : 0;
}

/**
 * A quick release past half the threshold (a quarter of the width) counts in the direction it
 * moves; slower ones keep the threshold rule, where exactly at the threshold is no swipe.
 */
export function releaseSide(dx: number, speed: number, threshold: number): SwipeDirection | undefined {
  const side = swipeSide(dx, threshold);
  if (side !== undefined) return side;
  if (Math.abs(dx) <= threshold / 2 || Math.abs(speed) <= FLICK_SPEED) return undefined;
  if (dx > 0 && speed > 0) return 'right';
  if (dx < 0 && speed < 0) return 'left';
  return undefined;
}

/** Only a distance strictly beyond the threshold counts: exactly at it the card comes back. */
export function swipeSide(dx: number, threshold: number): SwipeDirection | undefined {
  if (dx > threshold) return 'right';
  if (dx < -threshold) return 'left';
  return undefined;
}

/** The card follows the finger and tips about its horizontal axis as it goes. */
export function moveTransform(dx: number): string {
  return `translateX(${dx}px) rotateX(${dx / 20}deg)`;
}

/** A percentage in translateX is of the card's own width: twice that takes it off any screen. */
export function flyOutTransform(direction: SwipeDirection): string {
  return direction === 'right' ? 'translateX(200%)' : 'translateX(-200%)';
}

/**
 * Sets the tint flags for a finger at dx. A flag is written only when its value changes,
 * so a drag that stays on one side causes no redraw.
 */
export function updateFlags(flags: SwipeFlags, dx: number, threshold: number): void {
  setFlags(flags, swipeSide(dx, threshold));
}

function setFlags(flags: SwipeFlags, side: SwipeDirection | undefined): void {
  const right = side === 'right';
  const left = side === 'left';
  if (flags.swipe_right !== right) flags.swipe_right = right;
  if (flags.swipe_left !== left) flags.swipe_left = left;
}

/** Sends the card off the screen, as a release beyond the threshold does. */
export function flyOut(target: SwipeTarget, direction: SwipeDirection): void {
  target.style.transition = RELEASE_TRANSITION;
  target.style.transform = flyOutTransform(direction);
}

/** One card's drag: what the gesture's start, move and release do to the card. */
export class CardSwipe {
  /** The drag's recent moves, for the speed at release. */
  private samples: DragSample[] = [];

  /** `now` reads a steady clock in ms: the moves' times give the speed at release. */
  constructor(
    private readonly target: SwipeTarget,
    private readonly card: Card,
    private readonly threshold: number,
    private readonly handlers: SwipeHandlers,
    private readonly now: () => number,
  ) {}

  /** The card follows the finger without lag while it is held. */
  start(): void {
    this.target.style.transition = 'none';
    this.samples = [{ dx: 0, at: this.now() }];
  }

  /** Runs for every frame of the drag, so it only writes a transform and, on a change of side, a flag. */
  move(dx: number): void {
    this.target.style.transform = moveTransform(dx);
    updateFlags(this.card, dx, this.threshold);
    const at = this.now();
    this.samples = this.samples.filter((sample) => at - sample.at <= FLICK_WINDOW_MS);
    this.samples.push({ dx, at });
  }

  /**
   * The distance at release decides, not the farthest point the drag reached; a quick release
   * decides sooner (releaseSide).
   */
  end(dx: number): void {
    this.target.style.transition = RELEASE_TRANSITION;
    const speed = releaseSpeed(this.samples, { dx, at: this.now() });
    this.samples = [];
    const direction = releaseSide(dx, speed, this.threshold);
    setFlags(this.card, direction);
    if (direction === undefined) {
      this.target.style.transform = '';
      return;
    }
    this.target.style.transform = flyOutTransform(direction);
    if (direction === 'right') this.handlers.swipeRight(this.card);
    else this.handlers.swipeLeft(this.card);
  }
}
