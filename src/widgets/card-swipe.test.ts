/*
 * Drives CardSwipe and its helper functions with plain objects standing in for the card's element,
 * the handlers and the clock. Most cases call start, move and end in that order, then look at the
 * inline style, the card's flags and the handler calls, which have to agree. The clock stands at 0
 * unless a test moves it; with no time passing, the speed at release is 0 and the distance alone
 * decides. The flick cases move the clock as well, so that the speed can count.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CardSwipe,
  FLICK_SPEED,
  flyOut,
  moveTransform,
  RELEASE_TRANSITION,
  releaseSide,
  releaseSpeed,
  swipeSide,
  swipeThreshold,
  updateFlags,
  type SwipeFlags,
  type SwipeTarget,
} from './card-swipe';
import type { Card, SwipeDirection } from './flip-card-types';

// A phone 390 px wide: the threshold is 195 px either way.
const WIDTH = 390;
const T = swipeThreshold(WIDTH);

function newCard(): Card {
  return {
    wid: 11,
    wname: 'abundant',
    wdesc: 'existing in large quantities',
    wdeck: 1,
    flipped: true,
    swipe_left: false,
    swipe_right: false,
  };
}

/** A drag on a clock the test moves: without a step of it, every drag counts as slow. */
function drag(card = newCard()) {
  const target: SwipeTarget = { style: { transform: '', transition: '' } };
  const handlers = { swipeRight: vi.fn(), swipeLeft: vi.fn() };
  // An object and not a bare number, so that the function given to CardSwipe reads whatever time a
  // test sets later.
  const clock = { at: 0 };
  const swipe = new CardSwipe(target, card, T, handlers, () => clock.at);
  return { target, handlers, swipe, card, clock };
}

/** Flags that record every write, to tell "left alone" from "written with the same value". */
function recordingFlags(): { flags: SwipeFlags; writes: string[] } {
  const writes: string[] = [];
  const flags = new Proxy<SwipeFlags>(
    { swipe_left: false, swipe_right: false },
    {
      set(target, key: keyof SwipeFlags, value: boolean) {
        writes.push(`${key}=${value}`);
        // The value has to be stored as well as recorded: updateFlags compares with it on the next
        // call to decide whether to write.
        target[key] = value;
        // In module code, which is strict, a set trap that returns a falsy value makes the
        // assignment throw a TypeError.
        return true;
      },
    },
  );
  return { flags, writes };
}

describe('the threshold', () => {
  it('is half of the window width, in both directions', () => {
    expect(T).toBe(195);
    expect(swipeSide(196, T)).toBe('right');
    expect(swipeSide(-196, T)).toBe('left');
  });
});

describe('a release', () => {
  it.each<[string, number[], SwipeDirection | undefined]>([
    ['T + 1', [T + 1], 'right'],
    ['exactly T', [T], undefined],
    ['T − 1', [T - 1], undefined],
    ['0', [0], undefined],
    ['exactly −T', [-T], undefined],
    ['−T − 1', [-T - 1], 'left'],
    ['beyond T, then back inside', [T + 80, T - 40], undefined],
    ['beyond −T, then back inside', [-T - 80, -T + 1], undefined],
    ['inside, then beyond', [40, T + 5], 'right'],
  ])('at %s', (_, moves, expected) => {
    const { target, handlers, swipe, card } = drag();
    swipe.start();
    // The flags already follow these moves: at T + 80 swipe_right is true, and the release at T −
    // 40 must find it cleared again.
    for (const dx of moves) swipe.move(dx);
    swipe.end(moves[moves.length - 1]);

    expect(target.style.transition).toBe(RELEASE_TRANSITION);
    expect(handlers.swipeRight).toHaveBeenCalledTimes(expected === 'right' ? 1 : 0);
    expect(handlers.swipeLeft).toHaveBeenCalledTimes(expected === 'left' ? 1 : 0);
    if (expected === 'right') expect(handlers.swipeRight).toHaveBeenCalledWith(card);
    if (expected === 'left') expect(handlers.swipeLeft).toHaveBeenCalledWith(card);
    // A card that comes back gets an empty transform, which drops the inline value and lets it
    // glide to rest.
    expect(target.style.transform).toBe(
      { right: 'translateX(200%)', left: 'translateX(-200%)', none: '' }[expected ?? 'none'],
    );
    expect({ left: card.swipe_left, right: card.swipe_right }).toEqual({
      left: expected === 'left',
      right: expected === 'right',
    });
  });

  it('decides by the distance at release, even when no move reported it', () => {
    // Moves are reported once a frame: the last one may lag behind the finger that lifts.
    const { handlers, swipe } = drag();
    swipe.start();
    swipe.move(T - 30);
    swipe.end(T + 30);
    expect(handlers.swipeRight).toHaveBeenCalledOnce();
  });

  it('has the card flying before the screen hears of the swipe', () => {
    const target: SwipeTarget = { style: { transform: '', transition: '' } };
    const seen: string[] = [];
    const swipe = new CardSwipe(
      target,
      newCard(),
      T,
      {
        // Notes the style at the moment of the call. Were the handler called before the fly-out
        // was set, the note would hold the last move's translateX(196px) rotateX(9.8deg) instead.
        swipeRight: () => seen.push(`${target.style.transition} | ${target.style.transform}`),
        swipeLeft: () => seen.push('left'),
      },
      () => 0,
    );
    swipe.start();
    swipe.move(T + 1);
    swipe.end(T + 1);
    expect(seen).toEqual(['all 0.3s ease-in-out | translateX(200%)']);
  });

  it('keeps the card draggable after it came back', () => {
    const { target, handlers, swipe } = drag();
    swipe.start();
    swipe.move(T);
    swipe.end(T);
    expect(target.style.transform).toBe('');

    // The same CardSwipe takes a second drag: start switches the transition off again and begins a
    // new list of samples, so nothing of the first drag counts.
    swipe.start();
    expect(target.style.transition).toBe('none');
    swipe.move(-T - 20);
    swipe.end(-T - 20);
    expect(handlers.swipeLeft).toHaveBeenCalledOnce();
    expect(handlers.swipeRight).not.toHaveBeenCalled();
  });
});

describe('a flick', () => {
  /**
   * A finger that moves at an even speed to dx, one move a frame, and lifts there: a quarter of
   * the width is 97.5 px, half of it 195 px.
   */
  function flick(dx: number, speed: number) {
    const run = drag();
    const { swipe, clock } = run;
    // Frames are 16 ms long: 150 px at 0.5 px/ms is 8 px a frame, so 18.75 rounds up to 19 moves.
    // The lower limit of 1 keeps at least one move.
    const frames = Math.max(1, Math.ceil(Math.abs(dx) / (Math.abs(speed) * 16)));
    swipe.start();
    for (let frame = 1; frame <= frames; frame++) {
      // The whole duration is split evenly over the rounded number of frames, 300 ms over 19 in
      // that example, so the rounding does not change the finger's speed.
      clock.at = (Math.abs(dx) / Math.abs(speed) / frames) * frame;
      swipe.move((dx / frames) * frame);
    }
    // The finger lifts 8 ms after its last move without going further, which lowers the measured
    // speed a little: 98 px at 0.8 px/ms comes out at about 0.74, still above FLICK_SPEED.
    clock.at += 8;
    swipe.end(dx);
    return run;
  }

  // Both lists straddle the limits: 97 and 98 lie around 97.5, 195 and 196 at and just beyond the
  // threshold, and 0.5 is exactly the flick speed, which does not count.
  const speeds = [0.2, 0.5, 0.8, 2];
  const distances = [50, 97, 98, 150, 192, 195, 196, 300];
  // Beyond half the width every release swipes; beyond a quarter only one faster than 0.5 px/ms.
  const expected = (dx: number, speed: number) => dx > T || (dx > T / 2 && speed > FLICK_SPEED);
  // Every speed meets every distance in both directions, 64 cases in all.
  it.each(
    speeds.flatMap((speed) => distances.flatMap((dx) => [[dx, speed] as const, [-dx, speed] as const])),
  )('to %s px at %s px/ms', (dx, speed) => {
    const { handlers, card, target } = flick(dx, speed);
    const swiped = expected(Math.abs(dx), speed);
    const right = swiped && dx > 0;
    const left = swiped && dx < 0;
    expect([handlers.swipeRight.mock.calls.length, handlers.swipeLeft.mock.calls.length]).toEqual([
      right ? 1 : 0,
      left ? 1 : 0,
    ]);
    expect({ right: card.swipe_right, left: card.swipe_left }).toEqual({ right, left });
    expect(target.style.transform).toBe(right ? 'translateX(200%)' : left ? 'translateX(-200%)' : '');
  });

  it('of the natural kind, 192 px in 120 ms on a 390 px phone, counts', () => {
    // 192 px is 3 px short of the threshold, so only the speed can make this a swipe.
    const { handlers } = flick(192, 1.6);
    expect(handlers.swipeRight).toHaveBeenCalledOnce();
  });

  it('held still before the release is a slow drag', () => {
    const { swipe, clock, handlers, target } = drag();
    swipe.start();
    clock.at = 40;
    swipe.move(150);
    // By now the samples from 0 and 40 ms are older than FLICK_WINDOW_MS. Only the release itself
    // is left, which gives speed 0, although 150 px is far enough for a flick.
    clock.at = 300;
    swipe.end(150);
    expect(handlers.swipeRight).not.toHaveBeenCalled();
    expect(target.style.transform).toBe('');
  });

  it('moving back towards the middle is no flick, however quick', () => {
    const { swipe, clock, handlers } = drag();
    swipe.start();
    clock.at = 50;
    swipe.move(180);
    clock.at = 66;
    swipe.move(150);
    // The speed is taken from the turning point at 180 px: −40 px in 20 ms, or −2 px/ms, against a
    // positive dx. Measured from the start it would be 140 px in 70 ms, and the card would fly off
    // to the right.
    clock.at = 70;
    swipe.end(140);
    expect(handlers.swipeRight).not.toHaveBeenCalled();
    expect(handlers.swipeLeft).not.toHaveBeenCalled();
  });

  // A sample 150 ms old drops out, while one exactly 100 ms old still counts. In the last case no
  // time lies between move and release, and the speed is 0 instead of a division by zero.
  it.each([
    ['no moves in the window', [{ dx: 100, at: 0 }], { dx: 100, at: 150 }, 0],
    ['one move, 60 px in 40 ms', [{ dx: 40, at: 60 }], { dx: 100, at: 100 }, 1.5],
    [
      'to the left',
      [
        { dx: 0, at: 0 },
        { dx: -50, at: 50 },
      ],
      { dx: -100, at: 100 },
      -1,
    ],
    ['released in the instant of the move', [{ dx: 120, at: 30 }], { dx: 120, at: 30 }, 0],
  ])('speed at release with %s', (_, samples, release, speed) => {
    expect(releaseSpeed(samples, release)).toBeCloseTo(speed);
  });

  it('exactly at the flick speed is a slow release', () => {
    // 150 px lies between half the threshold and the threshold, so the speed alone decides here.
    expect(releaseSide(150, FLICK_SPEED, T)).toBeUndefined();
    expect(releaseSide(150, FLICK_SPEED + 0.01, T)).toBe('right');
  });
});

describe('a drag', () => {
  it('switches the transition off while the finger holds the card', () => {
    const { target, swipe } = drag();
    // The state an earlier release leaves behind. If it stayed on, the card would trail behind the
    // finger by the length of the transition.
    target.style.transition = RELEASE_TRANSITION;
    swipe.start();
    expect(target.style.transition).toBe('none');
  });

  it.each([
    [100, 'translateX(100px) rotateX(5deg)'],
    [-50, 'translateX(-50px) rotateX(-2.5deg)'],
    [0, 'translateX(0px) rotateX(0deg)'],
    [234, 'translateX(234px) rotateX(11.7deg)'],
  ])('at dx %s moves the card by %s', (dx, transform) => {
    expect(moveTransform(dx)).toBe(transform);
    const { target, swipe } = drag();
    // Works without a start, because the transform depends on dx alone: one degree of tilt for
    // every 20 px.
    swipe.move(dx);
    expect(target.style.transform).toBe(transform);
  });

  it.each<[SwipeDirection, 1 | -1]>([
    ['right', 1],
    ['left', -1],
  ])('to the %s tints at 60 %% of the width and clears the tint back at 40 %%', (direction, sign) => {
    const { swipe, card } = drag();
    const flag = direction === 'right' ? 'swipe_right' : 'swipe_left';
    const other = direction === 'right' ? 'swipe_left' : 'swipe_right';
    swipe.start();
    // 0.6 of the width is 234 px, beyond the threshold of 195; 0.4 is 156 px, inside it. No
    // release is needed, as the flags follow the finger during the drag.
    swipe.move(sign * 0.6 * WIDTH);
    expect(card[flag]).toBe(true);
    expect(card[other]).toBe(false);
    swipe.move(sign * 0.4 * WIDTH);
    expect(card[flag]).toBe(false);
    expect(card[other]).toBe(false);
  });

  it('writes a flag only when the side changes', () => {
    const { flags, writes } = recordingFlags();
    // The steps share one flags object, so their order matters: each expects only the writes that
    // lead from the state before it. The last one jumps from left to right and needs two writes,
    // swipe_right first.
    const path: [number, string[]][] = [
      [10, []],
      [120, []],
      [T, []],
      [T + 1, ['swipe_right=true']],
      [T + 90, []],
      [T + 2, []],
      [T - 1, ['swipe_right=false']],
      [0, []],
      [-T - 1, ['swipe_left=true']],
      [-T - 100, []],
      [T + 10, ['swipe_right=true', 'swipe_left=false']],
    ];
    for (const [dx, expected] of path) {
      // Emptied in place, because the proxy keeps pushing to this same array.
      writes.length = 0;
      updateFlags(flags, dx, T);
      expect(writes, `at dx ${dx}`).toEqual(expected);
    }
  });
});

describe('a fling without a drag', () => {
  it.each<[SwipeDirection, string]>([
    ['right', 'translateX(200%)'],
    ['left', 'translateX(-200%)'],
  ])('sends the card off to the %s in the release transition', (direction, transform) => {
    const target: SwipeTarget = {
      style: { transform: 'translateX(12px) rotateX(0.6deg)', transition: 'none' },
    };
    // Takes only the target, so neither a card's flags nor a handler has a part in it; the style
    // left over from a drag is replaced whole.
    flyOut(target, direction);
    expect(target.style).toEqual({ transform, transition: 'all 0.3s ease-in-out' });
  });
});
