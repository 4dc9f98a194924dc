/*
 * Checks the vocabulary built from the committed inputs, then the building itself on chosen
 * inputs. The first block builds once into the shared `generated`, which its tests only read. They
 * join its lists by position: the draft at index i belongs to the question at index i, and the
 * card at index i to the word at index i, so these lists must keep the same order. The later
 * blocks build again with the fixture's curated entries and try chooseExample and the input
 * readers on small cases.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { optionMeaning, type Card } from './card';
import { FIXTURE } from './curated.fixture';
import { STAGES } from './decks';
import {
  chooseExample,
  generate,
  generateFromFiles,
  PATHS,
  readInputs,
  readTextRecord,
  readWordList,
  serialize,
  wordFacts,
  type Generated,
} from './generate';
import { BLANK, inflect, isPrefixForm } from './inflect';
import { spellingKey, usesWord, type LexEntry } from './lexicon';
import { decodeEntities, describe as describeWordNet, htmlText, tidyGloss } from './markup';
import { contentWords, setLikeness, TOO_ALIKE } from './likeness';
import { SELECT_ALL, type DraftQuestion } from './quiz';
import { sharedRoot } from './roots';
import { looksOf, scoreTrick, TRICKS } from './tricks';
import { loadWordNet, type Pos, type WordNet } from './wordnet';
import type { QuizOption } from '../src/core/types';

let generated: Generated;

/**
 * How far above chance a trick may score over the whole file: 3 points over the 720 questions
 * with one answer or the 180 "select all" ones, 6 over the 180 of one kind (about two standard
 * errors of a fair draw).
 */
const MARGIN = { all: 0.03, kind: 0.06 };
/** Two examples sharing this much, the words themselves left out, are one frame. */
const EXAMPLES_TOO_ALIKE = 0.5;
/** The most the median SUBTLEX count may grow from one deck to the next (it grew × 4 where a level began before frequency weighed more). */
const MEDIAN_RISE = 1.6;
/** A synonym counts as common when it is at least this share of its headword's count. */
const AS_COMMON = 0.9;

// The build runs once for the whole file, and 60_000 allows it a minute, more than vitest gives a
// hook by default.
beforeAll(() => {
  generated = generateFromFiles();
}, 60_000);

const lower = (text: string) => text.toLowerCase();

/** The deck (from 1) of every question, by question_id. */
function deckOfQuestion(g: Generated): Map<number, number> {
  // A question knows only its quiz and a quiz its deck, hence two steps. Callers look up i + 1 for
  // the draft at index i, which relies on question ids counting from 1 in the order of the drafts.
  const quizDeck = new Map(g.vocabulary.quizs.map((q) => [q.quiz_id, q.deck_id]));
  return new Map(
    g.vocabulary.questions.map((q) => [q.question_id as number, quizDeck.get(q.quiz_id) as number]),
  );
}

/** The words a wrong option stands for: itself, the words whose meaning it is, or whose form it is. */
function ownersOf(g: Generated, text: string, draft: DraftQuestion, pos: Pos): Card[] {
  // Several cards may share one meaning, so all of them are returned and each has to pass the
  // callers' checks.
  if (draft.kind === 'meaning') return g.cards.filter((c) => optionMeaning(c) === text);
  const inflection = draft.blank?.inflection;
  // The option of a sentence is an inflected form, not a headword. Each card of the same part of
  // speech is put into the form the blank asks for and compared with the option, in lower case.
  if (inflection !== undefined)
    return g.cards.filter((c) => c.pos === pos && inflect(lower(c.word), inflection, c.pos) === text);
  // This is empty for an option that is no headword, such as a synonym found only on a card.
  // Callers then let the option stand for itself.
  return g.cards.filter((c) => c.word === text);
}

describe('generated vocabulary', () => {
  it('is byte for byte the committed output', () => {
    // A change to the generator or its inputs fails here until the output file is written again,
    // and so does an edit made to the output by hand.
    expect(serialize(generated.vocabulary)).toBe(readFileSync(PATHS.output, 'utf8'));
  });

  it('names each word by its line in words.txt, whatever deck it lands in', () => {
    const lines = readFileSync(PATHS.words, 'utf8').trim().split('\n');
    // Ids count from 1 and the array from 0. A word keeps its id when a new level or count moves
    // it to another deck, but inserting a line in words.txt shifts the id of every word below it.
    for (const word of generated.vocabulary.words) expect(lines[Number(word.wid) - 1]).toBe(word.wname);
  });

  it('has 750 unique words in 30 decks of 25 with numeric ids', () => {
    const { decks, words } = generated.vocabulary;
    expect(decks.map((d) => d.did)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    expect(new Set(decks.map((d) => d.dname)).size).toBe(30);
    // The words stand in deck order, so their ids come mixed and are sorted first. The comparison
    // is numeric because the default sort compares text and would put 10 before 2.
    expect(words.map((w) => w.wid).sort((a, b) => Number(a) - Number(b))).toEqual(
      Array.from({ length: 750 }, (_, i) => i + 1),
    );
    expect(new Set(words.map((w) => w.wname)).size).toBe(750);
    for (const deck of decks) expect(words.filter((w) => w.wdeck === deck.did)).toHaveLength(25);
    expect(words.every((w) => w.wimage === '')).toBe(true);
  });

  it('names the decks by stage, six to a stage, easiest first', () => {
    const names = generated.vocabulary.decks.map((d) => d.dname);
    expect(names.slice(0, 6)).toEqual([
      'Foundation 1',
      'Foundation 2',
      'Foundation 3',
      'Foundation 4',
      'Foundation 5',
      'Foundation 6',
    ]);
    expect(names.map((n) => n.replace(/ \d$/, ''))).toEqual(STAGES.flatMap((s) => Array<string>(6).fill(s)));
    expect(names.at(-1)).toBe('Master 6');
  });

  it('gives every deck three quizzes of ten questions, numbered as text and named after the deck', () => {
    const { decks, quizs, questions } = generated.vocabulary;
    for (const deck of decks) {
      const own = quizs.filter((q) => q.deck_id === deck.did);
      expect(own.map((q) => q.quiz_number)).toEqual(['1', '2', '3']);
      for (const quiz of own) {
        expect(quiz.quiz_name).toBe(`${deck.dname} Quiz ${quiz.quiz_number}`);
        expect(questions.filter((q) => q.quiz_id === quiz.quiz_id)).toHaveLength(10);
      }
    }
  });

  it("asks every word of a deck in that deck's quizzes, and no word twice in one quiz", () => {
    const { words, questions } = generated.vocabulary;
    const deckOf = deckOfQuestion(generated);
    for (const deck of generated.vocabulary.decks) {
      const asked = new Set(
        generated.drafts.filter((_, i) => deckOf.get(i + 1) === deck.did).map((d) => d.word),
      );
      // Equal sets mean that no word of the deck is left out and none of another deck is asked.
      // Words asked twice among the thirty questions vanish in the set, so repeats within a quiz
      // are checked separately below.
      expect(asked).toEqual(new Set(words.filter((w) => w.wdeck === deck.did).map((w) => w.wname)));
    }
    for (const quiz of generated.vocabulary.quizs) {
      const asked = generated.drafts
        .filter((_, i) => questions[i]?.quiz_id === quiz.quiz_id)
        .map((d) => d.word);
      expect(new Set(asked).size, quiz.quiz_name).toBe(asked.length);
    }
  });

  it('gives every question its right answers, no option twice, and "select all" one to three right of four to six', () => {
    const { questions, options } = generated.vocabulary;
    const byQuestion = new Map<unknown, QuizOption[]>();
    for (const o of options) byQuestion.set(o.question_id, [...(byQuestion.get(o.question_id) ?? []), o]);
    const rightCounts = new Set<number>();
    questions.forEach((question, i) => {
      const own = byQuestion.get(question.question_id) ?? [];
      const right = own.filter((o) => o.option_is_correct === 1);
      expect(own.every((o) => o.option_is_correct === 0 || o.option_is_correct === 1)).toBe(true);
      // Options are compared in lower case, so two that differ only in capitals count as the same
      // one.
      expect(new Set(own.map((o) => lower(o.option_text))).size, question.question).toBe(own.length);
      if (generated.drafts[i]?.kind === 'synonyms') {
        rightCounts.add(right.length);
        expect(right.length).toBeGreaterThanOrEqual(SELECT_ALL.right.min);
        expect(right.length).toBeLessThanOrEqual(SELECT_ALL.right.max);
        expect(own.length).toBeGreaterThanOrEqual(SELECT_ALL.options.min);
        expect(own.length).toBeLessThanOrEqual(SELECT_ALL.options.max);
      } else {
        expect(right, question.question).toHaveLength(1);
        expect(own).toHaveLength(4);
      }
    });
    // The range check above would pass if every such question had a single right option. This one
    // demands that one, two and three all occur, so that the number of right options can't be
    // known beforehand.
    expect(rightCounts).toEqual(new Set([1, 2, 3]));
  });

  it('mixes the kinds of question in every quiz, completing sentences once words are curated', () => {
    const { questions, quizs } = generated.vocabulary;
    for (const quiz of quizs) {
      const kinds = new Set(
        generated.drafts.filter((_, i) => questions[i]?.quiz_id === quiz.quiz_id).map((d) => d.kind),
      );
      expect(kinds.size, quiz.quiz_name).toBeGreaterThanOrEqual(3);
    }
    const kinds = new Set(generated.drafts.map((d) => d.kind));
    for (const kind of ['meaning', 'word', 'synonyms', 'antonym']) expect(kinds).toContain(kind);
    // The test runs both ways: a single curated card must lead to at least one sentence question,
    // and without curated cards there must be none.
    expect(kinds.has('sentence')).toBe(generated.cards.some((c) => c.curated));
  });

  it("takes every key from the word's own card", () => {
    const cards = new Map(generated.cards.map((c) => [c.word, c]));
    for (const draft of generated.drafts) {
      const card = cards.get(draft.word) as Card;
      const keys = draft.options.filter((o) => o.correct).map((o) => o.text);
      const where = `${draft.word}: ${draft.question} ${keys.join(', ')}`;
      switch (draft.kind) {
        case 'meaning':
          expect(keys, where).toEqual([optionMeaning(card)]);
          break;
        case 'word':
          expect(keys, where).toEqual([card.word]);
          break;
        case 'synonyms':
          for (const key of keys) expect(card.synonyms, where).toContain(key);
          break;
        case 'antonym':
          for (const key of keys) {
            expect(card.antonyms, where).toContain(key);
            // Standing on the card is not enough for an opposite to be a key: one that
            // isPrefixForm recognises as a prefix form of the word is refused here, though the
            // card may list it.
            expect(isPrefixForm(key, card.word), where).toBe(false);
          }
          break;
        case 'sentence': {
          const [key] = keys;
          expect(draft.question, where).toContain(BLANK);
          // Putting the key back into every blank must restore one of the card's own examples, in
          // lower case. This checks the form of the key along with the sentence, since a key in
          // another form would give a sentence the card doesn't have.
          const filled = lower(draft.blank?.text.replaceAll(BLANK, key ?? '') ?? '');
          expect(card.examples.map(lower), where).toContain(filled);
          break;
        }
      }
    }
  });

  it('never offers a wrong option that the cards or WordNet make true of the word', () => {
    const cards = new Map(generated.cards.map((c) => [c.word, c]));
    const entries = new Map(generated.entries.map((e) => [e.word, e]));
    // The words each card makes one in meaning, and those it sets against them.
    const groups = generated.cards.map((c) => ({
      one: new Set([c.word, ...c.synonyms, ...c.close].map(lower)),
      against: new Set(c.antonyms.map(lower)),
    }));
    for (const draft of generated.drafts) {
      const card = cards.get(draft.word) as Card;
      const entry = entries.get(draft.word) as LexEntry;
      // The word together with its synonyms and close words. A wrong option that belongs with any
      // of these would be a second right answer, not only one that belongs with the word itself.
      const mine = new Set([card.word, ...card.synonyms, ...card.close].map(lower));
      const keys = draft.options.filter((o) => o.correct).map((o) => lower(o.text));
      for (const option of draft.options.filter((o) => !o.correct)) {
        const where = `${draft.word} (${draft.kind}): ${option.text}`;
        const owners = ownersOf(generated, option.text, draft, card.pos).map((c) => lower(c.word));
        // Meanings, words and sentence forms are drawn from the cards, so an option without an
        // owner is an error. Synonym and antonym questions may offer words that have no card of
        // their own.
        if (draft.kind !== 'synonyms' && draft.kind !== 'antonym')
          expect(owners.length, where).toBeGreaterThan(0);
        for (const other of owners.length > 0 ? owners : [lower(option.text)]) {
          expect([...mine, ...card.antonyms.map(lower)], where).not.toContain(other);
          expect(isPrefixForm(other, card.word), where).toBe(false);
          expect(entry.related.has(other), where).toBe(false);
          // The link may run through a third card. If the word has the synonym B, and another card
          // lists both B and this option, the option is close to B and could be defended as right,
          // although the word's own card never mentions it.
          for (const group of groups.filter((g) => g.one.has(other))) {
            // No card puts the option beside the word, one of its synonyms or a right option.
            expect(
              [...mine, ...keys].filter((w) => group.one.has(w)),
              where,
            ).toEqual([]);
            if (draft.kind === 'antonym')
              expect(
                keys.filter((k) => group.one.has(k)),
                where,
              ).toEqual([]);
          }
          if (draft.kind === 'antonym') {
            // Nor sets it against the word, nor beside one of the word's opposites.
            for (const group of groups.filter((g) => g.against.has(other)))
              expect(
                [...group.one].filter((w) => mine.has(w)),
                where,
              ).toEqual([]);
            // The keys are only the opposites offered in this question. This covers every antonym
            // on the card, so an option that is close to an opposite left out of the options fails
            // as well.
            for (const group of groups.filter((g) => g.one.has(other)))
              expect(
                card.antonyms.map(lower).filter((a) => group.one.has(a)),
                where,
              ).toEqual([]);
          }
        }
        if (draft.kind === 'meaning') expect(option.text, where).not.toBe(optionMeaning(card));
      }
    }
  });

  it('draws wrong options from the cards of the same or an earlier deck, one of the first four decks only in the first three', () => {
    const deckOf = deckOfQuestion(generated);
    const wordDeck = new Map(generated.vocabulary.words.map((w) => [lower(w.wname), w.wdeck as number]));
    // The first deck in which a word appears on a card, as the word or among its synonyms or antonyms.
    const seen = new Map<string, number>();
    // Cards stand in deck order, 25 to a deck, so index 24 is in deck 1 and index 25 in deck 2.
    // Only the first sighting of a word is stored, which makes the value its earliest deck.
    for (const [i, card] of generated.cards.entries())
      for (const w of [card.word, ...card.synonyms, ...card.antonyms].map(lower))
        if (!seen.has(w)) seen.set(w, Math.floor(i / 25) + 1);
    generated.drafts.forEach((draft, i) => {
      // An option for deck 2 may come from decks 1 to 4, and one for deck 9 from decks 1 to 9.
      const deck = deckOf.get(i + 1) as number;
      const pos = generated.cards.find((c) => c.word === draft.word)?.pos as Pos;
      for (const option of draft.options.filter((o) => !o.correct)) {
        const owners = ownersOf(generated, option.text, draft, pos).map((c) => lower(c.word));
        // One owner in an early enough deck is sufficient, hence the minimum. A word found in no
        // deck counts as Infinity and fails the limit. Synonym and antonym options count from the
        // first card that shows them, the other kinds from the deck of the headword.
        const first = Math.min(
          ...(owners.length > 0 ? owners : [lower(option.text)]).map((w) =>
            draft.kind === 'synonyms' || draft.kind === 'antonym'
              ? (seen.get(w) ?? Infinity)
              : (wordDeck.get(w) ?? Infinity),
          ),
        );
        // From the fourth deck on, every part of speech has words enough in the decks before.
        expect(first, `${draft.word}: ${option.text}`).toBeLessThanOrEqual(Math.max(deck, 4));
      }
    });
  });

  it('keeps every trick at chance: list words or not, frequency, own deck and part of speech tell nothing', () => {
    const looks = looksOf(generated, wordFacts(loadWordNet(), readInputs().frequencies));
    // The single kinds are scored apart from the whole because a trick that works for one kind
    // could be hidden by the average. They hold fewer questions, so luck moves their score more
    // and they get the wider margin.
    const groups = [
      ['one answer', looks.filter((l) => l.kind !== 'synonyms'), MARGIN.all],
      ['select all', looks.filter((l) => l.kind === 'synonyms'), MARGIN.all],
      ...(['meaning', 'word', 'antonym', 'sentence'] as const).map(
        (kind) => [kind, looks.filter((l) => l.kind === kind), MARGIN.kind] as const,
      ),
    ] as const;
    for (const trick of TRICKS)
      for (const [name, questions, margin] of groups) {
        // Both numbers are totals over the group and are divided by its size to be compared. If
        // chance solves 180 of 720 questions, the limit is 0.25 + 0.03 = 0.28, so 201 solved pass
        // and 202 fail. A trick that does worse than chance passes.
        const { solved, chance } = scoreTrick(trick, questions);
        expect(solved / questions.length, `${trick}, ${name}`).toBeLessThanOrEqual(
          chance / questions.length + margin,
        );
      }
  }, 60_000);

  it('puts the root of no right option in its question', () => {
    for (const draft of generated.drafts) {
      // Only the first bold or italic run of the question is searched, so its fixed wording can't
      // share a root with an option. Blanks become spaces, which keeps the words around them
      // apart.
      const stem = (/<[bi]>(.*?)<\/[bi]>/.exec(draft.question)?.[1] ?? '').replaceAll(BLANK, ' ');
      for (const key of draft.options.filter((o) => o.correct))
        expect(sharedRoot(stem, key.text), `${draft.question} ${key.text}`).toBeUndefined();
    }
  });

  it('gives no two words of a part of speech near-identical meanings, nor near-identical examples', () => {
    const alike: string[] = [];
    const { cards } = generated;
    // Cuts out the word in its various forms by its first four letters: for "abate" both "abated"
    // and "abating" go. What remains is the frame of the sentence, so two examples can't look
    // different merely because their headwords are.
    const strip = (text: string, word: string) =>
      text.replace(new RegExp(`${word.slice(0, 4)}\\w*`, 'gi'), '');
    // The word sets are made once per card, ahead of the loops, because 750 cards make 280,875
    // pairs.
    const meanings = cards.map((c) => contentWords(c.meaning));
    const examples = cards.map((c) =>
      c.examples.map((e) => ({ text: e, words: contentWords(strip(e, c.word)) })),
    );
    cards.forEach((a, i) =>
      cards.forEach((b, j) => {
        // Takes each pair once and never a card with itself, so the two examples of one card are
        // not compared with each other.
        if (j <= i) return;
        // Opposites are naturally defined in nearly the same words, so their meanings are exempt.
        // Their examples are not, and examples are compared across parts of speech too.
        const opposite = a.antonyms.includes(b.word) || b.antonyms.includes(a.word);
        if (a.pos === b.pos && !opposite && setLikeness(meanings[i]!, meanings[j]!) >= TOO_ALIKE)
          alike.push(`${a.word} / ${b.word}`);
        for (const x of examples[i]!)
          for (const y of examples[j]!)
            if (setLikeness(x.words, y.words) >= EXAMPLES_TOO_ALIKE) alike.push(`${x.text} / ${y.text}`);
      }),
    );
    expect(alike).toEqual([]);
  });

  it('lists synonyms a learner knows: list words, or words as common as the headword', () => {
    const { frequencies } = readInputs();
    const listed = new Set(generated.cards.map((c) => c.word));
    const count = (w: string) => frequencies.get(w) ?? 0;
    // A synonym off the list is split at spaces and hyphens, and its rarest part decides. For a
    // headword counted 50 times each part needs at least 45. The floor of 1 matters for a headword
    // with count 0: without it, a synonym missing from SUBTLEX would pass.
    const rare = generated.cards.flatMap((card) =>
      card.synonyms
        .filter((s) => !listed.has(s))
        .filter((s) =>
          s.split(/[ -]/).some((part) => count(part) < Math.max(1, AS_COMMON * count(card.word))),
        )
        .map((s) => `${card.word}: ${s}`),
    );
    expect(rare).toEqual([]);
  });

  it('offers sentence completions only words of the same part of speech in the same form', () => {
    for (const draft of generated.drafts.filter((d) => d.kind === 'sentence')) {
      const card = generated.cards.find((c) => c.word === draft.word) as Card;
      for (const option of draft.options.filter((o) => !o.correct)) {
        const forms = generated.cards
          .filter((c) => c.pos === card.pos)
          .map((c) => inflect(lower(c.word), draft.blank?.inflection ?? 'base', c.pos));
        expect(forms, `${draft.word}: ${option.text}`).toContain(option.text);
      }
    }
  });

  it('shows examples that use the word, each of them on the card', () => {
    for (const [i, word] of generated.vocabulary.words.entries()) {
      const card = generated.cards[i] as Card;
      const html = decodeEntities(word.wdesc);
      expect(html.startsWith('<p><b>')).toBe(true);
      expect(card.examples.length, word.wname).toBeGreaterThan(0);
      // Curated cards carry exactly two examples, while the others need only the one or more
      // checked above.
      if (card.curated) expect(card.examples).toHaveLength(2);
      for (const example of card.examples) {
        expect(usesWord(example, word.wname), `${word.wname}: ${example}`).toBe(true);
        // The card capitalises an example and ends it with a full stop: its middle is as written.
        expect(html).toContain(htmlText(tidyGloss(example)).slice(1, -1));
      }
    }
  });

  it('lists no antonym of a word that is also its synonym or a close word', () => {
    for (const card of generated.cards) {
      // A word on both sides would be a right answer to the synonym question and to the antonym
      // question alike.
      const near = new Set([...card.synonyms, ...card.close].map(lower));
      expect(
        card.antonyms.filter((a) => near.has(lower(a))),
        card.word,
      ).toEqual([]);
    }
  });

  it('gives no two curated words the same meaning', () => {
    const meanings = generated.cards.filter((c) => c.curated).map((c) => lower(optionMeaning(c)));
    // Lists each meaning that already occurred earlier, so a failure shows the repeated text
    // itself. Two equal meanings would leave a question about either word with two right answers.
    expect(meanings.filter((m, i) => meanings.indexOf(m) !== i)).toEqual([]);
  });

  it('puts no word after a word two levels harder', () => {
    let hardest = 0;
    for (const card of generated.cards.filter((c) => c.level !== undefined)) {
      // The word is held against the hardest level so far, not against its neighbour: the levels
      // 3, 2, 1 fall by one at each step, yet the last fails because 1 is below 3 - 1. Words
      // without a level are left out, as the order sets no bound for them.
      expect(card.level, card.word).toBeGreaterThanOrEqual(hardest - 1);
      hardest = Math.max(hardest, card.level as number);
    }
  });

  it('lets the median frequency of a deck rise at most by a little where a level begins', () => {
    const { frequencies } = readInputs();
    const medians = generated.vocabulary.decks.map((deck) => {
      const counts = generated.vocabulary.words
        .filter((w) => w.wdeck === deck.did)
        .map((w) => frequencies.get(w.wname) ?? 0)
        .sort((a, b) => a - b);
      // With 25 words in a deck this is index 12, the thirteenth count in ascending order.
      return counts[Math.floor(counts.length / 2)] as number;
    });
    // After slice(1) the index i points at the deck before, so each ratio is a median over the
    // previous one. A step from 50 to 80 gives 1.6 and passes, and a fall gives less than 1. A
    // median of 0 would make the next ratio Infinity or NaN, which fails.
    const rises = medians.slice(1).map((m, i) => m / (medians[i] as number));
    expect(Math.max(...rises), medians.join(' ')).toBeLessThanOrEqual(MEDIAN_RISE);
  });

  it('lists no synonym that merely respells the word or another synonym, or repeats the word', () => {
    for (const entry of generated.entries) {
      const keys = entry.synonyms.map(spellingKey);
      expect(new Set(keys).size, `${entry.word}: ${entry.synonyms.join(', ')}`).toBe(keys.length);
      expect(keys, entry.word).not.toContain(spellingKey(entry.word));
      // The keys above compare whole synonyms, so a phrase that merely contains the headword needs
      // this check of its single words.
      for (const synonym of entry.synonyms) expect(synonym.split(' '), entry.word).not.toContain(entry.word);
    }
  });

  it('keeps the gloss lower-case inside a "Which word means" question', () => {
    for (const draft of generated.drafts.filter((d) => d.kind === 'word'))
      expect(draft.question).toMatch(/^Which word means <i>[^A-Z]/);
  });

  it('delivers descriptions escaped once, so that decoding gives the markup back', () => {
    for (const word of generated.vocabulary.words) {
      expect(word.wdesc).not.toMatch(/[<>"']/);
      expect(word.wdesc.replace(/&(amp|quot|#039|lt|gt);/g, '')).not.toContain('&');
    }
  });
});

describe('curated entries against WordNet', () => {
  let wn: WordNet;
  let withFixture: Generated;

  beforeAll(() => {
    wn = loadWordNet();
    const inputs = readInputs();
    // The fixture replaces the curated entries instead of adding to them, so only its words are
    // curated in this build. The word list, sentences and frequencies stay the committed ones.
    withFixture = generate(wn, { ...inputs, curated: new Map(FIXTURE.map((e) => [e.word, e])) });
  }, 60_000);

  it('take the text of a curated card from its entry, and keep WordNet text for the others', () => {
    const words = new Map(withFixture.vocabulary.words.map((w) => [w.wname, decodeEntities(w.wdesc)]));
    const subtle = words.get('subtle') ?? '';
    expect(subtle).toContain('<p>1. So slight or delicate that it is hard to notice.</p>');
    expect(subtle).toContain(
      '<p><b>Compare:</b> subtle: hard to notice; elusive: hard to catch or pin down</p>',
    );
    const inputs = readInputs();
    const profound = withFixture.entries.find((e) => e.word === 'profound') as LexEntry;
    // The expected text is built with the same two functions that serve words without a curated
    // entry, so this holds when WordNet's wording or the own sentence changes.
    expect(words.get('profound')).toBe(describeWordNet(profound, chooseExample(profound, inputs.sentences)));
  });

  it('order curated words by their level, the easiest into the first deck', () => {
    const at = (word: string) => withFixture.vocabulary.words.findIndex((w) => w.wname === word);
    expect(withFixture.vocabulary.words[at('subtle')]?.wdeck).toBe(1);
    expect(at('subtle')).toBeLessThan(at('discreet'));
    expect(at('discreet')).toBeLessThan(at('lament'));
  });

  it('ask about a curated word with its own meaning and sentences', () => {
    const about = withFixture.drafts.filter((d) => d.word === 'lament' || d.word === 'abate');
    // Guards the loop below, which would pass unnoticed if neither word were asked about.
    expect(about.length).toBeGreaterThanOrEqual(2);
    for (const d of about.filter((d) => d.kind === 'meaning'))
      expect(d.options.find((o) => o.correct)?.text).toMatch(/^To (express sorrow|become less strong)/);
  });
});

describe('choosing the example', () => {
  // Holds only the fields these cases need, and the cast hides the rest from the type checker. If
  // chooseExample comes to read another field, it will find undefined here until the field is
  // added.
  const entry = (fields: Partial<LexEntry>): LexEntry =>
    ({ word: 'vex', related: new Set(), relatedSynsets: new Set(), ...fields }) as LexEntry;
  const own = { vex: 'Loud music late at night will vex the neighbours.' };

  it.each([
    [
      'a WordNet example of a sense shown',
      { example: 'It vexed him.', otherExample: 'vex the subject' },
      own,
      'It vexed him.',
    ],
    // WordNet's example of another sense may not fit the meaning shown.
    [
      'the own sentence before an example of another sense',
      { otherExample: 'vex the subject' },
      own,
      own.vex,
    ],
    [
      'an example of another sense when there is nothing better',
      { otherExample: 'vex the subject' },
      {},
      'vex the subject',
    ],
    ['nothing when there is no example at all', {}, {}, undefined],
  ])('takes %s', (_label, fields, sentences, expected) => {
    expect(chooseExample(entry(fields), sentences)).toBe(expected);
  });

  it('refuses an own sentence that does not use the word', () => {
    // The entry has no WordNet example, so the choice falls to the own sentence. A bad one must
    // stop the build instead of being skipped in silence.
    expect(() => chooseExample(entry({}), { vex: 'The neighbours were annoyed.' })).toThrow(/does not use/);
  });
});

describe('committed inputs', () => {
  // The repeated word fills all 750 lines, so the list has the right length and only the
  // repetition is left to refuse.
  it.each([
    ['a short list', 'abate\ncandid\n', /has 2 words/],
    ['a repeated word', `${'x\n'.repeat(750)}`, /twice/],
  ])('rejects %s', (_label, text, message) => {
    expect(() => readWordList(text)).toThrow(message);
  });

  // Both texts are valid JSON of the wrong shape, so it is the check of the shape that must throw.
  // The message has to name the file passed in, since the same reader can serve several files.
  it.each([
    ['a list', '["abate"]'],
    ['a value that is not a text', '{"abate": 3}'],
  ])('rejects a {word: text} file holding %s', (_label, text) => {
    expect(() => readTextRecord(text, 'sentences.json')).toThrow(/sentences.json/);
  });

  it('has a sentence using its word for every word that WordNet gives no example', () => {
    const sentences = readTextRecord(readFileSync(PATHS.sentences, 'utf8'), 'sentences.json');
    // Every sentence in the file is checked, whichever example the generator picks for its word,
    // and a failure names the word.
    for (const [word, sentence] of Object.entries(sentences))
      expect(usesWord(sentence, word), word).toBe(true);
  });
});
