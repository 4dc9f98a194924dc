/*
 * Runs the word search index over seven short names and over 20,000 generated ones. The table rows
 * go through `names`, which reduces an answer to its names in order, so they check both matching
 * and ranking. The later cases read the whole answer, since the total can exceed the words
 * returned.
 */
import { describe, expect, it } from 'vitest';
import type { Word } from '../../core/types';
import { foldName, WordSearchIndex } from './search-index';

const word = (wid: number, wname: string): Word => ({ wid, wname, wdesc: '', wdeck: 1 });
const WORDS = [
  word(1, 'Candid'),
  word(2, 'abundant'),
  word(3, 'café'),
  word(4, 'Naïve'),
  word(5, 'redundant'),
  word(6, 'abandon'),
  word(7, 'Scandal'),
];
/**
 * Builds a new index for each query; the default limit of 10 exceeds the seven words, so no row is
 * cut short.
 */
const names = (query: string, limit = 10) =>
  new WordSearchIndex(WORDS).search(query, limit).words.map((w) => w.wname);

describe('the word search', () => {
  it.each<[string, string, string[]]>([
    ['a prefix, in name order', 'ab', ['abandon', 'abundant']],
    ['the middle of a name, in name order', 'and', ['abandon', 'Candid', 'Scandal']],
    ['prefix matches before contained ones', 'can', ['Candid', 'Scandal']],
    ['any case', 'CANDID', ['Candid']],
    ['accents left off in the query', 'naive', ['Naïve']],
    ['accents typed that the name also has', 'CAFÉ', ['café']],
    ['spaces around the query', '  dund ', ['redundant']],
    ['no word', 'xyz', []],
    ['nothing typed', '   ', []],
  ])('%s', (_case, query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  it('shows at most the limit and counts every match', () => {
    // Each of the seven folded names contains an "a", yet only the two that start with it fit the
    // limit.
    const answer = new WordSearchIndex(WORDS).search('a', 2);
    expect(answer.words.map((w) => w.wname)).toEqual(['abandon', 'abundant']);
    expect(answer.total).toBe(7);
  });

  it('finds words among 20,000, the prefixes first', () => {
    const many: Word[] = [];
    // Padding to five digits makes name order equal number order, so the expected ids can be read
    // off directly.
    for (let n = 0; n < 20_000; n++) many.push(word(n, `w${String(n).padStart(5, '0')}x`));
    const index = new WordSearchIndex(many);
    const prefix = index.search('w1999', 5);
    expect(prefix.total).toBe(10);
    expect(prefix.words.map((w) => w.wid)).toEqual([19990, 19991, 19992, 19993, 19994]);
    const middle = index.search('999x', 3);
    // Contained matches are the numbers ending in 999, from 00999 to 19999: twenty of them.
    expect(middle.total).toBe(20);
    expect(middle.words.map((w) => w.wid)).toEqual([999, 1999, 2999]);
  });

  it('folds names the same way it folds queries', () => {
    expect(foldName('Ångström  Über')).toBe('angstrom uber');
  });
});
