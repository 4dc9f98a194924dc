import type { Word } from '../../core/types';

/** A name as search compares it: accents taken off, lower case, spaces collapsed. */
export function foldName(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

export interface SearchAnswer {
  /** The first `limit` matches: names that start with the query, then names that contain it. */
  words: Word[];
  /** Every match, shown or not. */
  total: number;
}

interface Entry {
  folded: string;
  word: Word;
}

/**
 * Every word by its folded name, sorted once. Names that start with the query make one run
 * of the sorted list, found by halving; names that contain it further on take one scan.
 */
export class WordSearchIndex {
  private readonly entries: Entry[];

  constructor(words: readonly Word[]) {
    const entries: Entry[] = [];
    for (const word of words)
      if (typeof word.wname === 'string') entries.push({ folded: foldName(word.wname), word });
    // Plain code-unit order: the same for every locale, and it keeps each prefix in one run.
    this.entries = entries.sort((a, b) => (a.folded < b.folded ? -1 : a.folded > b.folded ? 1 : 0));
  }

  get size(): number {
    return this.entries.length;
  }

  search(query: string, limit: number): SearchAnswer {
    const wanted = foldName(query);
    if (wanted === '') return { words: [], total: 0 };
    const words: Word[] = [];
    let total = 0;
    const take = (entry: Entry) => {
      total++;
      if (words.length < limit) words.push(entry.word);
    };
    const start = this.firstAtLeast(wanted);
    let end = start;
    while (end < this.entries.length && this.entries[end].folded.startsWith(wanted))
      take(this.entries[end++]);
    for (let at = 0; at < this.entries.length; at++) {
      if (at === start) at = end;
      if (at < this.entries.length && this.entries[at].folded.includes(wanted, 1)) take(this.entries[at]);
    }
    return { words, total };
  }

  /** Position of the first entry whose folded name is not below `text`. */
  private firstAtLeast(text: string): number {
    let low = 0;
    let high = this.entries.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.entries[middle].folded < text) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}
