/*
 * Checks the decks screen at three levels: pure helpers by tables of input and output, the
 * screen's flows against fakes, and the start phase in which cards come from a record instead of
 * the store's lists. `setup` lets store, dialogs, storage, navigation and ads write to one `calls`
 * array, so a case can compare the order of effects across them. The screen's time moves when a
 * case advances the manual clock. Work the screen starts in the background is not returned to the
 * caller, so the cases wait for it themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  DECKS_SCREEN,
  DecksScreen,
  lockState,
  readSlides,
  safeLink,
  shownDecks,
  todayCard,
  type DecksKit,
  type DecksStore,
} from './decks';
import { masteryLine, masteryPercent } from '../../widgets/deck-card';
import type { Deck } from '../../core/types';
import type { DailyRecord } from '../../core/daily-habit';
import { background } from '../../core/background';
import { openScreen, ScreenTimers } from '../kit';
import { ManualClock } from '../../platform/fake/fake-clock';
import { FakeReminders } from '../../platform/fake/fake-reminders';
import { currentUser } from '../../core/user-state.test-helper';
import { firstScreenOf } from '../../core/first-screen';

/**
 * The ids rise in list order, which the lock rule below relies on: deck 2 depends on deck 1, and
 * deck 3 on both.
 */
const deck1: Deck = { did: 1, dname: 'Starter' };
const deck2: Deck = { did: 2, dname: 'Explorer' };
const deck3: Deck = { did: 3, dname: 'Scholar' };

/** A store whose lock rules follow the real ones: unlockable when every smaller `did` is unlocked. */
function fakeStore(coins: number, unlocked: Deck[] = [deck1]): DecksStore & { calls: string[] } {
  const calls: string[] = [];
  const store = {
    calls,
    daily: null as DailyRecord | null,
    decks: [deck1, deck2, deck3],
    words: [],
    bookmarks: [{ wid: 1, wname: 'a', wdesc: '', wdeck: 1 }],
    coins,
    unlocked: [...unlocked],
    // Both counts are zero for every deck, so the rows built from this store differ only in deck,
    // place and lock.
    getMasteredCount: () => 0,
    getWordsCount: () => 0,
    // The methods reach the state through `store`, not `this`, so they keep working on the live
    // object when a case spreads the store into a copy.
    isDeckUnlocked: (deck: Deck) => store.unlocked.some((d) => d.did === deck.did),
    // A deck passes for itself and for larger ids without a look at `unlocked`. For deck 3, decks
    // 1 and 2 must both be found there; for deck 1 there is nothing to find, so the answer is
    // true.
    isAbleToUnlock: (deck: Deck) =>
      store.decks.every(
        (d) => Number(d.did) >= Number(deck.did) || store.unlocked.some((u) => u.did === d.did),
      ),
    // The balance really changes, because the screen reads the coins again after the alert.
    updateCoins: (n: number) => {
      calls.push(`updateCoins ${n}`);
      store.coins += n;
    },
    // XP is only logged; this store keeps no total to compare.
    updateXP: (n: number) => void calls.push(`updateXP ${n}`),
    unlockDeck: (deck: Deck) => {
      calls.push(`unlockDeck ${deck.did}`);
      store.unlocked.push(deck);
    },
    clearBookmarks: async () => {
      calls.push('clearBookmarks');
      store.bookmarks = [];
    },
    // The braces in the log show which changes ran inside the group. The change runs
    // synchronously, and nothing is rolled back if it throws.
    together: (change: () => void) => {
      calls.push('together {');
      change();
      calls.push('}');
    },
  };
  return store;
}

function setup(
  options: {
    coins?: number;
    answer?: boolean;
    stored?: Record<string, unknown>;
    userId?: number;
    internet?: boolean;
    /** The wall time of the screen's clock; 1 January 2026, 00:00 UTC unless given. */
    now?: number;
  } = {},
) {
  const store = fakeStore(options.coins ?? 0);
  // The store's own array serves as the log for all the other fakes too, so entries from different
  // parts stand in the order they happened.
  const calls = store.calls;
  // A key that was not given reads as undefined, which the welcome reward takes as not offered
  // yet.
  const entries = new Map(Object.entries(options.stored ?? {}));
  const warn = vi.fn();
  const log = { warn };
  const clock = new ManualClock(options.now);
  const reminders = new FakeReminders();
  // Checked with `satisfies` at the end instead of being annotated, so `api.get` keeps its mock
  // type and cases can call `mockImplementation` on it.
  const deps = {
    store,
    api: {
      get: vi.fn(async (): Promise<unknown> => [{ image: 'a.png', link: 'https://vocarune.app/a' }]),
      slides_url: 'http://img/slides/',
    },
    sharedUi: {
      toast: async (message) => void calls.push(`toast ${message}`),
      // Logs the question and then yields the answer, which is yes unless the case says otherwise.
      confirm: async (header, message) => (
        calls.push(`confirm ${header} / ${message}`),
        options.answer ?? true
      ),
      // `closed` stays pending for good: a flow that waited for the dialog to be closed, not just
      // shown, would hang its test.
      openReward: async (params) => (
        calls.push(`reward ${JSON.stringify(params)}`),
        { closed: new Promise<void>(() => undefined) }
      ),
    },
    platform: {
      storage: {
        get: async (key: string) => entries.get(key),
        // Writes are both logged and kept, so a later read in the same case sees them.
        set: async (key: string, value: unknown) =>
          void (calls.push(`set ${key}=${JSON.stringify(value)}`), entries.set(key, value)),
      },
      browser: { open: (url: string) => void calls.push(`open ${url}`) },
      reminders,
      analytics: { setCurrentScreen: async (name: string) => void calls.push(`screen ${name}`) },
      ads: {
        removeNative: async () => void calls.push('removeNative'),
        removeBanner: async () => void calls.push('removeBanner'),
      },
    },
    userState: currentUser(options.userId === undefined ? {} : { id: options.userId, name: 'Ada' }),
    network: { internet: options.internet ?? true },
    navParams: { put: (record) => calls.push(`put ${JSON.stringify(record)}`) },
    nav: {
      forward: (path) => calls.push(`forward ${path}`),
      root: (path) => calls.push(`root ${path}`),
    },
    menu: { enable: async (on: boolean) => calls.push(on ? 'enableMenu' : 'disableMenu') },
    timers: new ScreenTimers(clock),
    clock,
    log,
    // The real helper with the fake log, so failures of background work go the same way as in the
    // app.
    background: (what: string, work: unknown) => background(log, what, work),
  } satisfies DecksKit & Parameters<typeof openScreen>[0];
  /** The screen as the app opens it: built, named, created, then brought to the front. */
  const open = () => openScreen(deps, DECKS_SCREEN);
  // `screen` is only constructed, with neither `created` nor `entered` run, so its log starts
  // empty. `open` makes a second, separate screen over the same fakes; a case should act on one of
  // the two.
  return { screen: new DecksScreen(deps), open, deps, store, calls, entries, warn, clock, reminders };
}

describe('lock states', () => {
  it('decks 1, 2, 3 with only 1 unlocked: 2 can be unlocked, 3 is locked; after 2, deck 3 can be', () => {
    const store = fakeStore(0);
    expect([deck1, deck2, deck3].map((d) => lockState(store, d))).toEqual([
      'unlocked',
      'unlockable',
      'locked',
    ]);
    // The lock states are worked out at each call, so unlocking deck 2 moves deck 3 on without any
    // further step.
    store.unlockDeck(deck2);
    expect([deck1, deck2, deck3].map((d) => lockState(store, d))).toEqual([
      'unlocked',
      'unlocked',
      'unlockable',
    ]);
  });
});

describe('mastery', () => {
  it.each([
    [0, 0, 0, '0 of 0 words mastered'],
    [0, 8, 0, '0 of 8 words mastered'],
    [4, 8, 50, '4 of 8 words mastered'],
    [8, 8, 100, '8 of 8 words mastered'],
    [1, 3, (1 / 3) * 100, '1 of 3 words mastered'],
  ])('%i of %i → %f %', (mastered, total, percent, line) => {
    // `toBe` compares floats exactly, which is why the table writes a third as the expression `(1
    // / 3) * 100` and not as a rounded number. The row with no words expects 0, where a plain
    // division would give NaN.
    expect(masteryPercent(mastered, total)).toBe(percent);
    expect(masteryLine(mastered, total)).toBe(line);
  });
});

describe('unlockDeck', () => {
  it('with exactly 125 coins asks, then pays, unlocks and credits 100 XP as one, toasts and shows the reward, in this order', async () => {
    // Exactly the price: the screen refuses only when the coins are below it, so 125 is enough and
    // leaves 0.
    const { screen, store, calls } = setup({ coins: 125 });
    await screen.unlockDeck(deck2);
    // The toast is started in the background but logs as soon as it is called, hence its place
    // before the reward. `credited` is set because the XP was already added inside the group.
    expect(calls).toEqual([
      'confirm Unlock Explorer / Are you sure you want to unlock this deck for 125 coins?',
      'together {',
      'updateCoins -125',
      'unlockDeck 2',
      'updateXP 100',
      '}',
      'toast Explorer Unlocked!',
      'reward {"xp":100,"credited":true}',
    ]);
    expect(store.coins).toBe(0);
  });

  it('with 124 coins only says "Not Enough Coins"', async () => {
    const { screen, store, calls } = setup({ coins: 124 });
    await screen.unlockDeck(deck2);
    // One coin short ends the flow before the alert, so no confirmation is logged.
    expect(calls).toEqual(['toast Not Enough Coins']);
    expect(store.coins).toBe(124);
    expect(store.isDeckUnlocked(deck2)).toBe(false);
  });

  it('"No" changes nothing', async () => {
    const { screen, store, calls } = setup({ coins: 500, answer: false });
    await screen.unlockDeck(deck2);
    // The one entry is the alert itself.
    expect(calls).toHaveLength(1);
    expect(store.coins).toBe(500);
  });

  // The two amounts test different things. With 125 the second "Yes" finds no coins left; with 300
  // it still finds 175, enough to pay again, so only the check that the deck is already unlocked
  // stops it. That check comes before the coin check, which is why 125 gives no "Not Enough Coins"
  // toast either.
  it.each([125, 300])(
    'a double tap with %i coins opens two alerts but pays and rewards once',
    async (coins) => {
      const { screen, store, calls } = setup({ coins });
      // Both flows start before either gets its answer, so both pass the first coin check and open
      // their alert.
      await Promise.all([screen.unlockDeck(deck2), screen.unlockDeck(deck2)]);
      expect(calls.filter((c) => c.startsWith('confirm'))).toHaveLength(2);
      expect(calls.filter((c) => !c.startsWith('confirm'))).toEqual([
        'together {',
        'updateCoins -125',
        'unlockDeck 2',
        'updateXP 100',
        '}',
        'toast Explorer Unlocked!',
        'reward {"xp":100,"credited":true}',
      ]);
      expect(store.coins).toBe(coins - 125);
    },
  );

  it('coins spent while the alert was open are not spent again', async () => {
    const { screen, deps, store, calls } = setup({ coins: 125 });
    // The balance falls from 125 to 100 while the question is open, so the first check passes and
    // the second fails. This replacement logs nothing, which leaves the toast as the only entry.
    deps.sharedUi.confirm = async () => {
      store.coins = 100;
      return true;
    };
    await screen.unlockDeck(deck2);
    expect(calls).toEqual(['toast Not Enough Coins']);
    expect(store.isDeckUnlocked(deck2)).toBe(false);
  });
});

describe('flows started from a tap', () => {
  it.each([
    ['unlockDeck', 'confirm', (s: DecksScreen) => s.unlockDeck(deck2)],
    ['unlockDeck', 'toast', (s: DecksScreen) => s.unlockDeck(deck2)],
    ['unlockDeck', 'openReward', (s: DecksScreen) => s.unlockDeck(deck2)],
    ['clearBookmarks', 'confirm', (s: DecksScreen) => s.clearBookmarks()],
    ['clearBookmarks', 'toast', (s: DecksScreen) => s.clearBookmarks()],
  ] as const)('%s logs a failing %s instead of rejecting', async (_flow, failing, run) => {
    // With no coins `unlockDeck` reaches the toast it awaits, "Not Enough Coins". With 125 it
    // would reach the success toast instead, which runs in the background and fails outside the
    // flow's own catch. `clearBookmarks` does not look at the coins.
    const { screen, deps, warn } = setup({ coins: failing === 'toast' ? 0 : 125 });
    // Replaces just the one function named in the row, so the flow runs normally up to that step.
    Object.assign(deps.sharedUi, { [failing]: () => Promise.reject(new Error(`no ${failing}`)) });
    // The promise must fulfil, since a click handler has nobody to catch a rejection; the error
    // shows up in the log instead.
    await expect(run(screen)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('failed'), expect.any(Error));
  });
});

describe('clearBookmarks', () => {
  it.each([
    [
      true,
      [
        'confirm Clear Bookmarks / Are you sure you want to clear all your bookmarks?',
        'clearBookmarks',
        'toast Bookmarks Cleared!',
      ],
      0,
    ],
    [false, ['confirm Clear Bookmarks / Are you sure you want to clear all your bookmarks?'], 1],
  ])('answer %s', async (answer, expected, left) => {
    const { screen, store, calls } = setup({ answer });
    await screen.clearBookmarks();
    expect(calls).toEqual(expected);
    // The fake store starts with one bookmark, so 1 means untouched and 0 means cleared.
    expect(store.bookmarks).toHaveLength(left);
  });
});

describe('welcomeReward', () => {
  it('offers a guest 100 XP once and writes the flag after the dialog is shown', async () => {
    const { screen, calls, entries } = setup();
    await screen.welcomeReward();
    // The flag is written although the dialog's `closed` is still pending: being shown is enough.
    // Unlike the unlock reward, this one is passed without `credited`.
    expect(calls).toEqual(['reward {"xp":100}', 'set VOCARUNE_FIRST_OPEN_XP=true']);
    expect(entries.get('VOCARUNE_FIRST_OPEN_XP')).toBe(true);
    // The second call finds the stored flag and returns before it looks at the user.
    await screen.welcomeReward();
    expect(calls.filter((c) => c.startsWith('reward'))).toHaveLength(1);
  });

  it('never offers it to a logged-in user, but still writes the flag', async () => {
    const { screen, calls } = setup({ userId: 9 });
    await screen.welcomeReward();
    expect(calls).toEqual(['set VOCARUNE_FIRST_OPEN_XP=true']);
  });

  it('leaves the flag unwritten when the dialog cannot be shown', async () => {
    const { screen, deps, entries, warn } = setup();
    // The rejection jumps to the catch and so skips the write, which keeps the offer open for the
    // next start.
    deps.sharedUi.openReward = () => Promise.reject(new Error('no modal'));
    await screen.welcomeReward();
    expect(entries.has('VOCARUNE_FIRST_OPEN_XP')).toBe(false);
    expect(warn).toHaveBeenCalledOnce();
  });
});

describe('created and entered', () => {
  it('records "Decks", loads the slides and warns when offline', async () => {
    // The flag is stored beforehand, so no welcome reward gets into the log.
    const { open, deps, calls } = setup({ internet: false, stored: { VOCARUNE_FIRST_OPEN_XP: true } });
    const opened = open();
    const { screen } = opened;
    opened.enter();
    // `created` starts the slides request without handing back its promise. These two awaits give
    // the pending promise steps their turns before `slides` is read.
    await screen.welcomeReward();
    await Promise.resolve();
    // Only the presence of these entries is checked; their order and the ad removals between them
    // are left open.
    expect(calls).toEqual(
      expect.arrayContaining(['screen Decks', 'enableMenu', 'toast No Internet Connection!']),
    );
    expect(deps.api.get).toHaveBeenCalledWith('slides?');
    expect(screen.slides).toEqual([{ image: 'a.png', link: 'https://vocarune.app/a' }]);
    expect(screen.slideImage(screen.slides[0])).toBe('http://img/slides/a.png');
  });

  it('says nothing about the connection when online', async () => {
    const { screen, calls } = setup({ stored: { VOCARUNE_FIRST_OPEN_XP: true } });
    await screen.created();
    expect(calls.some((c) => c.includes('No Internet'))).toBe(false);
  });

  it('on every entry enables the menu and removes the native ad and the banner', () => {
    const { open, calls } = setup({ stored: { VOCARUNE_FIRST_OPEN_XP: true } });
    const opened = open();
    // Drops what creation logged, so that only the two entries are compared.
    calls.length = 0;
    opened.enter();
    opened.enter();
    expect(calls).toEqual([
      'enableMenu',
      'removeNative',
      'removeBanner',
      'enableMenu',
      'removeNative',
      'removeBanner',
    ]);
  });

  it.each([
    ['answered', () => Promise.resolve([{ image: 'a.png', link: 'https://vocarune.app/a' }])],
    ['failed', () => Promise.reject(new Error('offline'))],
  ])(
    "keeps the carousel's room while the slides are asked for, until the request has %s",
    async (_l, answer) => {
      const { screen, deps } = setup();
      let settle: () => void = () => undefined;
      // The request hangs until `settle` is called and then takes the outcome of `answer`.
      // `settle` is set while `getSlides` makes its request, before its first await, so it is
      // already the real one when it is called below.
      deps.api.get.mockImplementation(() =>
        new Promise((resolve) => (settle = () => resolve(undefined))).then(answer),
      );
      const loading = screen.getSlides();
      // The flag is true from construction on; the request's end, by answer or by failure, is what
      // clears it.
      expect(screen.slidesPending).toBe(true);
      settle();
      await loading;
      expect(screen.slidesPending).toBe(false);
    },
  );

  it('a failing slides request hides the carousel and is logged', async () => {
    const { screen, deps, warn } = setup();
    deps.api.get.mockImplementation(() => Promise.reject(new Error('offline')));
    await screen.getSlides();
    // After a failure the list keeps its initial empty value.
    expect(screen.slides).toEqual([]);
    expect(warn).toHaveBeenCalledWith('loading the slides failed', expect.any(Error));
  });

  it('opening a deck hands it over and goes forward to the deck view', () => {
    const { screen, calls } = setup();
    screen.openWord(deck1);
    // The deck is put down before the navigation, so the next screen finds it. With no record in
    // the store the tap is carried out synchronously, and nothing has to be awaited.
    expect(calls).toEqual(['put {"did":1,"dname":"Starter"}', 'forward /view-deck?did=1']);
  });
});

describe('slides', () => {
  // A lone slide outside a list counts as no answer at all. In a list, only the picture name
  // decides: the link `x` is kept here and is judged when the slide is tapped.
  it.each([
    [[], []],
    [{ image: 'a.png' }, []],
    [null, []],
    ['oops', []],
    [[{ image: 'a.png', link: 'x' }, { link: 'no picture' }, null], [{ image: 'a.png', link: 'x' }]],
  ])('answer %j keeps %j', (answer, kept) => {
    expect(readSlides(answer)).toEqual(kept);
  });

  // `javascript:` and `file:` addresses parse but have the wrong protocol, `/relative` does not
  // parse without a base, and 42 fails the type test before any parsing.
  it.each([
    ['https://vocarune.app/news', 'https://vocarune.app/news'],
    ['http://example.com/x?y=1', 'http://example.com/x?y=1'],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['/relative', undefined],
    [42, undefined],
  ])('link %j → %j', (link, expected) => {
    expect(safeLink(link)).toBe(expected);
  });

  it('a tap opens only a web link', () => {
    const { screen, calls, warn } = setup();
    screen.openSlide({ image: 'a.png', link: 'https://vocarune.app/a' });
    screen.openSlide({ image: 'b.png', link: 'javascript:alert(1)' });
    expect(calls).toEqual(['open https://vocarune.app/a']);
    // The one warning belongs to the second slide; the first opened without any.
    expect(warn).toHaveBeenCalledOnce();
  });
});

describe('drawing a long list', () => {
  it.each([
    [3, [3]],
    [4, [4]],
    [8, [4, 12]],
    [20, [4, 12, 20]],
  ])('%i decks: four in the first frame, then eight more a frame: %j', (total, seen) => {
    const { screen, clock } = setup();
    // The count starts at 4 whatever the list's length, so it is capped here for a list of 3.
    // Later counts may pass the total: 8 decks end at 12.
    const drawn: number[] = [Math.min(screen.drawn, total)];
    screen.showDecks(total);
    // The repeated call, as from a second redraw, must add no frame of its own. Two pending frames
    // would each add eight and take 4 straight to 20.
    screen.showDecks(total);
    while (clock.pending > 0 || drawn.at(-1)! < total) {
      const before = screen.drawn;
      clock.advance(16);
      // Ends the loop when a frame brings no growth, so that drawing that stalls fails the
      // comparison below instead of looping forever.
      if (screen.drawn === before) break;
      drawn.push(screen.drawn);
    }
    expect(drawn).toEqual(seen);
  });
});

describe('the Today card', () => {
  const today = '2026-03-10';
  const yesterday = '2026-03-09';

  // The percentage is count over 20, capped: 19 gives 95 and 31 gives 100, not 155. A count from
  // an earlier day reads as 0, while its streak survives only if the goal was met yesterday or
  // today; after a week's gap the 4-day streak gives way to the greeting.
  it.each<[string, DailyRecord | null, string, string[], number]>([
    ['nothing answered yet', null, 'Today: 0 of 20 cards', [], 0],
    ['five cards today', { day: today, count: 5, streak: 0 }, 'Today: 5 of 20 cards', [], 25],
    [
      'one card short',
      { day: today, count: 19, streak: 3, goalDay: yesterday },
      'Today: 19 of 20 cards',
      ['3-day streak'],
      95,
    ],
    [
      'the goal just met',
      { day: today, count: 20, streak: 1, goalDay: today },
      'Today: 20 cards · goal met',
      ['1-day streak'],
      100,
    ],
    [
      'yesterday’s goal met',
      { day: yesterday, count: 20, streak: 1, goalDay: yesterday },
      'Today: 0 of 20 cards',
      ['1-day streak'],
      0,
    ],
    [
      'past the goal, a streak going on',
      { day: today, count: 31, streak: 2, goalDay: today },
      'Today: 31 cards · goal met',
      ['2-day streak'],
      100,
    ],
    [
      'back after a week',
      { day: '2026-03-01', count: 20, streak: 4, goalDay: '2026-03-01' },
      'Today: 0 of 20 cards',
      ['Welcome back'],
      0,
    ],
  ])('%s', (_case, record, title, lines, percent) => {
    expect(todayCard(record, today)).toEqual({ title, lines, percent });
  });

  it('turns to the new day at midnight while the screen is shown', () => {
    // Months count from 0, so this is 10 March, one minute before midnight in local time, the same
    // time zone the screen's day is taken from.
    const { open, store, clock } = setup({ now: new Date(2026, 2, 10, 23, 59).getTime() });
    store.daily = { day: today, count: 12, streak: 0 };
    const opened = open();
    opened.enter();
    expect(opened.screen.todayCard.title).toBe('Today: 12 of 20 cards');
    // Exactly the minute left until midnight. The timer sets `today` and starts the next one; the
    // record still carries the old day, so its 12 cards no longer count.
    clock.advance(60_000);
    expect(opened.screen.today).toBe('2026-03-11');
    expect(opened.screen.todayCard.title).toBe('Today: 0 of 20 cards');
    // One timer for the next midnight, not one more per day.
    expect(clock.pending).toBe(1);
  });

  it.each([
    ['on: the coming days are planned', { on: true, time: '19:00' }, ['schedule']],
    ['off: nothing is asked', { on: false, time: '19:00' }, []],
  ])('on entry, with the reminder %s', async (_case, reminder, calls) => {
    const { open, reminders } = setup({
      stored: { VOCARUNE_FIRST_OPEN_XP: true, VOCARUNE_REMINDER: reminder },
    });
    open().enter();
    // The planning runs in the background and `enter` returns no promise for it, so the result is
    // polled.
    await vi.waitFor(() => expect(reminders.calls()).toEqual(calls));
  });

  it('a goal met plans the reminders again, without today', async () => {
    // Noon lies before the reminder's 19:00, so today still counts as a coming day in the first
    // plan.
    const now = new Date(2026, 2, 10, 12, 0).getTime();
    const { screen, store, reminders } = setup({
      now,
      stored: { VOCARUNE_REMINDER: { on: true, time: '19:00' } },
    });
    screen.dailyGoalChanged();
    // The first plan has to arrive before the record changes, or the two plans could not be told
    // apart.
    await vi.waitFor(() => expect(reminders.plan?.at[0]).toBe(new Date(2026, 2, 10, 19, 0).getTime()));
    store.daily = { day: today, count: 20, streak: 1, goalDay: today };
    screen.dailyGoalChanged();
    // With today's goal met the first reminder moves from the 10th to the 11th, at the same hour.
    await vi.waitFor(() => expect(reminders.plan?.at[0]).toBe(new Date(2026, 2, 11, 19, 0).getTime()));
  });
});

describe('while the large lists are read', () => {
  /** The store in its record phase: the record of the full store, the lists not yet in memory. */
  function loading(coins: number) {
    const { screen, store, calls, ...rest } = setup({ coins });
    store.bookmarks = [{ wid: 1, wname: 'a', wdesc: '', wdeck: 1 }];
    // Taken before the record is put into the store, because from then on `shownDecks` reads the
    // record instead of the lists.
    const full = shownDecks(store);
    // The record is made while the store still holds its real coins and decks; the getters added
    // here are ones the fake store lacks.
    const record = firstScreenOf(
      { ...store, getReviewCount: () => 0, getLearnCount: () => 0, xp: 100 },
      false,
    );
    let finish = () => {};
    const lists = new Promise<void>((resolve) => (finish = resolve));
    // Changes the very object the screen already holds. The coins read 0 here, so a flow that
    // judged them too early would refuse.
    Object.assign(store, {
      firstScreen: record,
      coins: 0,
      whenLoaded: () => lists,
    });
    // The state must be complete before the promise resolves, as the waiting actions read the
    // store as soon as they resume. The timer turn at the end lets them run before the case goes
    // on.
    const load = async () => {
      Object.assign(store, { firstScreen: null, coins });
      finish();
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    return { screen, store, calls, full, record, load, ...rest };
  }

  it('shows from the record what the full store shows', () => {
    const { store, full } = loading(50);
    expect(shownDecks(store)).toEqual(full);
  });

  it("a tap on a deck opens the store's own deck once the lists are in; of two taps the last", async () => {
    const { screen, record, calls, load } = loading(0);
    screen.openWord(record.decks[0].deck);
    // Both taps wait for the same promise, but this one replaces the first as the latest. When the
    // lists are in, the first finds itself outdated and does nothing, so deck 1 leaves no entry.
    screen.openWord(record.decks[1].deck);
    expect(calls).toEqual([]);
    await load();
    expect(calls).toEqual(['put {"did":2,"dname":"Explorer"}', 'forward /view-deck?did=2']);
  });

  it('an unlock waits for the stored coins before it judges them', async () => {
    const { screen, calls, load } = loading(200);
    const unlocking = screen.unlockDeck(deck2);
    // Gives the flow a full turn to go as far as it can. Without its wait for the lists it would
    // have seen 0 coins and logged "Not Enough Coins" by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual([]);
    await load();
    await unlocking;
    // After loading, the check sees 200 coins against a price of 125, and the flow runs through to
    // the unlock.
    expect(calls).toContain('unlockDeck 2');
  });
});
