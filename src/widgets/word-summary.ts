import type { Word, WordLevel, WordStatus } from '../core/types';
import { indexable, ListIndex, positionsBy } from '../core/list-index';
import { sanitize } from '../core/sanitize';
import { MASTERY_COLOR } from './deck-card';

/** The practice screen's level colours: amber for revising, red for learning. */
export const REVISING_COLOR = '#ffd54f';
export const LEARNING_COLOR = '#ef5350';

export type LevelName = 'learning' | 'revising' | 'mastered' | 'none';

/** A word's level as a list shows it: a dot in its colour and its name. */
export interface LevelLook {
  name: LevelName;
  label: string;
  color: string;
}

const LOOKS: Readonly<Record<WordLevel, LevelLook>> = {
  1: { name: 'learning', label: 'Learning', color: LEARNING_COLOR },
  2: { name: 'revising', label: 'Revising', color: REVISING_COLOR },
  3: { name: 'mastered', label: 'Mastered', color: MASTERY_COLOR },
};
// A word never swiped: the theme's quiet grey, so it reads in light and dark.
const NO_LEVEL: LevelLook = { name: 'none', label: 'Not started', color: 'var(--ion-color-medium)' };

/**
 * Each word's level by `wid`. A word with several entries (damaged data) has no level, as the
 * store counts it nowhere either.
 */
export function levelsByWord(entries: readonly WordStatus[]): Map<unknown, WordLevel> {
  const levels = new Map<unknown, WordLevel>();
  for (const [wid, positions] of positionsBy(entries, (entry) => entry.wid)) {
    const status = entries[positions[0]].status;
    if (positions.length === 1 && (status === 1 || status === 2 || status === 3)) levels.set(wid, status);
  }
  return levels;
}

export function levelLook(levels: ReadonlyMap<unknown, WordLevel>, word: Pick<Word, 'wid'>): LevelLook {
  const level = indexable(word.wid) ? levels.get(word.wid) : undefined;
  return level === undefined ? NO_LEVEL : LOOKS[level];
}

const BLOCK_END = /<\/(?:p|div|li|h\d)>|<br\s*\/?>/i;
const LABEL_ONLY = /^\s*(?:<p[^>]*>)?\s*<(?:b|strong)>[^<]*<\/(?:b|strong)>\s*$/i;
const TAG = /<[^>]*>/g;
const NUMBERING = /^\d+[.)]\s*/;

/**
 * The first meaning of a description as one line of plain text: the first paragraph that is not
 * only a bold label (the part of speech), without its numbering. Shown as text, never as markup.
 */
export function firstMeaning(wdesc: unknown): string {
  if (typeof wdesc !== 'string') return '';
  const blocks = sanitize(wdesc).split(BLOCK_END);
  for (const block of blocks) {
    if (LABEL_ONLY.test(block)) continue;
    const text = plain(block);
    if (text !== '') return text.replace(NUMBERING, '');
  }
  return '';
}

function plain(markup: string): string {
  return markup
    .replace(TAG, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&#(\d+);/g, (_, code: string) => String.fromCodePoint(Number(code)))
    .replace(/\s+/g, ' ')
    .trim();
}

/** One card of a word list: the word, its first meaning and its level now; in search results its deck too. */
export interface WordListCard {
  word: Word;
  meaning: string;
  level: LevelLook;
  deck?: string;
  locked?: boolean;
}

/** What the level lookups read of the store: the entries, and the version moved on by every level change. */
export interface LevelSource {
  readonly wordsStatus: readonly WordStatus[];
  readonly statusVersion: number;
}

/** The levels of a word list, looked up in an index rebuilt only when a level has changed. */
export class WordLevels {
  private readonly index = new ListIndex(levelsByWord);

  constructor(private readonly store: LevelSource) {}

  of(word: Pick<Word, 'wid'>): LevelLook {
    return levelLook(this.index.get(this.store.wordsStatus, this.store.statusVersion), word);
  }
}
