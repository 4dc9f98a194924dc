/**
 * Ways to answer a question without knowing the word, and how often each would succeed over
 * a whole vocabulary, beside how often it would by chance. A fair question gives a trick no
 * more than chance: the right options look like the wrong ones in every way the trick uses.
 */
import { optionMeaning, type Card } from './card';
import type { Generated } from './generate';
import { inflect } from './inflect';
import type { QuestionKind, WordFacts } from './quiz';

/** What a player can see of an option without knowing the word asked about. */
export interface OptionLook {
  correct: boolean;
  /** A word of the game's list, or the meaning or form of one. */
  listWord: boolean;
  /** Of the deck the quiz belongs to. */
  ownDeck: boolean;
  /** Its corpus count; undefined for a meaning, whose frequency nobody sees. */
  count?: number;
  /** Whether it can be the part of speech of the word asked about. */
  fitsPos: boolean;
}

export interface QuestionLook {
  kind: QuestionKind;
  options: OptionLook[];
}

export type Trick = 'not a list word' | 'most frequent' | 'least frequent' | 'own deck' | 'part of speech';
export const TRICKS: readonly Trick[] = [
  'not a list word',
  'most frequent',
  'least frequent',
  'own deck',
  'part of speech',
];

export interface TrickScore {
  questions: number;
  /** Expected number of questions the trick answers right. */
  solved: number;
  /** Expected number it would answer right were the right options placed at random. */
  chance: number;
}

function choose(n: number, k: number): number {
  let result = 1;
  for (let i = 1; i <= k; i++) result = (result * (n - k + i)) / i;
  return result;
}

/**
 * The options a trick picks, and whether it picks a whole set (a "select all" question) or one
 * of them at random. "Most frequent" in a "select all" question picks as many as there are
 * right options, and so does "least frequent"; undefined where the trick cannot see anything.
 */
function picked(trick: Trick, q: QuestionLook, rightCount: number): OptionLook[] | undefined {
  const { options } = q;
  switch (trick) {
    case 'not a list word':
      return options.filter((o) => !o.listWord);
    case 'own deck':
      return options.filter((o) => o.ownDeck);
    case 'part of speech':
      return options.filter((o) => o.fitsPos);
    case 'most frequent':
    case 'least frequent': {
      if (options.some((o) => o.count === undefined)) return undefined;
      const sign = trick === 'most frequent' ? 1 : -1;
      const sorted = [...options].sort((a, b) => sign * ((b.count ?? 0) - (a.count ?? 0)));
      return q.kind === 'synonyms'
        ? sorted.slice(0, rightCount)
        : options.filter((o) => o.count === sorted[0]?.count);
    }
  }
}

/** The trick's expected success on one question and its expectation with the right options shuffled. */
export function scoreQuestion(trick: Trick, q: QuestionLook): { solved: number; chance: number } {
  const n = q.options.length;
  const right = q.options.filter((o) => o.correct);
  const k = right.length;
  const set = picked(trick, q, k);
  if (q.kind === 'synonyms') {
    const chance = 1 / choose(n, k);
    if (set === undefined) return { solved: chance, chance };
    if (trick === 'most frequent' || trick === 'least frequent') {
      // Ties at the edge of the picked set are broken at random.
      const edge = set.at(-1)?.count;
      const atEdge = q.options.filter((o) => o.count === edge);
      const inside = set.filter((o) => o.count === edge).length;
      const sure = set.filter((o) => o.count !== edge);
      const fits = sure.every((o) => o.correct) && atEdge.filter((o) => o.correct).length === inside;
      return { solved: fits ? 1 / choose(atEdge.length, inside) : 0, chance };
    }
    const same = set.length === k && set.every((o) => o.correct);
    return { solved: same ? 1 : 0, chance: set.length === k ? chance : 0 };
  }
  const chance = 1 / n;
  if (set === undefined || set.length === 0) return { solved: chance, chance };
  return { solved: set.filter((o) => o.correct).length / set.length, chance };
}

export function scoreTrick(trick: Trick, questions: readonly QuestionLook[]): TrickScore {
  const score = { questions: questions.length, solved: 0, chance: 0 };
  for (const q of questions) {
    const { solved, chance } = scoreQuestion(trick, q);
    score.solved += solved;
    score.chance += chance;
  }
  return score;
}

/** What a player sees of each question of a generated vocabulary. */
export function looksOf(generated: Generated, facts: WordFacts): QuestionLook[] {
  const { vocabulary, drafts, cards } = generated;
  const deckOfWord = new Map(vocabulary.words.map((w) => [w.wname.toLowerCase(), w.wdeck as number]));
  const deckOfQuiz = new Map(vocabulary.quizs.map((q) => [q.quiz_id, q.deck_id as number]));
  const byMeaning = new Map(cards.map((c) => [optionMeaning(c), c]));
  const byWord = new Map(cards.map((c) => [c.word, c]));
  return drafts.map((draft, i) => {
    const deck = deckOfQuiz.get(vocabulary.questions[i]?.quiz_id as number);
    const asked = byWord.get(draft.word) as Card;
    const owner = (text: string): string => {
      if (draft.kind === 'meaning') return byMeaning.get(text)?.word ?? text;
      const inflection = draft.blank?.inflection;
      if (inflection === undefined) return text;
      const base = cards.find((c) => inflect(c.word.toLowerCase(), inflection, c.pos) === text);
      return base?.word ?? text;
    };
    return {
      kind: draft.kind,
      options: draft.options.map((o) => {
        const word = owner(o.text).toLowerCase();
        const at = deckOfWord.get(word);
        return {
          correct: o.correct,
          listWord: at !== undefined,
          ownDeck: at === deck,
          count: draft.kind === 'meaning' ? undefined : facts.count(word),
          fitsPos:
            draft.kind === 'meaning' ? byWord.get(word)?.pos === asked.pos : facts.canBe(word, asked.pos),
        };
      }),
    };
  });
}
