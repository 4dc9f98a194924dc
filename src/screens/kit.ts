import { background } from '../core/background';
import type { Services, SideMenuControl } from '../core/services';
import type { RouteQuery } from '../core/routes';
import type { AdService, AnalyticsService, Clock, TimerHandle } from '../platform/ports';

/**
 * Timers that belong to one screen: whatever is still pending when the screen goes is
 * cancelled, so nothing of a departed screen runs later.
 */
export class ScreenTimers {
  private readonly pending = new Set<TimerHandle>();

  constructor(private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>) {}

  after(ms: number, run: () => void): TimerHandle {
    const handle = this.clock.setTimeout(() => {
      this.pending.delete(handle);
      run();
    }, ms);
    this.pending.add(handle);
    return handle;
  }

  cancel(handle: TimerHandle | undefined): void {
    if (handle === undefined || !this.pending.delete(handle)) return;
    this.clock.clearTimeout(handle);
  }

  cancelAll(): void {
    for (const handle of this.pending) this.clock.clearTimeout(handle);
    this.pending.clear();
  }

  get count(): number {
    return this.pending.size;
  }
}

/** What every screen is given: the services, the clock, its own timers and the failure log. */
export interface ScreenKit extends Services {
  clock: Clock;
  timers: ScreenTimers;
  /** The query of the address the screen was opened at: a forward screen's record id. */
  query: RouteQuery;
  /** Work that is not waited for; a failure is written to the log with `what`. */
  background(what: string, work: unknown): void;
}

export function createKit(services: Services, query: RouteQuery = {}): ScreenKit {
  const clock = services.platform.clock;
  return {
    ...services,
    clock,
    timers: new ScreenTimers(clock),
    query,
    background: (what, work) => background(services.log, what, work),
  };
}

/** The lifecycle steps a screen may take part in beyond what the kit does for it. */
export interface ScreenHooks {
  /** Once, right after the analytics name is recorded. */
  created?(): unknown;
  /** Each time the screen comes to the front, the first time included. */
  entered?(): void;
  /** Each time the screen is about to go from the front. */
  leaving?(): void;
}

export interface ScreenDefinition<T extends ScreenHooks> {
  /** The analytics screen name, recorded once when the screen is created. */
  name(screen: T): string;
  /** The side menu's state, set on every entry. */
  menu: boolean;
  /** Remove the native ad and the banner on every entry, for screens that show no ad. */
  removeAds: boolean;
  create(kit: ScreenKit): T;
}

/** The part of the kit the lifecycle needs; a screen test passes only this. */
export interface LifecycleKit {
  platform: {
    analytics: Pick<AnalyticsService, 'setCurrentScreen'>;
    ads: Pick<AdService, 'removeNative' | 'removeBanner'>;
  };
  menu: Pick<SideMenuControl, 'enable'>;
  timers: Pick<ScreenTimers, 'cancelAll'>;
  background(what: string, work: unknown): void;
}

export interface OpenedScreen<T> {
  screen: T;
  enter(): void;
  leave(): void;
  destroy(): void;
}

/**
 * Builds a screen and runs its lifecycle. `wrap` lets the view make the screen reactive
 * before anything reads it.
 */
export function openScreen<T extends ScreenHooks, K extends LifecycleKit>(
  kit: K,
  definition: Omit<ScreenDefinition<T>, 'create'> & { create(kit: NoInfer<K>): T },
  wrap: (screen: T) => T = (screen) => screen,
): OpenedScreen<T> {
  const screen = wrap(definition.create(kit));
  kit.background('recording the analytics screen name', () =>
    kit.platform.analytics.setCurrentScreen(definition.name(screen)),
  );
  kit.background('creating the screen', () => screen.created?.());
  return {
    screen,
    enter() {
      kit.background('setting the side menu', () => kit.menu.enable(definition.menu));
      if (definition.removeAds) {
        kit.background('removing the native ad', () => kit.platform.ads.removeNative());
        kit.background('removing the banner', () => kit.platform.ads.removeBanner());
      }
      screen.entered?.();
    },
    leave() {
      screen.leaving?.();
    },
    destroy() {
      kit.timers.cancelAll();
    },
  };
}
