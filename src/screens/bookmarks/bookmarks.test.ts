/*
 * Drives the bookmarks screen with a reactive store, a clock moved by hand and one `calls` log in
 * which the order of effects can be read. `setup` gives each case its own kit and an `open` that
 * creates the screen; `enter` and `leave` on the result then bring it to the front and take it
 * away. The cases follow the list from store to drawn cards, the handover of a tapped word, and
 * the native ad across reconnections.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { Word } from '../../core/types';
import { openScreen } from '../kit';
import { SHOW_NATIVE, wordScreenKit } from '../word-detail/word-screens.test-helper';
import { BOOKMARKS_SCREEN, BookmarksScreen, DRAWN_PER_FRAME, FIRST_DRAWN } from './bookmarks';

const word = (wid: number, wname: string): Word => ({ wid, wname, wdesc: `${wname}.`, wdeck: 1 });

/**
 * The store replaces the one in the base kit and is reactive, as is the screen made by `open`. The
 * default words are built anew at each call, so a case that changes the list leaves the next one
 * untouched.
 */
function setup(bookmarks: Word[] = [word(11, 'abundant'), word(13, 'candid')]) {
  const base = wordScreenKit();
  const store = reactive({ bookmarks });
  const kit = { ...base.kit, store };
  const open = () => openScreen(kit, BOOKMARKS_SCREEN, (screen) => reactive(screen) as BookmarksScreen);
  return { ...base, store, open };
}

describe('the bookmarks screen', () => {
  it('records its name, asks for the native ad at creation, then disables the menu on entry', () => {
    const { open, calls } = setup();
    open().enter();
    expect(calls).toEqual(['screen Bookmarks', 'removeBanner', SHOW_NATIVE, 'disableMenu']);
  });

  it('lists the store’s bookmarks as they are at each read, in the store’s order', () => {
    const { open, store } = setup();
    const { screen } = open();
    expect(screen.bookmarks.map((b) => b.wname)).toEqual(['abundant', 'candid']);
    // The array is replaced, not changed in place: a screen that kept the list it was created with
    // would still show both words.
    store.bookmarks = store.bookmarks.filter((b) => b.wid !== 11);
    expect(screen.bookmarks.map((b) => b.wname)).toEqual(['candid']);
    store.bookmarks = [];
    expect(screen.bookmarks).toEqual([]);
  });

  it('draws a long list a few cards a frame, in order, until all are drawn, also after it grew', () => {
    const many = Array.from({ length: 50 }, (_, i) => word(i, `w${i}`));
    const { open, store, clock } = setup(many.slice(0, 40));
    const { screen } = open();
    const drawn = () => screen.shownBookmarks.length;
    screen.drawAll();
    expect(drawn()).toBe(FIRST_DRAWN);
    // One frame of 24 cards takes the count from 12 to 36. The frame requested inside it waits for
    // the next advance.
    clock.advance(16);
    expect(drawn()).toBe(FIRST_DRAWN + DRAWN_PER_FRAME);
    store.bookmarks = many;
    // A frame is still pending, because 36 was below 40, so this call returns at once. That frame
    // reads the list's new length: 36 + 24 = 60 covers all 50.
    screen.drawAll();
    clock.advance(16 * 3);
    expect(screen.shownBookmarks).toEqual(many);
  });

  it('draws a short list whole at once', () => {
    const { open } = setup();
    const { screen } = open();
    screen.drawAll();
    expect(screen.shownBookmarks.map((b) => b.wname)).toEqual(['abundant', 'candid']);
  });

  it('opens the tapped entry in the word detail, forward', () => {
    const { open, calls, navParams, store } = setup();
    const { screen } = open();
    screen.openWord(store.bookmarks[1]);
    expect(navParams.take()).toEqual(word(13, 'candid'));
    expect(calls.at(-1)).toBe('forward /view-word?wid=13');
  });

  it('replaces the ad at a reconnection in front, not after leaving, and not on a return by itself', () => {
    const { open, calls, connectivity } = setup();
    const opened = open();
    opened.enter();
    // Emptied in place, since the kit goes on writing to this same array.
    calls.length = 0;
    connectivity.connect();
    expect(calls).toEqual(['removeNative', 'removeBanner', SHOW_NATIVE]);

    calls.length = 0;
    opened.leave();
    connectivity.connect();
    // Leaving and the reconnection after it together give one removal and no request for a new ad.
    expect(calls).toEqual(['removeNative']);

    calls.length = 0;
    opened.enter();
    // Showing the ad belongs to creation; an entry only starts listening for reconnections again.
    expect(calls).toEqual(['disableMenu']);
    connectivity.connect();
    // The first element is the `disableMenu` of the entry above, as the log was not emptied in
    // between.
    expect(calls.slice(1)).toEqual(['removeNative', 'removeBanner', SHOW_NATIVE]);
  });
});
