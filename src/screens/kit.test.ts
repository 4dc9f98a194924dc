/*
 * Checks the order of lifecycle steps that openScreen runs for a screen, and how ScreenTimers
 * tracks what is pending. The kit's services append to a calls list that the test passes in, so
 * one array comparison covers both which steps ran and their order. Timers and background work use
 * the real implementations, over a manual clock and a mocked log.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../platform/fake/fake-clock';
import { background } from '../core/background';
import { openScreen, ScreenTimers, type LifecycleKit } from './kit';

function fakeKit(calls: string[], clock = new ManualClock()) {
  const log = { warn: vi.fn() };
  const kit = {
    platform: {
      analytics: { setCurrentScreen: async (name: string) => void calls.push(`screen ${name}`) },
      ads: {
        removeNative: async () => void calls.push('removeNative'),
        removeBanner: async () => void calls.push('removeBanner'),
      },
    },
    menu: { enable: async (on: boolean) => void calls.push(`menu ${on}`) },
    timers: new ScreenTimers(clock),
    log,
    // The real background function is used so that the logged wording, the step's description
    // followed by "failed", is tested along with the lifecycle.
    background: (what: string, work: unknown) => background(log, what, work),
  } satisfies LifecycleKit & Record<string, unknown>;
  return { kit, log, clock };
}

describe('openScreen', () => {
  it('builds the screen, records its name, creates it, and on each entry sets the menu and removes the ads', () => {
    const calls: string[] = [];
    const { kit } = fakeKit(calls);
    const opened = openScreen(kit, {
      // The name is computed from the built screen, so create must run first: its title "Starter"
      // gives "Deck - Starter".
      name: (screen) => `Deck - ${screen.title}`,
      menu: false,
      removeAds: true,
      create: () => {
        calls.push('create');
        return {
          title: 'Starter',
          created: () => void calls.push('created'),
          entered: () => void calls.push('entered'),
          leaving: () => void calls.push('leaving'),
        };
      },
    });
    opened.enter();
    opened.leave();
    opened.enter();
    // Two entries repeat the menu, ad and entered steps, while create, the analytics name and
    // created appear once.
    expect(calls).toEqual([
      'create',
      'screen Deck - Starter',
      'created',
      'menu false',
      'removeNative',
      'removeBanner',
      'entered',
      'leaving',
      'menu false',
      'removeNative',
      'removeBanner',
      'entered',
    ]);
  });

  it('leaves the ads alone on a screen that shows them', () => {
    const calls: string[] = [];
    const { kit } = fakeKit(calls);
    // The screen is an empty object, which also shows that the hooks are optional.
    openScreen(kit, { name: () => 'Words', menu: true, removeAds: false, create: () => ({}) }).enter();
    expect(calls).toEqual(['screen Words', 'menu true']);
  });

  it('logs a failing lifecycle step and goes on', async () => {
    const calls: string[] = [];
    const { kit, log } = fakeKit(calls);
    // Replaced before openScreen, which records the name as soon as it is called.
    kit.platform.analytics.setCurrentScreen = () => Promise.reject(new Error('no analytics'));
    const opened = openScreen(kit, {
      name: () => 'Decks',
      menu: true,
      removeAds: false,
      // This hook throws synchronously. It is handed to background as a function, so the error is
      // logged and does not escape from openScreen.
      create: () => ({
        created: () => {
          throw new Error('broken');
        },
      }),
    });
    opened.enter();
    // The rejected analytics promise reaches the log in a later microtask, so the log is checked
    // after this turn.
    await Promise.resolve();
    expect(calls).toEqual(['menu true']);
    expect(log.warn).toHaveBeenCalledWith('creating the screen failed', expect.any(Error));
    expect(log.warn).toHaveBeenCalledWith('recording the analytics screen name failed', expect.any(Error));
  });

  it('cancels the timers of a screen that is gone', () => {
    const { kit, clock } = fakeKit([]);
    const run = vi.fn();
    const opened = openScreen(kit, { name: () => 'x', menu: true, removeAds: false, create: () => ({}) });
    // Scheduled through the kit's timers, since destroy() clears what that object holds and not
    // the whole clock.
    kit.timers.after(300, run);
    opened.destroy();
    clock.advance(1000);
    expect(run).not.toHaveBeenCalled();
    expect(clock.pending).toBe(0);
  });
});

describe('ScreenTimers', () => {
  it('runs a timer once when due, forgets it afterwards, and cancels only its own', () => {
    const clock = new ManualClock();
    const timers = new ScreenTimers(clock);
    const order: string[] = [];
    const first = timers.after(300, () => order.push('first'));
    timers.after(300, () => order.push('second'));
    // Set directly on the clock, so it never enters the set that ScreenTimers keeps.
    const foreign = clock.setTimeout(() => order.push('foreign'), 100);
    clock.advance(299);
    expect(order).toEqual(['foreign']);
    clock.advance(1);
    expect(order).toEqual(['foreign', 'first', 'second']);
    expect(timers.count).toBe(0);
    // Both calls do nothing: the first handle left the set when its timer ran, and the foreign one
    // was never in it.
    timers.cancel(first);
    timers.cancel(foreign);
    expect(clock.pending).toBe(0);
  });
});
