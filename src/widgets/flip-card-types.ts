import type { Word } from '../core/types';

/**
 * A word on the practice screen: a deep copy of the word record with its description
 * decoded and the three display flags, all false on a new card.
 */
export interface Card extends Word {
  flipped: boolean;
  swipe_left: boolean;
  swipe_right: boolean;
}

export type SwipeDirection = 'right' | 'left';

/** The swipe gesture of one card: attached on its first turn, destroyed when it is swiped. */
export interface CardGesture {
  destroy(): void;
}

/** Called when a drag is released beyond the threshold, after the card has started to fly out. */
export interface SwipeHandlers {
  swipeRight(card: Card): void;
  swipeLeft(card: Card): void;
}

/** What the flip card offers the practice page through a template ref. */
export interface FlipCardHandle {
  /**
   * Creates, configures and enables the `card-swipe` gesture on the card's whole area
   * (both faces and the level lines); the threshold is half of the window's inner width
   * at this moment.
   */
  attachGesture(handlers: SwipeHandlers): CardGesture;
  /** Flies the card out by 200 % of its width in 0.3 s, as a release beyond the threshold does. */
  fling(direction: SwipeDirection): void;
}
