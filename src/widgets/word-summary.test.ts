/*
 * Runs tables of cases through the word list's two derivations: description markup to one plain
 * line, and status entries to a named level through the same index-then-look-up path that
 * WordLevels takes.
 */
import { describe, expect, it } from 'vitest';
import type { WordStatus } from '../core/types';
import { firstMeaning, levelLook, levelsByWord } from './word-summary';

/**
 * Only angle brackets are escaped. firstMeaning splits on real tags, so these cases also depend on
 * sanitize turning the entities back into markup first.
 */
const esc = (html: string) => html.replace(/</g, '&lt;').replace(/>/g, '&gt;');

describe('the first meaning line of a description', () => {
  // In the first case the adjective block is only a bold label and is skipped, then "1. " is cut
  // from the next; "candid" stays because text follows its bold part.
  it.each<[string, unknown, string]>([
    [
      'the bundled form: the part of speech skipped, the numbering dropped',
      esc('<p><b>adjective</b></p><p>1. So slight that it is hard to notice.</p><p>2. Clever.</p>'),
      'So slight that it is hard to notice.',
    ],
    ['one meaning without a number', esc('<p><b>verb</b></p><p>To make better.</p>'), 'To make better.'],
    ['a bold name that leads its line', '<b>candid</b> (adj.) truthful', 'candid (adj.) truthful'],
    ['entities kept as characters', 'showing care in one&#39;s work', "showing care in one's work"],
    ['lines split by breaks', 'first line<br>second line', 'first line'],
    ['no description', undefined, ''],
    ['only a label', esc('<p><b>noun</b></p>'), ''],
  ])('%s', (_case, wdesc, line) => {
    expect(firstMeaning(wdesc)).toBe(line);
  });
});

describe('each word’s level', () => {
  const entry = (wid: number, status: number): WordStatus => ({
    wid,
    wname: '',
    wdesc: '',
    wdeck: 1,
    status,
  });

  it.each<[string, WordStatus[], string]>([
    ['never swiped', [], 'none'],
    ['learning', [entry(7, 1)], 'learning'],
    ['revising', [entry(7, 2)], 'revising'],
    ['mastered', [entry(7, 3)], 'mastered'],
    ['two entries of damaged data count nowhere', [entry(7, 3), entry(7, 3)], 'none'],
    ['a level outside the three', [entry(7, 9)], 'none'],
  ])('%s', (_case, entries, level) => {
    // Status 9 or a duplicated wid leaves 7 out of the map, which gives 'none'.
    expect(levelLook(levelsByWord(entries), { wid: 7 }).name).toBe(level);
  });
});
