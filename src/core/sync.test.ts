/*
 * Checks when the phone's progress is posted to the server, driving a real DataHandler over fake
 * storage, network, lifecycle and clock. Each test builds its own phone, changes progress through
 * the store, moves the manual clock and compares the running total of posts with the timing
 * constants of the sync. Server answers are queued beforehand, so a failure, a refusal or a silent
 * server is scripted per post. The groups go from batching of changes, through unsent progress and
 * failed posts, to the waits around a logout and a start.
 */
import { describe, expect, it, vi } from 'vitest';
import { DataHandler } from './data-handler';
import { ApiError } from './api-client';
import { currentUser } from './user-state.test-helper';
import { KEYS } from './storage-keys';
import { FIRST_RETRY_MS, MAX_RETRY_MS, ONLINE_DELAY_MS, POST_DELAY_MS } from './sync';
import { MemoryStorage } from '../platform/fake/memory-storage';
import { FakeConnectivity } from '../platform/fake/fake-connectivity';
import { FakeLifecycle } from '../platform/fake/fake-app';
import { ManualClock } from '../platform/fake/fake-clock';
import type { Deck, QuizResult, User, Word } from './types';

const d1: Deck = { did: 1, dname: 'Basics' };
const d2: Deck = { did: 2, dname: 'Travel' };
/**
 * Ids run from 1 while indexes run from 0, so words[0] has wid 1; the last test relies on this
 * when it expects wid 1 and 2.
 */
const words: Word[] = Array.from({ length: 25 }, (_, i) => ({
  wid: i + 1,
  wname: `w${i + 1}`,
  wdesc: '',
  wdeck: 1,
}));
const ADA: User = { id: 42, accessToken: 't' };
const RESULT: QuizResult = {
  quiz_id: 1,
  quiz_name: 'Q',
  quiz_number: 1,
  deck_id: 1,
  questions: [],
  result: { score: 4 },
  datetime: 1,
};

/**
 * Uses the real timer, not the manual clock: promise callbacks already queued run before it
 * resolves, while the phone's own time stands still.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A logged-in phone whose post answers come from `answers`, in turn (then success). */
function phone(options: { stored?: Record<string, unknown>; internet?: boolean } = {}) {
  const storage = new MemoryStorage(options.stored);
  // Each post takes the first function off this queue. They are functions so that a rejection or a
  // pending promise comes into being only when its post is made.
  const answers: Array<() => Promise<unknown>> = [];
  const api = {
    get: vi.fn(async (): Promise<unknown> => undefined),
    post: vi.fn((_path: string, _body: unknown): Promise<unknown> =>
      (answers.shift() ?? (async () => ({})))(),
    ),
  };
  const userState = currentUser({ ...ADA });
  // The store holds this same object, so a test that flips `internet` later changes what the sync
  // reads at its next attempt.
  const network = { internet: options.internet ?? true };
  const clock = new ManualClock();
  const connectivity = new FakeConnectivity();
  const lifecycle = new FakeLifecycle();
  const log = { warn: vi.fn() };
  const store = new DataHandler({ storage, api, userState, network, clock, connectivity, lifecycle, log });
  // This setup leaves nothing unsent: progressSent on a fresh phone is expected to be true at
  // once. The 300 coins are the base for later sums, such as 300 + 5 = 305.
  store.decks = [d1, d2];
  store.words = words;
  store.unlockedDecks = [d1];
  store.coins = 300;
  /** Lets time pass and every answer arrive; the number of posts made so far. */
  const posts = async (ms = POST_DELAY_MS) => {
    // The clock moves first, so due timers fire; settling then lets the answers be handled, which
    // may set a retry timer counted from the new time. The result is a running total, and an `ms`
    // of 0 only lets answers arrive.
    clock.advance(ms);
    await settle();
    return api.post.mock.calls.length;
  };
  const goOnline = () => {
    // The flag must be set before the event, as a real connection would have it: the sync posts
    // only while `internet` is true.
    network.internet = true;
    connectivity.connect();
  };
  return { store, storage, api, answers, userState, network, clock, lifecycle, log, posts, goOnline };
}

const swipes = (store: DataHandler, n: number) => {
  for (let i = 0; i < n; i++) store.rightSwipe(words[i]);
};

describe('one action, one post', () => {
  it.each<[string, (store: DataHandler, clock: ManualClock) => void, number]>([
    ['swipes 1 to 4', (s) => swipes(s, 4), 0],
    ['swipes 1 to 5', (s) => swipes(s, 5), 1],
    [
      'four swipes and an undo: the fifth level change',
      (s) => {
        // Four swipes alone post nothing, as the first row shows, so the one post expected here is
        // owed to the undo.
        swipes(s, 4);
        s.restoreLevel(words[3], []);
      },
      1,
    ],
    [
      'the answer that meets the daily goal (the twentieth)',
      (s) => {
        // One swipe takes the count from 19 to 20 and the change counter on from 4, so two reasons
        // to post meet in one action, and still one post is expected.
        s.daily = { day: '1970-01-01', count: 19, streak: 0 };
        s.wordStatusChange = 4;
        s.rightSwipe(words[0]);
      },
      1,
    ],
    ['a bookmark', (s) => s.newBookmark(words[0]), 1],
    ['clearing the bookmarks', (s) => s.clearBookmarks(), 1],
    ['clearing a deck', (s) => s.clearDeck(d1), 1],
    ['a reset', (s) => s.resetAllData(), 1],
    [
      'an unlock: coins, deck and XP',
      (s) =>
        s.together(() => {
          s.updateCoins(-125);
          s.unlockDeck(d2);
          s.updateXP(100);
        }),
      1,
    ],
    [
      'the end of a quiz: the result with its coins and XP',
      (s) =>
        s.together(() => {
          s.saveQuizResult(RESULT);
          s.updateCoins(30);
          s.updateXP(30);
        }),
      1,
    ],
  ])('%s: %i post(s) online, none offline', async (_name, action, expected) => {
    const online = phone();
    action(online.store, online.clock);
    expect(await online.posts()).toBe(expected);
    // The total must stay the same through the longest retry pause, which rules out a late second
    // post.
    expect(await online.posts(MAX_RETRY_MS)).toBe(expected);

    const offline = phone({ internet: false });
    action(offline.store, offline.clock);
    expect(await offline.posts(MAX_RETRY_MS)).toBe(0);
  });

  it('posts the progress as it is when the post goes', async () => {
    const { store, api, posts } = phone();
    store.newBookmark(words[0]);
    store.updateCoins(5);
    await posts();
    expect(api.post).toHaveBeenCalledOnce();
    // The bookmark asks for the post and the coins change before its delay is over. Finding 305
    // shows that the body is built when the post goes, not when it was asked for.
    expect(api.post.mock.calls[0]).toEqual([
      'users/data',
      expect.objectContaining({ coins: 305, bookmarks: [words[0]] }),
    ]);
  });
});

describe('unsent progress', () => {
  it('made offline is posted once when the phone comes online, the unsent swipes with it', async () => {
    const { store, api, posts, goOnline, storage } = phone({ internet: false });
    swipes(store, 7);
    store.newBookmark(words[0]);
    expect(await posts(MAX_RETRY_MS)).toBe(0);
    expect(storage.entries.get(KEYS.syncDirty)).toBe(true);

    goOnline();
    expect(await posts(ONLINE_DELAY_MS)).toBe(1);
    expect((api.post.mock.calls[0][1] as { wordsStatus: unknown[] }).wordsStatus).toHaveLength(7);
    expect(storage.entries.get(KEYS.syncDirty)).toBe(false);
    expect(typeof storage.entries.get(KEYS.syncPostedAt)).toBe('number');
    // A second connection finds nothing unsent, so the total stays at 1.
    goOnline();
    expect(await posts(MAX_RETRY_MS)).toBe(1);
  });

  it('waiting for the fifth change is posted when the app goes to the background', async () => {
    const { store, lifecycle, posts } = phone();
    swipes(store, 3);
    expect(await posts()).toBe(0);
    // Three swipes mark the progress unsent without starting a timer. Hiding the app posts at
    // once, hence the advance of 0; the second hide has nothing left to send.
    lifecycle.hide();
    expect(await posts(0)).toBe(1);
    lifecycle.hide();
    expect(await posts(0)).toBe(1);
  });

  it('left by a run that was killed is posted at the next start, once the load is complete', async () => {
    const first = phone();
    swipes(first.store, 2);
    // Only the stored entries pass to the second phone, as after a kill; the first one's memory
    // and timers do not.
    const stored = Object.fromEntries(first.storage.entries);
    expect(stored[KEYS.syncDirty]).toBe(true);

    const restarted = phone({ stored });
    const loading = restarted.store.getData();
    expect(restarted.api.post).not.toHaveBeenCalled();
    await loading;
    // The end of the load posts without the usual delay, so no time needs to pass.
    expect(await restarted.posts(0)).toBe(1);
    expect((restarted.api.post.mock.calls[0][1] as { wordsStatus: unknown[] }).wordsStatus).toHaveLength(2);
  });

  it('a start with nothing unsent posts nothing', async () => {
    const { store, posts } = phone({ stored: { [KEYS.syncDirty]: false } });
    await store.getData();
    expect(await posts(MAX_RETRY_MS)).toBe(0);
  });

  it('a change made while a post is under way is posted after it', async () => {
    const { store, answers, posts, storage } = phone();
    // Assigned only when the post is made, so `answer()` may be called only after the first
    // `posts()`.
    let answer!: () => void;
    answers.push(() => new Promise<void>((resolve) => (answer = resolve)));
    store.newBookmark(words[0]);
    expect(await posts()).toBe(1);
    store.newBookmark(words[1]);
    answer();
    await settle();
    // The first answer does not cover the second bookmark.
    expect(storage.entries.get(KEYS.syncDirty)).toBe(true);
    // The second bookmark had already started its own timer during the first post; the answer
    // leaves that timer alone, and it fires here.
    expect(await posts()).toBe(2);
    expect(storage.entries.get(KEYS.syncDirty)).toBe(false);
  });
});

describe('a failed post', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['without an answer', () => Promise.reject(new ApiError('Network error. Please try again.'))],
    ['with a server failure', () => Promise.reject(new ApiError('Busy', 503, 503))],
  ])('%s is tried again with a growing pause until it succeeds', async (_case, failure) => {
    const { store, answers, posts, storage } = phone();
    answers.push(failure, failure, failure);
    store.newBookmark(words[0]);
    expect(await posts()).toBe(1);
    // The pause doubles with each failure: 2000, 4000, then 8000 ms. Stepping to 1 ms before the
    // end and then over it pins each of the first two pauses exactly; the queue is empty by the
    // fourth post, which succeeds.
    expect(await posts(FIRST_RETRY_MS - 1)).toBe(1);
    expect(await posts(1)).toBe(2);
    expect(await posts(2 * FIRST_RETRY_MS - 1)).toBe(2);
    expect(await posts(1)).toBe(3);
    expect(await posts(4 * FIRST_RETRY_MS)).toBe(4);
    expect(storage.entries.get(KEYS.syncDirty)).toBe(false);
    expect(await posts(MAX_RETRY_MS)).toBe(4);
  });

  it('refused by the server is logged with its reason and waits for the next change', async () => {
    const { store, answers, posts, log, goOnline, lifecycle } = phone();
    answers.push(() => Promise.reject(new ApiError('coins is not a balance', 400, 400)));
    store.newBookmark(words[0]);
    expect(await posts()).toBe(1);
    expect(log.warn).toHaveBeenCalledWith(
      'Progress sync refused by the server (400): coins is not a balance',
      expect.any(ApiError),
    );
    // Coming online and hiding both post unsent progress as a rule, but not a state the server has
    // refused. The next bookmark is a new change, which lifts that block.
    goOnline();
    lifecycle.hide();
    expect(await posts(MAX_RETRY_MS)).toBe(1);
    store.newBookmark(words[1]);
    expect(await posts()).toBe(2);
  });

  it('with a refused login is not tried again: the logout keeps the progress aside', async () => {
    const { store, answers, posts } = phone();
    answers.push(() => Promise.reject(new ApiError('Session expired', 401, 401)));
    store.newBookmark(words[0]);
    expect(await posts()).toBe(1);
    // A 401 sets no retry timer, so even the longest pause brings no second post, and the progress
    // stays marked unsent.
    expect(await posts(MAX_RETRY_MS)).toBe(1);
    expect(store.unsentProgress).toBe(true);
  });
});

describe('waiting for the post before a logout (progressSent)', () => {
  it('is true at once with nothing unsent, and true once the post is answered', async () => {
    const { store, api } = phone();
    await expect(store.progressSent(5000)).resolves.toBe(true);
    store.newBookmark(words[0]);
    // The clock never moves here, so the post cannot have waited for its usual delay.
    await expect(store.progressSent(5000)).resolves.toBe(true);
    expect(api.post).toHaveBeenCalledOnce();
  });

  it.each<[string, (p: ReturnType<typeof phone>) => void]>([
    ['offline', (p) => (p.network.internet = false)],
    ['when the post fails', (p) => p.answers.push(() => Promise.reject(new ApiError('Busy', 500, 500)))],
    ['when the answer is too slow', (p) => p.answers.push(() => new Promise(() => undefined))],
  ])('is false %s', async (_case, breakIt) => {
    const setup = phone();
    setup.store.newBookmark(words[0]);
    breakIt(setup);
    // The wait must begin before the clock moves, since its limit is a timer on that clock.
    // Awaiting it first would hang in the slow case, where the answer never comes.
    const sent = setup.store.progressSent(5000);
    setup.clock.advance(5000);
    await expect(sent).resolves.toBe(false);
    expect(setup.store.unsentProgress).toBe(true);
  });
});

describe('a logout early in a start', () => {
  it('can wait for the load, so what it keeps aside is the stored progress', async () => {
    const first = phone();
    swipes(first.store, 2);
    // Offline: the unsent answers stay unsent through the load.
    const restarted = phone({ stored: Object.fromEntries(first.storage.entries), internet: false });
    // Held storage keeps the load pending, which makes it possible to see that whenLoaded does not
    // resolve early.
    restarted.storage.hold();
    void restarted.store.getData();
    let loaded = false;
    const waiting = restarted.store.whenLoaded().then(() => (loaded = true));
    await settle();
    expect(loaded).toBe(false);
    restarted.storage.release();
    await waiting;
    expect(restarted.store.unsentProgress).toBe(true);
    restarted.store.keepUnsentAside(42);
    // Arrays must match in length here, so exactly one kept entry with two word statuses is
    // expected; other fields of the records are not compared.
    expect(restarted.storage.entries.get(KEYS.keptProgress)).toMatchObject([
      { userId: 42, progress: { wordsStatus: [{ wid: 1 }, { wid: 2 }] } },
    ]);
  });
});
