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
  const side = swipeSide(dx, threshold);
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
  constructor(
    private readonly target: SwipeTarget,
    private readonly card: Card,
    private readonly threshold: number,
    private readonly handlers: SwipeHandlers,
  ) {}

  /** The card follows the finger without lag while it is held. */
  start(): void {
    this.target.style.transition = 'none';
  }

  /** Runs for every frame of the drag, so it only writes a transform and, on a change of side, a flag. */
  move(dx: number): void {
    this.target.style.transform = moveTransform(dx);
    updateFlags(this.card, dx, this.threshold);
  }

  /** The distance at release decides, not the farthest point the drag reached. */
  end(dx: number): void {
    this.target.style.transition = RELEASE_TRANSITION;
    updateFlags(this.card, dx, this.threshold);
    const direction = swipeSide(dx, this.threshold);
    if (direction === undefined) {
      this.target.style.transform = '';
      return;
    }
    this.target.style.transform = flyOutTransform(direction);
    if (direction === 'right') this.handlers.swipeRight(this.card);
    else this.handlers.swipeLeft(this.card);
  }
}
