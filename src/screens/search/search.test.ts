/*
 * Drives the search screen through `openScreen` with a fake lifecycle kit and a small reactive
 * store. Each case sets `search.query` and reads the results and summary back through their
 * getters, or checks the shared `calls` list that records entry and navigation. Results beyond the
 * first screenful appear only when the manual clock is advanced, so cases with long answers must
 * step it themselves.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { Deck, Word, WordStatus } from '../../core/types';
import { openScreen } from '../kit';
import { lifecycleKit } from '../lifecycle-kit.test-helper';
import { SEARCH_SCREEN, SearchScreen } from './search';
import { DRAWN_PER_FRAME, FIRST_DRAWN, RESULTS_SHOWN } from './word-search';

// The bundled shape: two open decks and a locked one, descriptions escaped once.
const DECKS: Deck[] = [
  { did: 1, dname: 'Foundation 1' },
  { did: 2, dname: 'Foundation 2' },
  { did: 3, dname: 'Scholar 1' },
];
/**
 * Two numbered senses follow the word's kind, so a test on the meaning fails if the kind, the
 * number or the second sense leaks into it.
 */
const describeAs = (kind: string, meaning: string) =>
  `&lt;p&gt;&lt;b&gt;${kind}&lt;/b&gt;&lt;/p&gt;&lt;p&gt;1. ${meaning}&lt;/p&gt;&lt;p&gt;2. Another sense.&lt;/p&gt;`;
const WORDS: Word[] = [
  { wid: 1, wname: 'subtle', wdesc: describeAs('adjective', 'So slight it is hard to notice.'), wdeck: 1 },
  { wid: 2, wname: 'subdue', wdesc: describeAs('verb', 'To bring under control.'), wdeck: 2 },
  { wid: 3, wname: 'résumé', wdesc: describeAs('noun', 'A short account of a career.'), wdeck: 3 },
  { wid: 4, wname: 'unsubtle', wdesc: describeAs('adjective', 'Plain and obvious.'), wdeck: 3 },
];
/**
 * Only the first word has a stored status; 3 reads as "mastered", and words without an entry read
 * as "none".
 */
const LEVELS: WordStatus[] = [{ ...WORDS[0], status: 3 }];

function setup(words: Word[] = WORDS) {
  const { kit: lifecycle, calls, navParams, clock } = lifecycleKit();
  const store = reactive({
    words,
    decks: DECKS,
    wordsStatus: LEVELS,
    statusVersion: 0,
    // Deck 3 is the locked one, so its words test that locked decks are searched too.
    isDeckUnlocked: (deck: Deck) => deck.did !== 3,
  });
  const kit = { ...lifecycle, store };
  // The screen is made reactive here, so the search works through a proxy and its indexes stay
  // plain only because they are marked raw.
  const opened = openScreen(kit, SEARCH_SCREEN, (screen) => reactive(screen) as SearchScreen);
  return { ...opened, calls, navParams, store, clock };
}

describe('the search screen', () => {
  it('records "Search", shuts the menu and removes the ads on entry', async () => {
    const { enter, calls } = setup();
    enter();
    // Lets pending promise callbacks run before the calls are compared.
    await Promise.resolve();
    expect(calls).toEqual(['screen Search', 'disableMenu', 'removeNative', 'removeBanner']);
  });

  it('shows each match with its deck, whether that deck is locked, its first meaning and its level', () => {
    const { search } = setup().screen;
    search.query = 'sub';
    // "subdue" and "subtle" start with the query and come in name order; "unsubtle" only contains
    // it and comes last.
    expect(search.results.map((r) => [r.word.wname, r.deck, r.locked, r.meaning, r.level.name])).toEqual([
      ['subdue', 'Foundation 2', false, 'To bring under control.', 'none'],
      ['subtle', 'Foundation 1', false, 'So slight it is hard to notice.', 'mastered'],
      ['unsubtle', 'Scholar 1', true, 'Plain and obvious.', 'none'],
    ]);
    expect(search.summary).toBe('3 words');
  });

  it.each<[string, string, string]>([
    ['nothing typed says nothing', '  ', ''],
    ['a word of a locked deck, typed without its accents', 'resume', '1 word'],
    ['no match says so', 'xyz', 'No word matches “xyz”.'],
  ])('%s', (_case, query, summary) => {
    const { search } = setup().screen;
    search.query = query;
    expect(search.summary).toBe(summary);
  });

  it('draws a screenful of a long answer at once, the rest frame by frame, and says how many there are', () => {
    const many = Array.from({ length: 120 }, (_, i) => ({ ...WORDS[0], wid: 100 + i, wname: `sub${i}` }));
    const { screen, clock } = setup(many);
    const { search } = screen;
    search.query = 'sub';
    expect(search.results).toHaveLength(FIRST_DRAWN);
    clock.advance(16);
    expect(search.results).toHaveLength(FIRST_DRAWN + DRAWN_PER_FRAME);
    // Ten more frames are more than enough: the count goes 22, 36, 50, and the next frame finds
    // nothing left to add.
    clock.advance(16 * 10);
    expect(search.results).toHaveLength(RESULTS_SHOWN);
    expect(search.summary).toBe(`120 words, the first ${RESULTS_SHOWN} shown`);
    // The next letter starts again from a screenful.
    search.query = 'sub1';
    // "sub1" still matches 31 names (sub1, sub10 to sub19, sub100 to sub119), so eight results
    // prove the count was reset.
    expect(search.results).toHaveLength(FIRST_DRAWN);
  });

  it('follows a new content and a change of level', () => {
    const { screen, store } = setup();
    screen.search.query = 'subtle';
    // The array is replaced, not pushed to: the index is looked up by the list it was built from.
    store.words = [...WORDS, { wid: 9, wname: 'subtlety', wdesc: '', wdeck: 1 }];
    expect(screen.search.results.map((r) => r.word.wname)).toEqual(['subtle', 'subtlety', 'unsubtle']);
    // Query and words are unchanged, so the remembered answer is reused; the level is read anew as
    // the results are built.
    store.wordsStatus = [{ ...WORDS[0], status: 1 }];
    expect(screen.search.results[0].level.name).toBe('learning');
  });

  it('hands a copy of the tapped word to the word detail, forward', () => {
    const { screen, navParams, calls } = setup();
    screen.search.query = 'résumé';
    screen.search.openWord(screen.search.results[0].word);
    const handed = navParams.take<Word>();
    expect(handed).toEqual(WORDS[2]);
    // The detail screen must get its own object, so that changes made there do not reach the word
    // in the list.
    expect(handed).not.toBe(WORDS[2]);
    expect(calls.at(-1)).toBe('forward /view-word?wid=3');
  });
});
