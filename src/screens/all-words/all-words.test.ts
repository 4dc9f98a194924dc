/*
 * Drives the all-words screen through openScreen with a hand-made kit, covering where its deck
 * comes from, what it lists and what it passes on. Kit calls land in one shared list, so the tests
 * can check their order across analytics, menu, ads and navigation. The deck arrives either
 * through the navParams slot or through the did in the query.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { background } from '../../core/background';
import { NavParams } from '../../core/nav-params';
import type { Deck, Word } from '../../core/types';
import { openScreen } from '../kit';
import { ALL_WORDS_SCREEN, AllWordsScreen } from './all-words';

const STARTER: Deck = { did: 1, dname: 'Starter Words' };
const EMPTY: Deck = { did: 9, dname: 'Empty Words' };
// Stored order, which is not the order of the names.
const WORDS: Word[] = [
  { wid: 13, wname: 'candid', wdesc: 'c', wdeck: 1 },
  { wid: 21, wname: 'eloquent', wdesc: 'e', wdeck: 2 },
  { wid: 11, wname: 'abundant', wdesc: 'a', wdeck: 1 },
  { wid: 12, wname: 'brisk', wdesc: 'b', wdeck: 1 },
];

/**
 * Passing null leaves the hand-over slot empty, which forces the screen to look the deck up from
 * the query.
 */
function setup(deck: Deck | null = STARTER, query: Record<string, string> = {}) {
  const calls: string[] = [];
  const warn = vi.fn();
  const log = { warn };
  const navParams = new NavParams();
  if (deck) navParams.put(deck);
  const kit = {
    store: { decks: [STARTER, EMPTY], getWords: (d: Deck) => WORDS.filter((w) => w.wdeck === d.did) },
    query,
    contentLoad: { finished: Promise.resolve() },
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
    // Uses the real background helper with the mocked log, so a warning raised there would count
    // in warn too.
    background: (what: string, work: unknown) => background(log, what, work),
  };
  // The screen is wrapped in Vue's reactive, so tests read its fields through the proxy; markRaw
  // on the word list keeps the words themselves plain.
  const open = () => openScreen(kit, ALL_WORDS_SCREEN, (screen) => reactive(screen) as AllWordsScreen);
  return { open, calls, navParams, warn };
}

describe('the all-words list', () => {
  // The constructor's take() has already emptied the slot, hence the undefined. Deck 1 owns wids
  // 13, 11 and 12 in stored order, and "eloquent" drops out because it belongs to deck 2.
  it('takes the deck from the slot and lists copies of its words in the store’s order', () => {
    const { open, navParams } = setup();
    const { screen } = open();
    expect(navParams.take()).toBeUndefined();
    expect(screen.title).toBe('Starter Words - All Words');
    expect(screen.words.map((w) => w.wname)).toEqual(['candid', 'abundant', 'brisk']);
    expect(screen.words[0]).toEqual(WORDS[0]);
    expect(screen.words[0]).not.toBe(WORDS[0]);
  });

  // Opening records the screen name, and coming back after leave() repeats the menu and ad calls
  // but not the name.
  it('records "All Words - {dname}" once, and on each entry shuts the menu and removes the ads', () => {
    const { open, calls } = setup();
    const opened = open();
    opened.enter();
    opened.leave();
    opened.enter();
    expect(calls).toEqual([
      'screen All Words - Starter Words',
      'disableMenu',
      'removeNative',
      'removeBanner',
      'disableMenu',
      'removeNative',
      'removeBanner',
    ]);
  });

  // words[1] is "abundant", wid 11, stored at WORDS[2]. Changing the handed record must not show
  // in the list, which is why openWord copies it.
  it('hands a copy of the word on to the word detail, forward', () => {
    const { open, calls, navParams } = setup();
    const { screen } = open();
    screen.openWord(screen.words[1]);
    const handed = navParams.take<Word>();
    expect(handed).toEqual(WORDS[2]);
    handed!.wdesc = 'changed by the detail';
    expect(screen.words[1].wdesc).toBe('a');
    expect(calls.at(-1)).toBe('forward /view-word?wid=11');
  });

  it('shows no word for a deck without words', () => {
    const { open } = setup(EMPTY);
    const { screen } = open();
    expect(screen.title).toBe('Empty Words - All Words');
    expect(screen.words).toEqual([]);
  });

  // No waiting is needed here: the constructor finds the deck, so created() fills the words before
  // it would ever suspend.
  it('without a hand-over lists the words of the deck its address names', () => {
    const { open } = setup(null, { did: '1' });
    const { screen } = open();
    expect(screen.title).toBe('Starter Words - All Words');
    expect(screen.words.map((w) => w.wname)).toEqual(['candid', 'abundant', 'brisk']);
  });

  it('an address that names no deck says the deck is missing and writes it to the log', async () => {
    const { open, warn, calls } = setup(null, { did: '5' });
    const { screen } = open();
    // No deck has did 5, so created() awaits recordAtAddress; a zero timeout lets the pending
    // promise steps finish before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.words).toEqual([]);
    expect(screen.missing).toBe(true);
    expect(calls).toContain('screen All Words');
    expect(warn).toHaveBeenCalledOnce();
  });
});
