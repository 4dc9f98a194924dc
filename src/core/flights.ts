/**
 * The fly animations: coin or XP icons fly from the middle of the screen into
 * the header's coin or XP icon. The amount itself is credited by the caller.
 *
 * A second flight of a kind started while one of that kind is still running
 * joins it: its icons are added to the icons still to launch, never more than
 * 10 waiting in all, and no second timer is started.
 */

import type { Clock } from '../platform/ports';

export type FlightKind = 'coin' | 'xp';

/** The same contract as the store's FlightLauncher. */
export interface FlightLauncher {
  launch(kind: FlightKind, n: number): void;
}

export const MAX_ICONS = 10;
export const LAUNCH_INTERVAL_MS = 100;
export const MOVE_MS = 500;
export const ICON_SIZE_PX = 48;

export const FADE_KEYFRAMES: Keyframe[] = [
  { opacity: 0, offset: 0 },
  { opacity: 0.6, offset: 0.02 },
  { opacity: 1, offset: 0.1 },
  { opacity: 1, offset: 0.9 },
  { opacity: 0.6, offset: 0.98 },
  { opacity: 0, offset: 1 },
];

const TARGETS: Record<FlightKind, string> = { coin: 'mainCoin', xp: 'mainXP' };
const ICONS: Record<FlightKind, string> = { coin: 'assets/icon/coins.svg', xp: 'assets/icon/xp.svg' };
/** Pages Ionic keeps in the DOM while another one is in front. */
const HIDDEN_PAGE = '.ion-page-hidden, .ion-page-invisible, [hidden]';

/** Cosine ease-in-out: the share of the way covered after the share t of the time. */
export function easeInOut(t: number): number {
  return 0.5 - Math.cos(Math.PI * t) / 2;
}

export class Flights implements FlightLauncher {
  coinCount = 0;
  xpCount = 0;
  coinTimer: unknown = undefined;
  xpTimer: unknown = undefined;

  private readonly doc?: Document;
  private readonly clock: Clock;
  private readonly iconBase: string;
  /** How many icons the running flight of each kind launches in all. */
  private readonly goals: Record<FlightKind, number> = { coin: 0, xp: 0 };
  private readonly targets: Record<FlightKind, Element | undefined> = { coin: undefined, xp: undefined };

  constructor(deps: { clock: Clock; document?: Document; iconBase?: string }) {
    this.doc = deps.document ?? (typeof document === 'undefined' ? undefined : document);
    this.clock = deps.clock;
    this.iconBase = deps.iconBase ?? import.meta.env.BASE_URL;
  }

  launch(kind: FlightKind, n: number): void {
    const amount = Math.min(MAX_ICONS, n);
    if (!(amount > 0)) return;
    if (this.timerOf(kind) !== undefined) {
      const count = this.countOf(kind);
      const waiting = this.goals[kind] - count;
      this.goals[kind] = count + Math.min(MAX_ICONS, waiting + amount);
      return;
    }
    this.goals[kind] = amount;
    this.seek(kind);
  }

  private seek(kind: FlightKind): void {
    const target = this.findTarget(kind);
    if (!target) {
      this.end(kind);
      return;
    }
    this.targets[kind] = target;
    this.setTimer(
      kind,
      this.clock.setTimeout(() => this.step(kind), LAUNCH_INTERVAL_MS),
    );
  }

  private step(kind: FlightKind): void {
    const target = this.targets[kind];
    if (!target || this.countOf(kind) >= this.goals[kind]) {
      this.end(kind);
      return;
    }
    this.setCount(kind, this.countOf(kind) + 1);
    this.fly(kind, target);
    this.seek(kind);
  }

  private end(kind: FlightKind): void {
    const timer = this.timerOf(kind);
    if (timer !== undefined) this.clock.clearTimeout(timer);
    this.setTimer(kind, undefined);
    this.setCount(kind, 0);
    this.goals[kind] = 0;
    this.targets[kind] = undefined;
  }

  private findTarget(kind: FlightKind): Element | undefined {
    return this.doc ? findFlightTarget(this.doc, kind) : undefined;
  }

  private fly(kind: FlightKind, target: Element): void {
    const view = target.ownerDocument.defaultView;
    const from = { left: (view?.innerWidth ?? 0) / 2, top: (view?.innerHeight ?? 0) / 2 };
    flyIcon({ kind, from, target, clock: this.clock, iconBase: this.iconBase });
  }

  private countOf(kind: FlightKind): number {
    return kind === 'coin' ? this.coinCount : this.xpCount;
  }

  private setCount(kind: FlightKind, value: number): void {
    if (kind === 'coin') this.coinCount = value;
    else this.xpCount = value;
  }

  private timerOf(kind: FlightKind): unknown {
    return kind === 'coin' ? this.coinTimer : this.xpTimer;
  }

  private setTimer(kind: FlightKind, timer: unknown): void {
    if (kind === 'coin') this.coinTimer = timer;
    else this.xpTimer = timer;
  }
}

/** The first visible element of the screen in front that bears the mark of the kind. */
export function findFlightTarget(doc: Document, kind: FlightKind): Element | undefined {
  for (const candidate of Array.from(doc.getElementsByClassName(TARGETS[kind]))) {
    if (candidate.closest(HIDDEN_PAGE)) continue;
    if (typeof candidate.checkVisibility === 'function' && !candidate.checkVisibility()) continue;
    return candidate;
  }
  return undefined;
}

export interface FlyIconOptions {
  kind: FlightKind;
  /** Where the icon's top-left corner starts, in viewport pixels. */
  from: { left: number; top: number };
  /** The icon ends on this element's top-left corner, as it stands when the icon starts. */
  target: Element;
  clock: Pick<Clock, 'now' | 'requestFrame'>;
  /** The app's base address, before "assets/...". */
  iconBase?: string;
}

/**
 * One icon put into the app's root view above everything, eased in 500 ms to the target
 * while it spins and fades in and out; it is removed when it arrives.
 */
export function flyIcon(options: FlyIconOptions): void {
  const { kind, target, clock } = options;
  const { left: fromLeft, top: fromTop } = options.from;
  const doc = target.ownerDocument;
  const { left: toLeft, top: toTop } = target.getBoundingClientRect();

  const icon = doc.createElement('img');
  icon.src = (options.iconBase ?? import.meta.env.BASE_URL) + ICONS[kind];
  icon.alt = '';
  icon.className = 'flying-icon';
  Object.assign(icon.style, {
    position: 'fixed',
    zIndex: '20000',
    left: `${fromLeft}px`,
    top: `${fromTop}px`,
    width: `${ICON_SIZE_PX}px`,
    height: `${ICON_SIZE_PX}px`,
    pointerEvents: 'none',
  });
  (doc.querySelector('ion-app') ?? doc.body).appendChild(icon);
  if (typeof icon.animate === 'function') icon.animate(FADE_KEYFRAMES, { duration: MOVE_MS });

  const start = clock.now();
  const frame = (): void => {
    const t = Math.min(1, Math.max(0, (clock.now() - start) / MOVE_MS));
    const share = easeInOut(t);
    const left = fromLeft + (toLeft - fromLeft) * share;
    const top = fromTop + (toTop - fromTop) * share;
    icon.style.left = `${left}px`;
    icon.style.top = `${top}px`;
    icon.style.transform = `rotateY(${left}deg)`;
    if (t >= 1) icon.remove();
    else clock.requestFrame(frame);
  };
  clock.requestFrame(frame);
}
