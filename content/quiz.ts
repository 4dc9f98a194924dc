import { inlineMeaning, optionMeaning, type Card } from './card';
import { blankOut, fitsArticle, inflect, isPrefixForm, looksNegative, type Blank } from './inflect';
import { htmlText, sentence } from './markup';
import { shuffled } from './prng';

export type QuestionKind = 'meaning' | 'word' | 'synonyms' | 'antonym' | 'sentence';

/** The kinds in the order in which a tie between them is broken. */
export const KINDS: readonly QuestionKind[] = ['meaning', 'sentence', 'synonyms', 'word', 'antonym'];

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
  /** The sentence of a completion question, with the form its blank stands for. */
  blank?: Blank;
}

/** What WordNet says of a word over all its senses: what may never be a wrong answer about it. */
export interface Relations {
  /** Synonyms, similar words and derivations. */
  relatives(word: string): ReadonlySet<string>;
  opposites(word: string): ReadonlySet<string>;
}

export interface QuizShape {
  wordsPerDeck: number;
  quizzesPerDeck: number;
  questionsPerQuiz: number;
}

/** A "select all" question has one to three right options among four to six. */
export const SELECT_ALL = {
  right: { min: 1, max: 3 },
  options: { min: 4, max: 6 },
  wrong: { min: 2 },
} as const;
const WRONG_OPTIONS = 3;

const lower = (text: string) => text.toLowerCase();

/** Words of one family ("candid", "candidly") are too close to count as wrong. */
function sameFamily(a: string, b: string): boolean {
  const stem = Math.min(5, a.length, b.length);
  return lower(a).slice(0, stem) === lower(b).slice(0, stem);
}

/** A tie between kinds goes to each kind in turn from one slot to the next. */
function rotation(kind: QuestionKind, slot: number): number {
  return (((KINDS.indexOf(kind) - slot) % KINDS.length) + KINDS.length) % KINDS.length;
}

/**
 * The first example that can lose its word to a blank, its plain form preferred. Only curated
 * examples are whole sentences; WordNet's are often fragments ("rabid isolationist").
 */
export function sentenceBlank(card: Card): Blank | undefined {
  if (!card.curated) return undefined;
  const blanks = card.examples
    .map((e) => blankOut(e, card.word, card.pos))
    .filter((b): b is Blank => b !== undefined);
  return blanks.find((b) => b.inflection === 'base') ?? blanks[0];
}

export class QuizWriter {
  private readonly byWord = new Map<string, Card>();

  constructor(
    /** Every card, in deck order. */
    private readonly cards: readonly Card[],
    private readonly relations: Relations,
    private readonly shape: QuizShape,
    private readonly random: () => number,
  ) {
    for (const card of cards) this.byWord.set(lower(card.word), card);
  }

  card(word: string): Card | undefined {
    return this.byWord.get(lower(word));
  }

  /**
   * True when `candidate` may be true of the card: it is the word, of its family or its
   * negative, one of its synonyms, close words or antonyms, one whose own card names the word
   * so, shares a synonym or the meaning with it, or WordNet ties the two in any sense.
   */
  tooClose(card: Card, candidate: string): boolean {
    const word = lower(card.word);
    const other = lower(candidate);
    if (sameFamily(word, other) || isPrefixForm(word, other)) return true;
    if ([...card.synonyms, ...card.close, ...card.antonyms].some((w) => lower(w) === other)) return true;
    if (this.relations.relatives(word).has(other) || this.relations.relatives(other).has(word)) return true;
    if (this.relations.opposites(word).has(other)) return true;
    const them = this.card(other);
    if (!them) return false;
    if ([...them.synonyms, ...them.close, ...them.antonyms].some((w) => lower(w) === word)) return true;
    const synonyms = new Set(card.synonyms.map(lower));
    if (them.synonyms.some((s) => synonyms.has(lower(s)))) return true;
    return lower(optionMeaning(them)) === lower(optionMeaning(card));
  }

  /** Too close to the word or, by way of a list word or WordNet, to one of its synonyms. */
  excluded(card: Card, candidate: string): boolean {
    if (this.tooClose(card, candidate)) return true;
    return card.synonyms.some((s) => this.near(s, candidate));
  }

  /** True when `candidate` may also be an opposite of the card: near one of its antonyms, or opposed to it. */
  opposed(card: Card, candidate: string): boolean {
    if (card.antonyms.some((a) => this.near(a, candidate))) return true;
    const them = this.card(candidate);
    const opposites = new Set(
      [...(them?.antonyms ?? []), ...this.relations.opposites(lower(candidate))].map(lower),
    );
    return [card.word, ...card.synonyms, ...card.close].some((w) => opposites.has(lower(w)));
  }

  private near(word: string, candidate: string): boolean {
    const known = this.card(word);
    if (known) return this.tooClose(known, candidate);
    const [a, b] = [lower(word), lower(candidate)];
    return (
      a === b || sameFamily(a, b) || this.relations.relatives(a).has(b) || this.relations.relatives(b).has(a)
    );
  }

  kindsFor(card: Card): QuestionKind[] {
    return KINDS.filter((kind) => {
      if (kind === 'synonyms') return card.keySynonyms.length > 0;
      if (kind === 'antonym') return card.keyAntonyms.length > 0;
      if (kind === 'sentence') return sentenceBlank(card) !== undefined;
      return true;
    });
  }

  /**
   * The quizzes of deck `deck` (from 0): every word asked once, then the first words of the
   * shuffled deck once more in a later quiz and with another kind of question, until the
   * quizzes are full. Each slot takes the kind its quiz and then its deck have had least.
   */
  writeDeck(deck: number): DraftQuestion[][] {
    const { wordsPerDeck, quizzesPerDeck, questionsPerQuiz } = this.shape;
    const own = this.cards.slice(deck * wordsPerDeck, (deck + 1) * wordsPerDeck);
    const pool = this.cards.slice(0, (deck + 1) * wordsPerDeck);
    const order = shuffled(own, this.random);
    const total = quizzesPerDeck * questionsPerQuiz;
    if (total < own.length)
      throw new Error(`${total} questions cannot ask all ${own.length} words of a deck`);
    const slots = Array.from({ length: total }, (_, i) => order[i % order.length] as Card);

    const used = new Map<string, Set<QuestionKind>>();
    const inDeck = new Map<QuestionKind, number>();
    const inQuiz = Array.from({ length: quizzesPerDeck }, () => new Map<QuestionKind, number>());
    const written: (DraftQuestion | undefined)[] = [];
    const allowed = slots.map((card) => this.kindsFor(card));
    // Words with few kinds choose first, so that the rarer kinds stay for the words that allow them.
    const turns = slots.map((_, i) => i).sort((a, b) => allowed[a]!.length - allowed[b]!.length || a - b);
    for (const i of turns) {
      const card = slots[i] as Card;
      const quiz = Math.floor(i / questionsPerQuiz);
      const asked = used.get(card.word) ?? new Set<QuestionKind>();
      const count = (map: Map<QuestionKind, number>, kind: QuestionKind) => map.get(kind) ?? 0;
      const kinds = allowed[i]!.filter((k) => !asked.has(k)).sort(
        (a, b) =>
          count(inQuiz[quiz]!, a) - count(inQuiz[quiz]!, b) ||
          count(inDeck, a) - count(inDeck, b) ||
          rotation(a, i) - rotation(b, i),
      );
      let question: DraftQuestion | undefined;
      for (const kind of kinds) {
        question = this.write(card, kind, pool);
        if (question) break;
      }
      if (!question) throw new Error(`no question can be written for "${card.word}"`);
      asked.add(question.kind);
      used.set(card.word, asked);
      inDeck.set(question.kind, count(inDeck, question.kind) + 1);
      inQuiz[quiz]!.set(question.kind, count(inQuiz[quiz]!, question.kind) + 1);
      written[i] = question;
    }
    return Array.from({ length: quizzesPerDeck }, (_, q) =>
      shuffled(
        written.slice(q * questionsPerQuiz, (q + 1) * questionsPerQuiz) as DraftQuestion[],
        this.random,
      ),
    );
  }

  /** A question of `kind` about `card` with wrong options from `pool`, or undefined when too few fit. */
  write(card: Card, kind: QuestionKind, pool: readonly Card[]): DraftQuestion | undefined {
    const word = htmlText(card.word);
    const others = pool.filter((o) => o.word !== card.word && !this.excluded(card, o.word));
    switch (kind) {
      case 'meaning': {
        const key = optionMeaning(card);
        // A meaning shared by several words is wrong only when it is wrong for each of them.
        const barred = new Set(
          this.cards
            .filter((o) => o.word === card.word || this.excluded(card, o.word))
            .map((o) => lower(optionMeaning(o))),
        );
        const texts = (cards: readonly Card[]) =>
          [...new Set(cards.map(optionMeaning))].filter((t) => !barred.has(lower(t)));
        const wrong = this.pickPreferred(texts(this.samePos(others, card)), texts(others), WRONG_OPTIONS);
        if (wrong.length < WRONG_OPTIONS) return undefined;
        return this.draft(kind, card, `What does <b>${word}</b> mean?`, [key], wrong);
      }
      case 'word': {
        const meaning = lower(optionMeaning(card));
        const fit = (cards: readonly Card[]) =>
          cards.filter((o) => lower(optionMeaning(o)) !== meaning).map((o) => o.word);
        const wrong = this.pickPreferred(fit(this.samePos(others, card)), fit(others), WRONG_OPTIONS);
        if (wrong.length < WRONG_OPTIONS) return undefined;
        const question = `Which word means <i>${htmlText(inlineMeaning(card))}</i>?`;
        return this.draft(kind, card, question, [card.word], wrong);
      }
      case 'synonyms': {
        const keys = card.keySynonyms;
        if (keys.length === 0) return undefined;
        const most = Math.min(SELECT_ALL.right.max, keys.length);
        const right = this.pick(keys, 1 + Math.floor(this.random() * most));
        const fewest = Math.max(SELECT_ALL.options.min, right.length + SELECT_ALL.wrong.min);
        const size = fewest + Math.floor(this.random() * (SELECT_ALL.options.max - fewest + 1));
        const candidates = (cards: readonly Card[]) =>
          cards.map((o) => o.word).filter((w) => !keys.some((k) => lower(k) === lower(w)));
        const wrong = this.pickPreferred(
          candidates(this.samePos(others, card)),
          candidates(others),
          size - right.length,
        );
        if (right.length + wrong.length < fewest) return undefined;
        return this.draft(kind, card, `Select all the synonyms of <b>${word}</b>.`, right, wrong);
      }
      case 'antonym': {
        // A key that opens like a negative ("unfriendly") would stand out among plain words.
        const plain = card.keyAntonyms.filter((a) => !looksNegative(a));
        const right = this.pick(plain.length > 0 ? plain : card.keyAntonyms, 1);
        const key = right[0];
        if (key === undefined) return undefined;
        const candidates = this.samePos(others, card)
          .map((o) => o.word)
          .filter((w) => lower(w) !== lower(key) && !this.opposed(card, w) && !isPrefixForm(w, key));
        // When it cannot be helped, a wrong option that opens the same way hides it.
        const disguise = looksNegative(key) ? this.pick(candidates.filter(looksNegative), 1) : [];
        const wrong = [
          ...disguise,
          ...this.pick(
            candidates.filter((w) => !disguise.includes(w)),
            WRONG_OPTIONS - disguise.length,
          ),
        ];
        if (wrong.length < WRONG_OPTIONS) return undefined;
        return this.draft(kind, card, `Which word is the opposite of <b>${word}</b>?`, right, wrong);
      }
      case 'sentence': {
        const blank = sentenceBlank(card);
        if (!blank) return undefined;
        // Every option takes the form of the blank, so that none stands out by its ending.
        const forms = others
          .filter((o) => o.pos === card.pos)
          .map((o) => inflect(lower(o.word), blank.inflection, card.pos))
          .filter((f): f is string => f !== undefined && f !== blank.form && fitsArticle(f, blank.article));
        const wrong = this.pick([...new Set(forms)], WRONG_OPTIONS);
        if (wrong.length < WRONG_OPTIONS) return undefined;
        const question = `Complete the sentence: <i>${htmlText(sentence(blank.text))}</i>`;
        return { ...this.draft(kind, card, question, [blank.form], wrong), blank };
      }
    }
  }

  private samePos(cards: readonly Card[], card: Card): Card[] {
    return cards.filter((o) => o.pos === card.pos);
  }

  /** `n` items, from `preferred` as far as it goes and then from `rest`. */
  private pickPreferred(preferred: readonly string[], rest: readonly string[], n: number): string[] {
    const first = this.pick(preferred, n);
    if (first.length >= n) return first;
    const taken = new Set(first.map(lower));
    return [
      ...first,
      ...this.pick(
        rest.filter((t) => !taken.has(lower(t))),
        n - first.length,
      ),
    ];
  }

  private pick<T>(items: readonly T[], n: number): T[] {
    return shuffled(items, this.random).slice(0, n);
  }

  private draft(
    kind: QuestionKind,
    card: Card,
    question: string,
    right: string[],
    wrong: string[],
  ): DraftQuestion {
    const options = [
      ...right.map((text) => ({ text, correct: true })),
      ...wrong.map((text) => ({ text, correct: false })),
    ];
    return { kind, word: card.word, question, options: shuffled(options, this.random) };
  }
}
