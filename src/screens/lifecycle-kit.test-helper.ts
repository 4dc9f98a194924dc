import { vi } from 'vitest';
import { background } from '../core/background';
import { NavParams } from '../core/nav-params';
import { ManualClock } from '../platform/fake/fake-clock';

/**
 * The part of the screen kit that a screen without ads of its own needs in a test: the
 * lifecycle's services, forward navigation and a clock moved by the test. Every call is one
 * line of `calls`, in call order.
 */
export function lifecycleKit() {
  const calls: string[] = [];
  const warn = vi.fn();
  const log = { warn };
  const navParams = new NavParams();
  const clock = new ManualClock();
  const kit = {
    clock,
    navParams,
    nav: { forward: (path: string) => void calls.push(`forward ${path}`) },
    platform: {
      analytics: { setCurrentScreen: async (name: string) => void calls.push(`screen ${name}`) },
      ads: {
        removeNative: async () => void calls.push('removeNative'),
        removeBanner: async () => void calls.push('removeBanner'),
      },
    },
    menu: { enable: async (on: boolean) => void calls.push(on ? 'enableMenu' : 'disableMenu') },
    timers: { cancelAll: () => undefined },
    log,
    background: (what: string, work: unknown) => background(log, what, work),
  };
  return { kit, calls, warn, navParams, clock };
}
