import type { AppLifecycle, Clock, ConnectivityMonitor, TimerHandle } from '../platform/ports';
import type { Progress } from './types';
import type { CurrentUser } from './user-state';
import type { Log } from '../lib/log';
import { ApiError } from './api-client';
import { KEYS } from './storage-keys';
import type { BatchKind, ProgressSink } from './progress-store';

/** Changes that come in a burst (a reward's coins and XP, claimed at one tap) go in one post. */
export const POST_DELAY_MS = 2000;
/** A connection that has just come back is given a moment before the first post. */
export const ONLINE_DELAY_MS = 1000;
export const FIRST_RETRY_MS = 2000;
export const MAX_RETRY_MS = 5 * 60_000;

export interface ProgressSyncDeps {
  api: { post(path: string, body: unknown): Promise<unknown> };
  userState: CurrentUser;
  network: { internet: boolean };
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout' | 'wallTime'>;
  log: Log;
  /** The whole progress as it is posted, a copy fixed as it is now. */
  progress: () => Progress;
  /** Stores the sync's own keys, in order with the progress writes. */
  store: (writes: ReadonlyMap<string, unknown>) => void;
  connectivity?: Pick<ConnectivityMonitor, 'onConnect'>;
  lifecycle?: Pick<AppLifecycle, 'onHide'>;
}

/**
 * Brings the logged-in user's cloud copy up to the phone's progress. A change marks the progress
 * unsent (stored, so a kill or a restart never forgets it); unsent progress is posted once per
 * batch of changes that asks for it, a moment later, and also on coming online, at start and
 * when the app goes to the background. A post that got no answer or a server failure is tried
 * again with a growing pause; a refusal waits for the next change.
 */
export class ProgressSync implements ProgressSink {
  private dirty = false;
  /** Moves on with every change, so an answer can tell whether it covers the latest one. */
  private changes = 0;
  /** The change count that the server refused: no post of it again until a change. */
  private refused?: number;
  private failures = 0;
  private timer?: TimerHandle;
  private inFlight?: Promise<void>;
  /** Posts wait while the progress is being loaded. */
  private holds = 0;

  constructor(private readonly deps: ProgressSyncDeps) {
    deps.connectivity?.onConnect(() => {
      if (!this.waiting()) return;
      this.failures = 0;
      this.schedule(ONLINE_DELAY_MS);
    });
    deps.lifecycle?.onHide(() => {
      if (this.waiting()) this.post();
    });
  }

  /** Whether the phone holds progress that the cloud copy lacks. */
  get unsent(): boolean {
    return this.dirty;
  }

  // ---- what the progress store tells

  entriesFor(kind: BatchKind): ReadonlyArray<readonly [string, unknown]> {
    if (kind === 'cloud') return CLEAN_ENTRIES;
    return this.deps.userState.isLoggedIn ? DIRTY_ENTRIES : [];
  }

  /** Progress of no user is nobody's to send: the login decides what becomes of it. */
  changed(kind: BatchKind): void {
    if (kind === 'cloud') {
      this.settle(false);
      return;
    }
    if (!this.deps.userState.isLoggedIn) return;
    this.dirty = true;
    this.changes++;
    this.refused = undefined;
    if (kind === 'post') {
      this.failures = 0;
      this.schedule(POST_DELAY_MS);
    }
  }

  // ---- start

  hold(): void {
    this.holds++;
  }

  /** The flag of an earlier run, read with the load. */
  takeStored(stored: ReadonlyMap<string, unknown>): void {
    if (stored.get(KEYS.syncDirty) === true) this.dirty = true;
  }

  /** The load is complete: what an earlier run left unsent is posted now. */
  resume(): void {
    this.holds = Math.max(0, this.holds - 1);
    if (this.holds === 0 && this.waiting()) this.post();
  }

  // ---- what the screens ask

  /** Marks the progress unsent and posts it now (the login's "Local" and first login). */
  postNow(): void {
    if (!this.deps.userState.isLoggedIn) return;
    this.dirty = true;
    this.changes++;
    this.refused = undefined;
    this.failures = 0;
    this.deps.store(new Map(DIRTY_ENTRIES));
    this.post();
  }

  /**
   * Posts unsent progress and waits for the answer, at most `limitMs`. True when nothing is left
   * unsent; false when it could not be posted (offline, failed, refused or too slow).
   */
  async sent(limitMs: number): Promise<boolean> {
    if (!this.dirty) return true;
    let timedOut = false;
    const timeout = new Promise<void>((resolve) =>
      this.deps.clock.setTimeout(() => {
        timedOut = true;
        resolve();
      }, limitMs),
    );
    while (this.dirty && !timedOut && this.canPost()) {
      const before = this.changes;
      this.post();
      if (!this.inFlight) break;
      await Promise.race([this.inFlight, timeout]);
      // A failure schedules a retry: waiting for it here would outlast the limit.
      if (this.dirty && this.changes === before && !this.inFlight) break;
    }
    return !this.dirty;
  }

  /** The user's login ends: what is unsent has been kept aside or given up. */
  forget(): void {
    this.settle(true);
  }

  // ---- posting

  private settle(store: boolean): void {
    this.cancelTimer();
    this.dirty = false;
    this.changes++;
    this.refused = undefined;
    this.failures = 0;
    if (store) this.deps.store(new Map(CLEAN_ENTRIES));
  }

  /** Unsent progress that a trigger other than a change may post. */
  private waiting(): boolean {
    return this.dirty && this.refused !== this.changes;
  }

  private canPost(): boolean {
    return this.deps.userState.isLoggedIn && this.deps.network.internet && this.holds === 0;
  }

  private schedule(ms: number): void {
    this.cancelTimer();
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = undefined;
      this.post();
    }, ms);
  }

  private cancelTimer(): void {
    if (this.timer === undefined) return;
    this.deps.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** One post at a time; a change made while one is under way is posted after it. */
  private post(): void {
    if (!this.dirty || !this.canPost()) return;
    if (this.inFlight) {
      this.schedule(POST_DELAY_MS);
      return;
    }
    this.cancelTimer();
    const sent = this.changes;
    const userId = this.deps.userState.user.id;
    this.inFlight = this.deps.api.post('users/data', this.deps.progress()).then(
      () => {
        this.inFlight = undefined;
        this.failures = 0;
        if (this.deps.userState.user.id !== userId) return;
        if (this.changes === sent) {
          this.dirty = false;
          this.deps.store(
            new Map<string, unknown>([
              [KEYS.syncDirty, false],
              [KEYS.syncPostedAt, this.deps.clock.wallTime()],
            ]),
          );
        } else if (this.timer === undefined && this.waiting()) {
          this.schedule(POST_DELAY_MS);
        }
      },
      (error: unknown) => {
        this.inFlight = undefined;
        this.failed(error, sent);
      },
    );
  }

  private failed(error: unknown, sent: number): void {
    const { log } = this.deps;
    if (error instanceof ApiError && (error.code === 401 || error.code === 403)) {
      // The server client leads to the logout, which keeps this progress aside.
      log.warn('Progress sync refused: the login is no longer valid', error);
      return;
    }
    if (
      error instanceof ApiError &&
      error.status !== undefined &&
      error.status >= 400 &&
      error.status < 500
    ) {
      // The phone and the cloud drift apart until it is mended, so the reason must be plain in the log.
      log.warn(`Progress sync refused by the server (${error.status}): ${error.message}`, error);
      if (this.changes === sent) this.refused = sent;
      return;
    }
    const pause = Math.min(FIRST_RETRY_MS * 2 ** this.failures, MAX_RETRY_MS);
    this.failures++;
    log.warn(`Progress sync failed; tried again in ${pause / 1000} s`, error);
    if (this.timer === undefined) this.schedule(pause);
  }
}

const DIRTY_ENTRIES: ReadonlyArray<readonly [string, unknown]> = [[KEYS.syncDirty, true]];
const CLEAN_ENTRIES: ReadonlyArray<readonly [string, unknown]> = [[KEYS.syncDirty, false]];
