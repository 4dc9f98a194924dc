import { inlineMeaning, optionMeaning, type Card } from './card';
import { blankOut, fitsArticle, inflect, isPrefixForm, looksNegative, type Blank } from './inflect';
import { Kinship, type Relations } from './kinship';
import { htmlText, sentence } from './markup';
import { mulberry32, seedOf, shuffled } from './prng';
import { sharedRoot, sharesRoot } from './roots';
import { goesWith, headWords, nounSlot } from './sentence-fit';
import type { Pos } from './wordnet';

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

export interface QuizShape {
  wordsPerDeck: number;
  quizzesPerDeck: number;
  questionsPerQuiz: number;
}

/** What the writer knows of any English word, list word or not. */
export interface WordFacts {
  /** Its count in the subtitle corpus; 0 when it is not there. */
  count(word: string): number;
  /** Whether it can be used as this part of speech; true when nothing is known of it. */
  canBe(word: string, pos: Pos): boolean;
}

/** Without a corpus every word counts as equally common and fit for any part of speech. */
export const NO_FACTS: WordFacts = { count: () => 1, canBe: () => true };

/** A "select all" question has one to three right options among four to six. */
export const SELECT_ALL = {
  right: { min: 1, max: 3 },
  options: { min: 4, max: 6 },
  wrong: { min: 2 },
} as const;
const WRONG_OPTIONS = 3;
/** A wrong option is drawn among this many candidates nearest in frequency to the answer it stands beside. */
const FREQUENCY_WINDOW = 5;

const lower = (text: string) => text.toLowerCase();

/** A tie between kinds goes to each kind in turn from one slot to the next. */
function rotation(kind: QuestionKind, slot: number): number {
  return (((KINDS.indexOf(kind) - slot) % KINDS.length) + KINDS.length) % KINDS.length;
}

/**
 * The first example that can lose its word to a blank, its plain form preferred. Only curated
 * examples are whole sentences; WordNet's are often fragments ("rabid isolationist"). A verb
 * used as a noun ("beyond reproach") would make every other verb read wrong, so it is passed over.
 */
export function sentenceBlank(card: Card): Blank | undefined {
  if (!card.curated) return undefined;
  const blanks = card.examples
    .map((e) => blankOut(e, card.word, card.pos))
    .filter((b): b is Blank => b !== undefined)
    .filter((b) => card.pos !== 'v' || !nounSlot(b.text));
  return blanks.find((b) => b.inflection === 'base') ?? blanks[0];
}

/** How a player could tell an option apart without knowing the word: a list word or not, of this deck or not. */
type Standing = 'own' | 'list' | 'other';

/** An option candidate: its text, the list word behind it, and what sets it apart. */
interface Candidate {
  text: string;
  /** The word the option stands for, by which it is checked: a list word, or the option itself. */
  word: string;
  standing: Standing;
  count: number;
}

export class QuizWriter {
  private readonly kinship: Kinship;
  private readonly deckOf = new Map<string, number>();

  constructor(
    /** Every card, in deck order. */
    private readonly cards: readonly Card[],
    relations: Relations,
    private readonly shape: QuizShape,
    private readonly seed: number,
    private readonly facts: WordFacts = NO_FACTS,
  ) {
    this.kinship = new Kinship(cards, relations);
    cards.forEach((card, i) => this.deckOf.set(lower(card.word), Math.floor(i / shape.wordsPerDeck)));
  }

  card(word: string): Card | undefined {
    return this.kinship.card(word);
  }

  /** True when `candidate` may be true of the card, by the cards or WordNet. */
  tooClose(card: Card, candidate: string): boolean {
    return this.kinship.trueOf(card, candidate);
  }

  /** The synonyms fit to be right options: common words that do not share the word's root. */
  keySynonyms(card: Card): string[] {
    return card.keySynonyms.filter((s) => this.common(s) && !sharesRoot(s, card.word));
  }

  keyAntonyms(card: Card): string[] {
    return card.keyAntonyms.filter((a) => this.common(a) && !sharesRoot(a, card.word));
  }

  private common(word: string): boolean {
    return this.card(word) !== undefined || this.facts.count(word) > 0;
  }

  kindsFor(card: Card): QuestionKind[] {
    return KINDS.filter((kind) => {
      if (kind === 'synonyms') return this.keySynonyms(card).length > 0;
      if (kind === 'antonym') return this.keyAntonyms(card).length > 0;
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
    const random = mulberry32(seedOf(this.seed, `deck ${deck}`));
    const own = this.cards.slice(deck * wordsPerDeck, (deck + 1) * wordsPerDeck);
    const pool = this.cards.slice(0, (deck + 1) * wordsPerDeck);
    const order = shuffled(own, random);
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
      shuffled(written.slice(q * questionsPerQuiz, (q + 1) * questionsPerQuiz) as DraftQuestion[], random),
    );
  }

  /**
   * A question of `kind` about `card` with wrong options from `pool` (the cards up to its deck),
   * or undefined when too few fit. Each question draws from a stream of its own, so that a
   * change to one word leaves the questions about the others as they were.
   */
  write(card: Card, kind: QuestionKind, pool: readonly Card[]): DraftQuestion | undefined {
    const random = mulberry32(seedOf(this.seed, `${card.word} ${kind}`));
    const word = htmlText(card.word);
    const deck = this.deckOf.get(lower(card.word)) ?? 0;
    const listed = (cards: readonly Card[], anyPos = false) =>
      cards
        .filter((o) => o.word !== card.word && (anyPos || o.pos === card.pos))
        .map((o) => this.candidate(o.word, o.word, deck));
    // List words of the part of speech, those of the next decks only where too few came before,
    // and other parts of speech only for a word that has too few of its own (the one adverb).
    const listWords = (fit: (c: Candidate) => boolean, anyPos = true) => {
      let found = listed(pool).filter(fit);
      for (let end = pool.length; found.length < WRONG_OPTIONS && end < this.cards.length;) {
        const next = this.cards.slice(end, end + this.shape.wordsPerDeck);
        found = [...found, ...listed(next).filter(fit)];
        end += next.length;
      }
      if (found.length < WRONG_OPTIONS && anyPos) found = listed(pool, true).filter(fit);
      return found;
    };
    const notTrue = (c: Candidate) => !this.tooClose(card, c.word) && !sharesRoot(c.word, card.word);
    switch (kind) {
      case 'meaning': {
        const key = optionMeaning(card);
        // A meaning shared by several words is wrong only when it is wrong for each of them.
        const barred = new Set(
          this.cards
            .filter((o) => o.word === card.word || this.tooClose(card, o.word))
            .map((o) => lower(optionMeaning(o))),
        );
        const fit = listWords((c) => {
          const meaning = lower(optionMeaning(this.card(c.word) as Card));
          return notTrue(c) && !barred.has(meaning) && sharedRoot(meaning, card.word) === undefined;
        }).map((c) => ({ ...c, text: optionMeaning(this.card(c.word) as Card) }));
        const wrong = this.mirror([this.candidate(key, card.word, deck)], fit, WRONG_OPTIONS, random);
        if (wrong.length < WRONG_OPTIONS) return undefined;
        return this.draft(kind, card, `What does <b>${word}</b> mean?`, [key], wrong, random);
      }
      case 'word': {
        const meaning = lower(optionMeaning(card));
        const fit = listWords(
          (c) =>
            notTrue(c) &&
            lower(optionMeaning(this.card(c.word) as Card)) !== meaning &&
            sharedRoot(meaning, c.word) === undefined,
        );
        const wrong = this.mirror([this.candidate(card.word, card.word, deck)], fit, WRONG_OPTIONS, random);
        if (wrong.length < WRONG_OPTIONS) return undefined;
        const question = `Which word means <i>${htmlText(inlineMeaning(card))}</i>?`;
        return this.draft(kind, card, question, [card.word], wrong, random);
      }
      case 'synonyms': {
        const keys = this.keySynonyms(card);
        if (keys.length === 0) return undefined;
        const most = Math.min(SELECT_ALL.right.max, keys.length);
        const right = shuffled(keys, random).slice(0, 1 + Math.floor(random() * most));
        const fewest = Math.max(SELECT_ALL.options.min, right.length + SELECT_ALL.wrong.min);
        const size = fewest + Math.floor(random() * (SELECT_ALL.options.max - fewest + 1));
        const fit = this.optionWords(card.pos, pool, deck).filter(
          (c) => notTrue(c) && !keys.some((k) => lower(k) === lower(c.word) || sharesRoot(k, c.word)),
        );
        const wrong = this.mirror(
          right.map((k) => this.candidate(k, k, deck)),
          fit,
          size - right.length,
          random,
        );
        if (right.length + wrong.length < fewest) return undefined;
        return this.draft(kind, card, `Select all the synonyms of <b>${word}</b>.`, right, wrong, random);
      }
      case 'antonym': {
        // A key that opens like a negative ("unfriendly") would stand out among plain words.
        const antonyms = this.keyAntonyms(card);
        const plain = antonyms.filter((a) => !looksNegative(a));
        const key = shuffled(plain.length > 0 ? plain : antonyms, random)[0];
        if (key === undefined) return undefined;
        const fit = this.optionWords(card.pos, pool, deck).filter(
          (c) =>
            notTrue(c) &&
            !this.kinship.oppositeOf(card, c.word) &&
            lower(c.word) !== lower(key) &&
            !sharesRoot(c.word, key) &&
            !isPrefixForm(c.word, key),
        );
        const target = [this.candidate(key, key, deck)];
        // When it cannot be helped, a wrong option that opens the same way hides it.
        const disguise = looksNegative(key)
          ? this.mirror(
              target,
              fit.filter((c) => looksNegative(c.text)),
              1,
              random,
            )
          : [];
        const rest = fit.filter((c) => !disguise.includes(c.text));
        const wrong = [...disguise, ...this.mirror(target, rest, WRONG_OPTIONS - disguise.length, random)];
        if (wrong.length < WRONG_OPTIONS) return undefined;
        return this.draft(kind, card, `Which word is the opposite of <b>${word}</b>?`, [key], wrong, random);
      }
      case 'sentence': {
        const blank = sentenceBlank(card);
        if (!blank) return undefined;
        const heads = headWords(blank.text);
        const barred = new Set(card.alsoFits.map(lower));
        // Every option takes the form of the blank, so that none stands out by its ending.
        const fit = listWords((c) => {
          const other = this.card(c.word) as Card;
          return notTrue(c) && !barred.has(lower(c.word)) && !goesWith(other, heads);
        }, false)
          .map((c) => ({ ...c, text: inflect(lower(c.word), blank.inflection, card.pos) ?? '' }))
          .filter((c) => c.text !== '' && c.text !== blank.form && fitsArticle(c.text, blank.article))
          // A regular form nobody uses ("aplombs") would stand out as wrong by its look alone.
          .filter((c) => blank.inflection === 'base' || this.facts.count(c.text) > 0);
        const wrong = this.mirror([this.candidate(blank.form, card.word, deck)], fit, WRONG_OPTIONS, random);
        if (wrong.length < WRONG_OPTIONS) return undefined;
        const question = `Complete the sentence: <i>${htmlText(sentence(blank.text))}</i>`;
        return { ...this.draft(kind, card, question, [blank.form], wrong, random), blank };
      }
    }
  }

  private candidate(text: string, word: string, deck: number): Candidate {
    const at = this.deckOf.get(lower(word));
    const standing: Standing = at === undefined ? 'other' : at === deck ? 'own' : 'list';
    return { text, word, standing, count: this.card(word) ? this.facts.count(word) : this.facts.count(text) };
  }

  /**
   * The words a synonym or opposite question may offer: the list words of the part of speech up
   * to this deck and the synonyms and antonyms of their cards alike, each a common word that can
   * be that part of speech, so that being a list word or not tells nothing.
   */
  private optionWords(pos: Pos, pool: readonly Card[], deck: number): Candidate[] {
    const words = new Set<string>();
    for (const card of pool.filter((c) => c.pos === pos)) {
      words.add(lower(card.word));
      for (const w of [...card.keySynonyms, ...card.keyAntonyms]) words.add(lower(w));
    }
    return [...words]
      .filter((w) => this.card(w)?.pos === pos || (!this.card(w) && this.facts.count(w) > 0))
      .filter((w) => this.facts.canBe(w, pos))
      .map((w) => this.candidate(w, w, deck));
  }

  /**
   * `n` wrong options, each standing beside one of the right ones in turn: of the same
   * standing (a list word of this deck, of another, or no list word) where there is one, and
   * among those nearest to it in frequency, some more and some less common, so that neither
   * tells the right one apart. Beside a single right option the number of more common ones is
   * drawn evenly from 0 to `n`, so that its rank by frequency is anywhere alike.
   */
  private mirror(
    right: readonly Candidate[],
    candidates: readonly Candidate[],
    n: number,
    random: () => number,
  ): string[] {
    const left = [...new Map(candidates.map((c) => [lower(c.text), c])).values()].filter(
      (c) => !right.some((r) => lower(r.text) === lower(c.text)),
    );
    const above = Math.floor(random() * (n + 1));
    const ups =
      right.length === 1
        ? shuffled(
            Array.from({ length: n }, (_, i) => i < above),
            random,
          )
        : Array.from({ length: n }, () => random() < 0.5);
    const chosen: string[] = [];
    for (let i = 0; i < n && left.length > 0; i++) {
      const beside = right[i % right.length] as Candidate;
      const same = left.filter((c) => c.standing === beside.standing);
      const from = same.length > 0 ? same : left;
      const up = from.filter((c) => c.count > beside.count);
      const down = from.filter((c) => c.count <= beside.count);
      const side = ups[i] ? (up.length > 0 ? up : down) : down.length > 0 ? down : up;
      const distance = (c: Candidate) => Math.abs(Math.log(c.count + 1) - Math.log(beside.count + 1));
      const nearest = [...side].sort((a, b) => distance(a) - distance(b) || (a.text < b.text ? -1 : 1));
      const picked = nearest[Math.floor(random() * Math.min(FREQUENCY_WINDOW, nearest.length))] as Candidate;
      chosen.push(picked.text);
      // No two options of one family or root either.
      for (let j = left.length - 1; j >= 0; j--)
        if (sharesRoot(left[j]!.word, picked.word) || lower(left[j]!.text) === lower(picked.text))
          left.splice(j, 1);
    }
    return chosen;
  }

  private draft(
    kind: QuestionKind,
    card: Card,
    question: string,
    right: string[],
    wrong: string[],
    random: () => number,
  ): DraftQuestion {
    const options = [
      ...right.map((text) => ({ text, correct: true })),
      ...wrong.map((text) => ({ text, correct: false })),
    ];
    return { kind, word: card.word, question, options: shuffled(options, random) };
  }
}
