import { vi } from 'vitest';
import { background } from '../../core/background';
import { NavParams } from '../../core/nav-params';
import { FakeConnectivity } from '../../platform/fake/fake-connectivity';
import { ManualClock } from '../../platform/fake/fake-clock';
import { ScreenTimers } from '../kit';

/**
 * The part of the screen kit that every word screen's test needs: the lifecycle's services, the
 * ads and the connection. Every call to them is one line of `calls`, in call order.
 */
export function wordScreenKit(options: { adsFail?: boolean; query?: Record<string, string> } = {}) {
  const calls: string[] = [];
  const warn = vi.fn();
  const log = { warn };
  const connectivity = new FakeConnectivity();
  const ad =
    (call: string) =>
    async (...args: unknown[]) => {
      calls.push([call, ...args].join(' '));
      if (options.adsFail) throw new Error(`${call} failed`);
    };
  const navParams = new NavParams();
  const clock = new ManualClock();
  const kit = {
    settings: { ad_native_word: 'native_word', img_url: 'https://img.example/words/' },
    platform: {
      analytics: { setCurrentScreen: async (name: string) => void calls.push(`screen ${name}`) },
      ads: {
        removeBanner: ad('removeBanner'),
        removeNative: ad('removeNative'),
        showNative: ad('showNative'),
      },
      connectivity,
      speech: { speak: async (text: string) => void calls.push(`speak ${text}`) },
    },
    sharedUi: { toast: async (message: string) => void calls.push(`toast ${message}`) },
    navParams,
    nav: { forward: (path: string) => void calls.push(`forward ${path}`) },
    menu: { enable: async (on: boolean) => void calls.push(on ? 'enableMenu' : 'disableMenu') },
    clock,
    timers: new ScreenTimers(clock),
    log,
    background: (what: string, work: unknown) => background(log, what, work),
    query: options.query ?? {},
    contentLoad: { finished: Promise.resolve() },
  };
  /** Lets started but unawaited work (the ads, the toasts) settle. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { kit, calls, warn, connectivity, navParams, clock, settle };
}

/** The seven values of the word screens' native ad, as one line of `calls`. */
export const SHOW_NATIVE = 'showNative native_word #0d93f6 #FFFFFF 300 12 3 16';
