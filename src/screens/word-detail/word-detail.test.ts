/*
 * Checks the word detail screen from creation to leaving, against a fake store and the shared word
 * screen kit. A record goes into the navigation slot before the screen opens, because the
 * constructor takes it from there; with an empty slot the screen falls back to the `wid` in the
 * query. Store, speech, toast, menu and ad calls all land in one `calls` list, so a test can
 * compare their order across services. Work the screen starts without awaiting is let through with
 * `settle()` before its result is checked.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { Word } from '../../core/types';
import { openScreen } from '../kit';
import { detailWord, VIEW_WORD_SCREEN, ViewWordScreen, type ViewWordStore } from './word-detail';
import { SHOW_NATIVE, wordScreenKit } from './word-screens.test-helper';

/**
 * The description is escaped to two depths, so one decoding differs from none and from two:
 * `&lt;b&gt;` becomes `<b>`, while `&amp;lt;i&amp;gt;` must stop at `&lt;i&gt;`.
 */
const BRISK: Word = {
  wid: 12,
  wname: 'brisk',
  wdesc: '&lt;b&gt;brisk&lt;/b&gt; active &amp;amp; &quot;quick&quot;, it&#039;s &amp;lt;i&amp;gt;',
  wimage: 'brisk.gif',
  wdeck: 1,
};

/** Bookmarks matched on `wid`, as the store keeps them. */
function fakeStore(calls: string[], bookmarks: Word[] = []): ViewWordStore {
  // The methods reach the list through `store` and not `this`, so they work on the same object
  // whether called directly or through the screen's proxy.
  const store = {
    words: [BRISK],
    bookmarks,
    isBookmarked: (word: Word) => store.bookmarks.some((b) => b.wid === word.wid),
    newBookmark: (word: Word) => {
      calls.push(`newBookmark ${word.wid}`);
      // A second bookmark with the same `wid` is logged but not added. The spread stores a copy,
      // so the list does not share the screen's object.
      if (!store.isBookmarked(word)) store.bookmarks.push({ ...word });
    },
    removeBookmark: (word: Word) => {
      calls.push(`removeBookmark ${word.wid}`);
      // Puts a new array in place, so a test has to read `store.bookmarks` again and not hold on
      // to an earlier list.
      store.bookmarks = store.bookmarks.filter((b) => b.wid !== word.wid);
    },
  };
  return store;
}

/** `null` puts nothing into the slot, as after a reload at this address. */
function setup(record: object | null = BRISK, bookmarks: Word[] = [], query: Record<string, string> = {}) {
  const base = wordScreenKit({ query });
  const store = fakeStore(base.calls, bookmarks);
  const kit = { ...base.kit, store };
  // Must happen before `open()`: the constructor empties the slot, and a record put there later
  // would not be seen.
  if (record !== null) base.navParams.put(record);
  // As the app opens it: the screen behind Vue's proxy, so every getter reads through it.
  const open = () => openScreen(kit, VIEW_WORD_SCREEN, (screen) => reactive(screen) as ViewWordScreen);
  return { ...base, kit, store, open };
}

describe('opening', () => {
  it('takes its own copy from the slot, empties it, and decodes the description exactly once', () => {
    const handed = { ...BRISK };
    const { open, navParams, calls } = setup(handed);
    const { screen } = open();
    // The slot was emptied by the screen's constructor, so a second take finds nothing.
    expect(navParams.take()).toBeUndefined();
    expect(screen.word?.wdesc).toBe(`<b>brisk</b> active &amp; "quick", it's &lt;i&gt;`);
    // `detailWord` decodes into a copy; the object handed over still holds the escaped text.
    expect(handed.wdesc).toBe(BRISK.wdesc);
    expect(calls).toContain('screen Word - brisk');
    expect(screen.title).toBe('brisk');
  });

  // A finite number is shown as its digits and other non-text as an empty string, so `wname: 7`
  // gives "7" and `wdesc: { b: 1 }` gives "". An empty name also drops the suffix from the
  // screen's recorded name.
  it.each<[string, object, Partial<Word>, string]>([
    ['without wname', { wid: 5, wdesc: 'a &quot;thing&quot;' }, { wname: '', wdesc: 'a "thing"' }, 'Word'],
    ['without wdesc', { wid: 5, wname: 'lone' }, { wname: 'lone', wdesc: '' }, 'Word - lone'],
    [
      'with fields that are not text',
      { wid: 5, wname: 7, wdesc: { b: 1 } },
      { wname: '7', wdesc: '' },
      'Word - 7',
    ],
  ])('shows what there is of a record %s', (_label, record, shown, name) => {
    const { open, calls } = setup(record);
    const { screen } = open();
    expect(screen.word).toMatchObject(shown);
    expect(calls).toContain(`screen ${name}`);
  });

  it.each([
    ['a word of the content', [], 'brisk'],
    ['a bookmark no longer in the content', [{ ...BRISK, wid: 40, wname: 'kept' }], 'kept'],
  ])('without a record shows the word its address names: %s', (_label, bookmarks, name) => {
    // The first row has no bookmarks, so the address falls back to wid 12 from the content. The
    // second asks for wid 40, which is in the bookmarks alone. The query holds text while the
    // records hold numbers.
    const { open, calls } = setup(null, bookmarks, { wid: String(bookmarks[0]?.wid ?? BRISK.wid) });
    const { screen } = open();
    expect(screen.word?.wname).toBe(name);
    expect(calls).toContain(`screen Word - ${name}`);
  });

  it('an address that names no word says the word is missing and writes it to the log', async () => {
    const { open, warn, calls, settle } = setup(null, [], { wid: '999' });
    const { screen } = open();
    // `missing` is set after an awaited second lookup in `created()`, so it cannot be checked
    // right after opening.
    await settle();
    expect(screen.word).toBeUndefined();
    expect(screen.missing).toBe(true);
    expect(screen.title).toBe('');
    expect(screen.bookmarked).toBe(false);
    expect(calls).toContain('screen Word');
    expect(warn).toHaveBeenCalledOnce();
  });

  it('keeps every other field of the record', () => {
    // The expected description comes from `detailWord` itself, so this pins the untouched fields;
    // the decoded text is compared with a literal in the first opening test.
    expect(detailWord({ ...BRISK, extra: [1, 2] })).toEqual({
      ...BRISK,
      wdesc: detailWord(BRISK).wdesc,
      extra: [1, 2],
    });
  });
});

describe('the star', () => {
  it('bookmarks the decoded copy, then removes it: two toasts in order, the star following at once', async () => {
    const { open, calls, store, settle } = setup();
    const { screen } = open();
    // The star is sampled between the taps with no await, which shows that it reads the store
    // directly and does not wait for a toast.
    const stars = [screen.bookmarked];
    screen.newBookmark();
    stars.push(screen.bookmarked);
    screen.removeBookmark();
    stars.push(screen.bookmarked);
    await settle();
    expect(stars).toEqual([false, true, false]);
    // The first toast stands before `removeBookmark 12` although nothing was awaited between the
    // taps, so background work starts within the tap itself.
    expect(calls.filter((c) => !c.startsWith('screen'))).toEqual([
      'newBookmark 12',
      'toast Word brisk Bookmarked!',
      'removeBookmark 12',
      'toast Word brisk Removed from Bookmarks!',
    ]);
    expect(store.bookmarks).toEqual([]);
  });

  it('stores the description as the card shows it', () => {
    const { open, store } = setup();
    open().screen.newBookmark();
    expect(store.bookmarks).toEqual([{ ...BRISK, wdesc: detailWord(BRISK).wdesc }]);
  });

  it('is filled for a word already bookmarked under the same wid', () => {
    // The names differ on purpose: were the match made on `wname`, the star would be empty here.
    const { open } = setup({ ...BRISK, wname: 'renamed' }, [{ ...BRISK }]);
    expect(open().screen.bookmarked).toBe(true);
  });

  it('is absent for a record without wid: there is nothing to match a bookmark on', () => {
    const { open, calls } = setup({ wname: 'stray', wdesc: '' });
    const { screen } = open();
    expect(screen.canBookmark).toBe(false);
    // Called directly, as if the star were there: `newBookmark()` checks `canBookmark` itself and
    // returns before it reaches the store.
    screen.newBookmark();
    expect(calls.some((c) => c.startsWith('newBookmark'))).toBe(false);
  });
});

describe('the speaker', () => {
  // Without a name `speak()` returns before starting any background work, so the expected list is
  // empty.
  it.each([
    ['the word', BRISK, ['speak brisk']],
    ['nothing for a record without a name', { wid: 1, wdesc: 'x' }, []],
  ])('speaks %s', async (_label, record, spoken) => {
    const { open, calls, settle } = setup(record);
    open().screen.speak();
    await settle();
    expect(calls.filter((c) => c.startsWith('speak'))).toEqual(spoken);
  });
});

describe('the native ad', () => {
  it('is not placed on entry; each reconnection while shown places it; leaving removes it', () => {
    const { open, calls, connectivity } = setup();
    const opened = open();
    opened.enter();
    // Entering merely starts listening for a connection, so no ad call follows the menu call.
    // These two entries are the offset for the slices below.
    expect(calls).toEqual(['screen Word - brisk', 'disableMenu']);
    connectivity.connect();
    // Entries 2 to 4 belong to the reconnection: the old native ad and the banner go before the
    // new one is shown.
    expect(calls.slice(2)).toEqual(['removeNative', 'removeBanner', SHOW_NATIVE]);
    opened.leave();
    connectivity.connect();
    // Entry 5 is the removal made by leaving. The reconnection after it adds nothing, because
    // `leaving()` has stopped the listening.
    expect(calls.slice(5)).toEqual(['removeNative']);
  });
});
