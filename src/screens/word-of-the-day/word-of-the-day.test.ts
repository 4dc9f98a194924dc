/*
 * Checks the word of the day screen through its states: loading, offline, failed and loaded. The
 * server's answer is a promise the test settles by hand, so the screen can be examined before,
 * during and after a request. Being online is a plain flag on `network`, while coming back online
 * is an event fired by `connectivity.connect()`; the two are independent, and a test sets
 * whichever it needs. Requests, toasts, ads and navigation share one `calls` list in call order.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { ApiError } from '../../core/api-client';
import type { Word } from '../../core/types';
import { openScreen } from '../kit';
import { SHOW_NATIVE, wordScreenKit } from '../word-detail/word-screens.test-helper';
import { isLoadedWord, WORD_OF_THE_DAY_SCREEN, WordOfTheDayScreen } from './word-of-the-day';

const TODAY: Word = { wid: 77, wname: 'serene', wdesc: 'calm', wimage: 'serene.gif', wdeck: 4 };

/**
 * A promise settled from outside. The `!` assertions hold because the Promise constructor runs its
 * callback at once, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup(options: { online?: boolean } = {}) {
  const base = wordScreenKit();
  let answer = deferred<unknown>();
  // Reads `answer` when the request is made, so a request made after `nextAnswer()` waits on the
  // new promise and earlier ones keep theirs.
  const get = vi.fn((path: string) => {
    base.calls.push(`GET ${path}`);
    return answer.promise;
  });
  // One shared object, which tests change while the screen is open: the screen reads `internet` at
  // creation and again when a request fails.
  const network = { internet: options.online ?? true };
  const kit = { ...base.kit, api: { get }, network };
  const open = () =>
    openScreen(kit, WORD_OF_THE_DAY_SCREEN, (screen) => reactive(screen) as WordOfTheDayScreen);
  return {
    ...base,
    // A getter, since `nextAnswer()` replaces the variable. Destructuring reads it once, so a
    // test's own `answer` stays the first promise.
    get answer() {
      return answer;
    },
    /** The next request gets an answer of its own. */
    nextAnswer: () => (answer = deferred<unknown>()),
    network,
    get,
    open,
  };
}

describe('the word of the day screen', () => {
  it('at creation records its name, asks for the native ad, then the word; on entry enables the menu', () => {
    const { open, calls } = setup();
    open().enter();
    // Checked without awaiting, so all these calls start synchronously. The ad comes before the
    // request because `created()` shows it first, and it is therefore asked for even if the word
    // never arrives.
    expect(calls).toEqual([
      'screen Word of the Day',
      'removeBanner',
      SHOW_NATIVE,
      'GET word-of-the-day?',
      'enableMenu',
    ]);
  });

  it('waits with the placeholder; taps before the answer open nothing; the answer makes it openable', async () => {
    const { open, answer, calls, navParams, settle } = setup();
    const { screen } = open();
    // The word is still an empty record here, so the tap ends at the `isLoadedWord` check and
    // neither fills the slot nor navigates.
    screen.open();
    expect(screen.loaded).toBe(false);
    expect(calls.filter((c) => c.startsWith('forward'))).toEqual([]);

    answer.resolve(TODAY);
    await settle();
    expect(screen.loaded).toBe(true);
    expect(screen.word).toEqual(TODAY);
    screen.open();
    // The whole record travels in the slot, while the address carries its `wid`, from which the
    // detail screen can find the word after a reload.
    expect(navParams.take()).toEqual(TODAY);
    expect(calls.at(-1)).toBe('forward /view-word?wid=77');
  });

  // Three of these requests succeed but hold no word to show; they are turned into errors and end
  // in the same state as a rejected one. The phone stays online throughout, which is what leads to
  // the toast.
  it.each<[string, (answer: ReturnType<typeof deferred<unknown>>) => void]>([
    ['the request fails', (answer) => answer.reject(new ApiError('Network error. Please try again.'))],
    ['the answer is no record', (answer) => answer.resolve(null)],
    ['the answer is a list', (answer) => answer.resolve([TODAY])],
    ['the word has an empty name', (answer) => answer.resolve({ ...TODAY, wname: '' })],
  ])('when %s: one toast, the placeholder stays, taps do nothing, no second request', async (_, fail) => {
    const { open, answer, calls, get, settle } = setup();
    const opened = open();
    opened.enter();
    fail(answer);
    await settle();
    opened.screen.open();
    opened.leave();
    // Entering again subscribes to reconnections but does not load. A failed load is repeated by
    // "Try Again" or a reconnection, and neither happens here.
    opened.enter();
    await settle();
    expect(calls.filter((c) => c.startsWith('toast'))).toEqual(["toast Couldn't Load Word"]);
    expect(opened.screen.word).toEqual({});
    expect(opened.screen.loaded).toBe(false);
    expect(calls.filter((c) => c.startsWith('forward'))).toEqual([]);
    expect(get).toHaveBeenCalledOnce();
  });

  it('shows the same word after a return from the word detail, without asking again', async () => {
    const { open, answer, get, settle } = setup();
    const opened = open();
    opened.enter();
    answer.resolve(TODAY);
    await settle();
    opened.screen.open();
    opened.leave();
    opened.enter();
    // The request belongs to `created()`, which runs once for the screen, so leaving and entering
    // keep the word already received.
    expect(opened.screen.word).toEqual(TODAY);
    expect(get).toHaveBeenCalledOnce();
  });

  it('replaces the ad at a reconnection in front only', () => {
    const { open, calls, connectivity } = setup();
    const opened = open();
    opened.enter();
    // Emptied in place: the kit's fakes write to this very array, so a new one would stay empty.
    calls.length = 0;
    connectivity.connect();
    opened.leave();
    connectivity.connect();
    // The last `removeNative` comes from leaving, and the second reconnection adds nothing. No GET
    // appears either, since the first request is still pending and the state is "loading".
    expect(calls).toEqual(['removeNative', 'removeBanner', SHOW_NATIVE, 'removeNative']);
  });
});

describe('the word of the day without a connection', () => {
  it('opened offline says so without asking, and loads the word once the phone is online', async () => {
    const { open, answer, calls, get, connectivity, network, settle } = setup({ online: false });
    const opened = open();
    opened.enter();
    await settle();
    expect(opened.screen.state).toBe('offline');
    expect(get).not.toHaveBeenCalled();
    expect(calls.filter((c) => c.startsWith('toast'))).toEqual([]);
    network.internet = true;
    connectivity.connect();
    // `getWord()` sets the state before its first await, so the change shows as soon as the
    // connection event returns.
    expect(opened.screen.state).toBe('loading');
    answer.resolve(TODAY);
    await settle();
    expect(opened.screen.state).toBe('loaded');
    expect(opened.screen.word).toEqual(TODAY);
    // In the "loaded" state the connection handler does nothing, so the count stays at one
    // request.
    connectivity.connect();
    expect(get).toHaveBeenCalledOnce();
  });

  it('a connection that comes back after the screen was left asks nothing', async () => {
    const { open, get, connectivity, settle } = setup({ online: false });
    const opened = open();
    opened.enter();
    // Leaving drops the subscription. The state is still "offline", so with the handler in place
    // the next line would send a request.
    opened.leave();
    connectivity.connect();
    await settle();
    expect(get).not.toHaveBeenCalled();
  });

  it('a request that fails as the phone goes offline waits for the connection, without a toast', async () => {
    const { open, answer, calls, network, settle } = setup();
    const opened = open();
    opened.enter();
    // Set before the rejection, because the flag is read in the catch block: false there gives
    // "offline" and returns ahead of the toast, true would give "failed".
    network.internet = false;
    answer.reject(new Error('Network error'));
    await settle();
    expect(opened.screen.state).toBe('offline');
    expect(calls.filter((c) => c.startsWith('toast'))).toEqual([]);
  });

  it('a failed load offers "Try Again", which asks once more', async () => {
    const { open, answer, nextAnswer, get, settle } = setup();
    const opened = open();
    opened.enter();
    answer.reject(new ApiError('Server error'));
    await settle();
    expect(opened.screen.state).toBe('failed');
    // Has to come before `tryAgain()`: the first promise is already rejected, and the repeated
    // request would fail at once with it.
    const retry = nextAnswer();
    const again = opened.screen.tryAgain();
    // A second tap while the first retry is running: the state is already "loading", so it
    // resolves without a request, and the total is 2 and not 3.
    void opened.screen.tryAgain();
    retry.resolve(TODAY);
    await again;
    expect(get).toHaveBeenCalledTimes(2);
    expect(opened.screen.state).toBe('loaded');
  });
});

// A name that is non-empty text is enough; `{ wname: 'x' }` passes without a `wid` or a
// description.
describe('isLoadedWord', () => {
  it.each<[unknown, boolean]>([
    [TODAY, true],
    [{ wname: 'x' }, true],
    [{}, false],
    [{ wname: '' }, false],
    [{ wname: 3 }, false],
    [undefined, false],
    ['serene', false],
  ])('%j → %s', (word, loaded) => {
    expect(isLoadedWord(word)).toBe(loaded);
  });
});
