import { isPlainWord, isUnrelated, type LexEntry } from './lexicon';
import { capitalise, htmlText, tidyGloss } from './markup';
import { shuffled } from './prng';

export type QuestionKind = 'meaning' | 'word' | 'synonyms' | 'antonym';

export interface DraftOption {
  text: string;
  correct: boolean;
}

export interface DraftQuestion {
  kind: QuestionKind;
  word: string;
  /** HTML. */
  question: string;
  options: DraftOption[];
}

const KINDS: QuestionKind[] = ['meaning', 'word', 'synonyms', 'antonym'];

export function meaningOf(entry: LexEntry): string {
  return capitalise(tidyGloss(entry.senses[0]?.definition ?? ''));
}

/** A gloss of another word can stand as a wrong meaning only when no sense links the two words. */
export function isWrongMeaning(entry: LexEntry, other: LexEntry): boolean {
  const sense = other.senses[0];
  if (!sense || other.word === entry.word) return false;
  if (entry.relatedSynsets.has(sense.key) || other.relatedSynsets.has(entry.senses[0]?.key ?? ''))
    return false;
  if (!isUnrelated(entry, other.word) || !isUnrelated(other, entry.word)) return false;
  // Two words with a synonym in common ("stringent" and "exacting" are both "demanding") are too close to tell apart.
  if (other.synonyms.some((s) => entry.synonyms.includes(s))) return false;
  return meaningOf(other) !== meaningOf(entry);
}

/** Synonyms usable as quiz answers: single words, the word itself excluded. */
export function quizSynonyms(entry: LexEntry): string[] {
  return entry.synonyms.filter((s) => isPlainWord(s) && s !== entry.word && !s.includes('-'));
}

/** Only WordNet's own antonyms of the word: those inherited from a head adjective are too loose to test. */
export function quizAntonyms(entry: LexEntry): string[] {
  return entry.directAntonyms.filter((s) => isPlainWord(s) && !s.includes('-') && !entry.related.has(s));
}

export class QuizWriter {
  private readonly byPos = new Map<string, LexEntry[]>();
  private readonly synonymPool = new Map<string, string[]>();
  private readonly byMeaning = new Map<string, LexEntry[]>();

  constructor(
    private readonly entries: readonly LexEntry[],
    private readonly random: () => number,
  ) {
    for (const entry of entries) {
      const same = this.byMeaning.get(meaningOf(entry)) ?? [];
      same.push(entry);
      this.byMeaning.set(meaningOf(entry), same);
      const list = this.byPos.get(entry.pos) ?? [];
      list.push(entry);
      this.byPos.set(entry.pos, list);
    }
    for (const [pos, list] of this.byPos) {
      const words = new Set<string>();
      for (const e of list) {
        words.add(e.word);
        quizSynonyms(e).forEach((s) => words.add(s));
      }
      this.synonymPool.set(pos, [...words].sort());
    }
  }

  kindsFor(entry: LexEntry): QuestionKind[] {
    const kinds: QuestionKind[] = ['meaning', 'word'];
    if (quizSynonyms(entry).length >= 2) kinds.push('synonyms');
    if (quizAntonyms(entry).length >= 1) kinds.push('antonym');
    return kinds;
  }

  /** A question about `entry`, of the first kind it allows in the rotation starting at `turn`. */
  write(entry: LexEntry, turn: number): DraftQuestion {
    const allowed = this.kindsFor(entry);
    for (let i = 0; i < KINDS.length; i++) {
      const kind = KINDS[(turn + i) % KINDS.length] as QuestionKind;
      if (!allowed.includes(kind)) continue;
      const question = this.writeKind(entry, kind);
      if (question) return question;
    }
    throw new Error(`no question can be written for "${entry.word}"`);
  }

  private writeKind(entry: LexEntry, kind: QuestionKind): DraftQuestion | undefined {
    const word = htmlText(entry.word);
    switch (kind) {
      case 'meaning': {
        // A gloss shared by several words is wrong only when it is wrong for each of them.
        const others = this.sameFirst(entry).filter((o) =>
          (this.byMeaning.get(meaningOf(o)) ?? [o]).every((x) => isWrongMeaning(entry, x)),
        );
        const wrong = [...new Set(this.pick(others, 12).map(meaningOf))].slice(0, 3);
        if (wrong.length < 3) return undefined;
        return this.draft(kind, entry, `What does <b>${word}</b> mean?`, [meaningOf(entry)], wrong);
      }
      case 'word': {
        const wrong = this.pick(
          this.sameFirst(entry).filter((o) => isWrongMeaning(entry, o)),
          3,
        ).map((o) => o.word);
        if (wrong.length < 3) return undefined;
        // Mid-sentence, the gloss keeps WordNet's own lower-case start.
        const meaning = htmlText(tidyGloss(entry.senses[0]?.definition ?? ''));
        return this.draft(kind, entry, `Which word means <i>${meaning}</i>?`, [entry.word], wrong);
      }
      case 'synonyms': {
        const synonyms = quizSynonyms(entry);
        const count = synonyms.length >= 3 && this.random() < 0.5 ? 3 : 2;
        const right = this.pick(synonyms, count);
        const wrong = this.pick(this.wrongSynonyms(entry), 2);
        if (wrong.length < 2) return undefined;
        return this.draft(kind, entry, `Select all the synonyms of <b>${word}</b>.`, right, wrong);
      }
      case 'antonym': {
        const right = this.pick(quizAntonyms(entry), 1);
        const wrong = this.pick(this.wrongSynonyms(entry), 3);
        if (right.length < 1 || wrong.length < 3) return undefined;
        return this.draft(kind, entry, `Which word is the opposite of <b>${word}</b>?`, right, wrong);
      }
    }
  }

  /** Words that are neither a synonym, a similar word, a relative nor an antonym of the entry. */
  wrongSynonyms(entry: LexEntry): string[] {
    const pool = this.synonymPool.get(entry.pos) ?? [];
    return pool.filter((w) => isUnrelated(entry, w));
  }

  private sameFirst(entry: LexEntry): LexEntry[] {
    const same = this.byPos.get(entry.pos) ?? [];
    return same.length > 10 ? same : this.entries.slice();
  }

  private pick<T>(items: readonly T[], n: number): T[] {
    return shuffled(items, this.random).slice(0, n);
  }

  private draft(
    kind: QuestionKind,
    entry: LexEntry,
    question: string,
    right: string[],
    wrong: string[],
  ): DraftQuestion {
    const options = [
      ...right.map((text) => ({ text, correct: true })),
      ...wrong.map((text) => ({ text, correct: false })),
    ];
    return { kind, word: entry.word, question, options: shuffled(options, this.random) };
  }
}
