/*
 * Checks the coin and XP icon flights by driving them through fake time against a small mounted
 * screen. A test mounts the screen, launches a flight, advances the clock and then reads the
 * public counters, the timers and the icons in the DOM. Launching and moving are separate: a
 * launch step comes every 100 ms, while an icon already started keeps moving on frame requests, so
 * icons outlast the flight that started them. The last cases check the easing function and the
 * single-icon function on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FADE_KEYFRAMES, Flights, easeInOut, findFlightTarget, flyIcon } from './flights';
import { browserClock } from '../platform/web/clock';

/** A screen in front with the header's two marked icons, and one hidden page behind it. */
function mountScreen(options: { withHeader?: boolean } = {}) {
  // The hidden page comes first in the document, so a search that ignored visibility would pick
  // its icons before the header's.
  document.body.innerHTML = `
    <ion-app>
      <div class="ion-page ion-page-hidden"><img class="mainCoin" id="hidden-coin"><img class="mainXP"></div>
      <div class="ion-page">${
        options.withHeader === false ? '' : '<img class="mainXP" id="xp"><img class="mainCoin" id="coin">'
      }</div>
    </ion-app>`;
  // Fixed rectangles give the flights a known arrival point. An id that is not mounted is skipped,
  // as happens with "coin" and "xp" when the header is left out.
  const place = (id: string, left: number, top: number) => {
    const el = document.getElementById(id);
    if (el) el.getBoundingClientRect = () => DOMRect.fromRect({ x: left, y: top, width: 24, height: 24 });
  };
  place('coin', 300, 10);
  place('xp', 220, 10);
  place('hidden-coin', 5, 5);
}

/**
 * The kind here is the icon's file name, "coins" rather than the flight kind "coin". The src
 * property reads back as a full address, so only its end is compared.
 */
const flying = (kind: 'coins' | 'xp') =>
  Array.from(document.querySelectorAll<HTMLImageElement>('img.flying-icon')).filter((i) =>
    i.src.endsWith(`/assets/icon/${kind}.svg`),
  );

describe('Flights', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // An icon starts at half of this size, so at 195 and 422.
    window.innerWidth = 390;
    window.innerHeight = 844;
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  /** The time of each icon's launch, watching the screen after every 100 ms step. */
  function launchTimes(flights: Flights, kind: 'coin' | 'xp', n: number, steps: number) {
    const seen = new Map<HTMLImageElement, number>();
    flights.launch(kind, n);
    // An icon stays on screen for about 500 ms and is met by several polls, so only its first
    // sighting is recorded.
    for (let ms = 100; ms <= steps * 100; ms += 100) {
      vi.advanceTimersByTime(100);
      for (const icon of flying(kind === 'coin' ? 'coins' : 'xp')) if (!seen.has(icon)) seen.set(icon, ms);
    }
    return [...seen.values()];
  }

  it.each([
    [25, [100, 200, 300, 400, 500, 600, 700, 800, 900, 1000]],
    [3, [100, 200, 300]],
    [10, [100, 200, 300, 400, 500, 600, 700, 800, 900, 1000]],
  ])('a flight of %i launches one icon every 100 ms, at most 10', (n, expected) => {
    mountScreen();
    const flights = new Flights({ clock: browserClock });
    // 14 steps reach past the end even of a full flight: the tenth icon starts at 1000 ms and the
    // step at 1100 ms finds the goal met and resets the state.
    expect(launchTimes(flights, 'coin', n, 14)).toEqual(expected);
    expect(flights.coinCount).toBe(0);
    expect(flights.coinTimer).toBeUndefined();
  });

  it('counts the launched icons and resets once the flight is over', () => {
    mountScreen();
    const flights = new Flights({ clock: browserClock });
    flights.launch('coin', 3);
    vi.advanceTimersByTime(250);
    expect(flights.coinCount).toBe(2);
    expect(flights.coinTimer).toBeDefined();
    // Now at 450 ms: the third icon started at 300 ms, and the step at 400 ms found 3 of 3
    // launched and ended the flight.
    vi.advanceTimersByTime(200);
    expect(flights.coinCount).toBe(0);
    expect(flights.coinTimer).toBeUndefined();
    expect(vi.getTimerCount()).toBeGreaterThan(0); // the last icon is still moving
    vi.advanceTimersByTime(600);
    expect(flying('coins')).toEqual([]);
  });

  it('starts no icon without a visible target, not even a hidden page’s', () => {
    mountScreen({ withHeader: false });
    const flights = new Flights({ clock: browserClock });
    flights.launch('coin', 5);
    // The target is sought inside launch() itself, so the flight has ended before any time passes.
    expect(flights.coinCount).toBe(0);
    expect(flights.coinTimer).toBeUndefined();
    vi.advanceTimersByTime(2000);
    expect(document.querySelectorAll('.flying-icon')).toHaveLength(0);
  });

  // NaN survives Math.min and fails every comparison, so it is refused only because the guard asks
  // for an amount above 0 instead of rejecting amounts up to 0.
  it.each([0, -125, Number.NaN])('a flight of %s starts nothing', (n) => {
    mountScreen();
    const flights = new Flights({ clock: browserClock });
    flights.launch('coin', n);
    expect(flights.coinTimer).toBeUndefined();
    vi.advanceTimersByTime(1000);
    expect(document.querySelectorAll('.flying-icon')).toHaveLength(0);
  });

  it('stops when the target goes away mid-flight', () => {
    mountScreen();
    const flights = new Flights({ clock: browserClock });
    flights.launch('xp', 10);
    vi.advanceTimersByTime(250);
    // Two icons are out and the step due at 300 ms already holds its target. That step still
    // launches a third icon towards the removed element, then finds no new target and ends the
    // flight, which sets the count from 3 to 0.
    document.getElementById('xp')?.remove();
    vi.advanceTimersByTime(100);
    expect(flights.xpCount).toBe(0);
    expect(flights.xpTimer).toBeUndefined();
    vi.advanceTimersByTime(2000);
    expect(flying('xp')).toEqual([]);
  });

  it('runs a coin and an XP flight side by side, each with its own counter', () => {
    mountScreen();
    const flights = new Flights({ clock: browserClock });
    flights.launch('coin', 20);
    flights.launch('xp', 100);
    vi.advanceTimersByTime(300);
    expect([flights.coinCount, flights.xpCount]).toEqual([3, 3]);
    expect(flying('coins')).toHaveLength(3);
    expect(flying('xp')).toHaveLength(3);
    // At 1000 ms both flights have launched all 10 icons but keep their counts; one more interval
    // is needed for the step that resets them.
    vi.advanceTimersByTime(700);
    expect([flights.coinCount, flights.xpCount]).toEqual([10, 10]);
    vi.advanceTimersByTime(100);
    expect([flights.coinCount, flights.xpCount]).toEqual([0, 0]);
    expect(flights.coinTimer).toBeUndefined();
    expect(flights.xpTimer).toBeUndefined();
  });

  it('adds a second flight of a kind to the running one, never more than 10 waiting', () => {
    mountScreen();
    const flights = new Flights({ clock: browserClock });
    const seen = new Set<HTMLImageElement>();
    // Icons are gathered after every step because the early ones are removed before the last ones
    // start.
    const collect = () => flying('coins').forEach((icon) => seen.add(icon));
    flights.launch('coin', 3);
    vi.advanceTimersByTime(100);
    collect();
    flights.launch('coin', 4); // 2 still waiting + 4
    // One icon is out and 6 wait, so 6 + 10 is cut to 10 and the goal becomes 1 + 10 = 11, the
    // number expected below.
    flights.launch('coin', 25); // capped: 10 waiting in all
    for (let i = 0; i < 15; i++) {
      vi.advanceTimersByTime(100);
      collect();
    }
    expect(seen.size).toBe(11);
    expect(flights.coinCount).toBe(0);
    expect(flights.coinTimer).toBeUndefined();
  });

  it('puts each icon fixed above everything, top-left at the screen centre, in the app root', () => {
    mountScreen();
    const flights = new Flights({ clock: browserClock });
    flights.launch('coin', 1);
    // Just enough for the launch step; the icon has not moved yet, so it still shows its starting
    // corner.
    vi.advanceTimersByTime(100);
    const [icon] = flying('coins');
    expect(icon.parentElement?.tagName).toBe('ION-APP');
    expect(icon.style.position).toBe('fixed');
    expect(icon.style.zIndex).toBe('20000');
    expect(icon.style.left).toBe('195px');
    expect(icon.style.top).toBe('422px');
  });

  it('fades each icon in and out over half a second', () => {
    mountScreen();
    // The icon is created inside the launch, so the spy has to sit on the prototype.
    const animate = vi.spyOn(HTMLElement.prototype, 'animate');
    new Flights({ clock: browserClock }).launch('xp', 1);
    vi.advanceTimersByTime(100);
    expect(animate).toHaveBeenCalledWith(FADE_KEYFRAMES, { duration: 500 });
    expect(FADE_KEYFRAMES.map((k) => [k.offset, k.opacity])).toEqual([
      [0, 0],
      [0.02, 0.6],
      [0.1, 1],
      [0.9, 1],
      [0.98, 0.6],
      [1, 0],
    ]);
    animate.mockRestore();
  });

  it('eases the icon to the target, spinning by its left position, and removes it at the end', () => {
    mountScreen();
    new Flights({ clock: browserClock }).launch('coin', 1);
    vi.advanceTimersByTime(100);
    const [icon] = flying('coins');
    // Half of the 500 ms move, so the icon is near the middle between 195 and 300.
    vi.advanceTimersByTime(250);
    const left = parseFloat(icon.style.left);
    expect(left).toBeGreaterThan(195);
    expect(left).toBeLessThan(300);
    const spin = /^rotateY\((.+)deg\)$/.exec(icon.style.transform);
    expect(Number(spin?.[1])).toBeCloseTo(left, 3);
    // 450 ms into the move the icon must still be there; the next 100 ms take it past 500 ms.
    vi.advanceTimersByTime(200);
    expect(icon.isConnected).toBe(true);
    vi.advanceTimersByTime(100);
    expect(icon.isConnected).toBe(false);
    // The time share is capped at 1, so a late last frame still lands exactly on the target. The
    // removed element keeps its final style and can be read.
    expect(icon.style.left).toBe('300px');
    expect(icon.style.top).toBe('10px');
  });

  it.each([
    [0, 0],
    [0.25, 0.1464],
    [0.5, 0.5],
    [1, 1],
  ])('eases in and out: at %s of the time %s of the way', (t, share) => {
    expect(easeInOut(t)).toBeCloseTo(share, 4);
  });

  it("flies one icon from a given corner, such as the quiz result's marker, to the visible target", () => {
    mountScreen();
    const target = findFlightTarget(document, 'xp');
    expect(target?.id).toBe('xp');
    flyIcon({ kind: 'xp', from: { left: 40, top: 500 }, target: target!, clock: browserClock });
    const [icon] = flying('xp');
    // No launch interval applies here: the icon is in place as soon as the call returns.
    expect([icon.style.left, icon.style.top]).toEqual(['40px', '500px']);
    vi.advanceTimersByTime(600);
    expect([icon.style.left, icon.style.top, icon.isConnected]).toEqual(['220px', '10px', false]);
  });
});
