/*
 * Runs the quiz writer on a small fixed word list and checks the questions that come out. Entries
 * become cards in list order, and a card's index decides its deck, so the order of the list is
 * itself test data: moving an entry changes which words count as earlier. One group writes whole
 * decks under a single seed; the others ask for one kind of question about one word under many
 * seeds and pool the right and wrong options, so that a rule is tested against many draws and not
 * one lucky one. The last group builds a separate list, with all its cards in one deck.
 */
import { describe, expect, it } from 'vitest';
import { cardFromCurated, inlineMeaning, optionMeaning, type Card } from './card';
import type { CuratedEntry } from './curated';
import { FIXTURE } from './curated.fixture';
import { BLANK, inflect, isPrefixForm, looksNegative } from './inflect';
import type { Relations } from './kinship';
import { QuizWriter, SELECT_ALL, type DraftQuestion, type QuestionKind } from './quiz';

/**
 * Builds an entry with plain defaults, which `fields` overrides because it is spread last. The
 * default synonym is made from the word itself ("bravelike"), so two fillers share none by
 * accident. Such invented words can still serve as options: the writers here get no word facts,
 * and NO_FACTS counts any word as common.
 */
const filler = (
  word: string,
  pos: CuratedEntry['pos'],
  fields: Partial<CuratedEntry> = {},
): CuratedEntry => ({
  word,
  pos,
  meaning: `The meaning of ${word}.`,
  synonyms: [`${word}like`],
  antonyms: [],
  examples:
    pos === 'verb' ? [`They ${word} at dawn.`, `We ${word} daily.`] : [`A ${word} friend.`, `So ${word}.`],
  close: [],
  alsoFits: [],
  secondSynonyms: [],
  level: 3,
  ...fields,
});

const byWord = new Map(FIXTURE.map((e) => [e.word, e]));
/**
 * The cast hides a failed lookup, so a word asked for here must exist in FIXTURE.
 */
const fixture = (word: string) => byWord.get(word) as CuratedEntry;

/**
 * Four decks of eight. The words that the tests ask about sit in the last decks, so that the
 * words near them in meaning are among the earlier ones; a comment says what a word is there for.
 */
const ENTRIES: CuratedEntry[] = [
  filler('brave', 'adjective', { antonyms: ['cowardly'] }),
  filler('gentle', 'adjective'),
  filler('humble', 'adjective'),
  filler('eager', 'adjective'),
  filler('gather', 'verb'),
  filler('wander', 'verb'),
  filler('whisper', 'verb'),
  // The only noun of its deck: no sentence question finds three other nouns for it.
  fixture('solace'),
  // Deck 2.
  // A close word of candid.
  filler('forthright', 'adjective'),
  // The negative of discreet.
  filler('indiscreet', 'adjective'),
  // Names candid among its synonyms.
  filler('plain', 'adjective', { synonyms: ['candid'] }),
  // A close word of evasive, so near an opposite of candid.
  filler('devious', 'adjective'),
  // Its own opposite is a synonym of candid.
  filler('shifty', 'adjective', { antonyms: ['frank'] }),
  filler('scatter', 'verb'),
  // The negative of sincere, and not among its antonyms.
  filler('insincere', 'adjective'),
  // Deck 3.
  // WordNet ties it to subtle (see the relations below).
  filler('nuanced', 'adjective'),
  // Means word for word what subtle means.
  filler('quiet', 'adjective', { meaning: 'So slight or delicate that it is hard to notice' }),
  filler('idle', 'adjective'),
  filler('ample', 'adjective'),
  filler('lively', 'adjective'),
  // Shares the synonym "honest" with candid.
  filler('sincere', 'adjective', { synonyms: ['honest'] }),
  fixture('lament'),
  // Shares the synonym "lessen" with alleviate.
  fixture('abate'),
  // Deck 4.
  fixture('subtle'),
  fixture('discreet'),
  fixture('candid'),
  fixture('evasive'),
  fixture('alleviate'),
  // Its only antonym opens like a negative, the other's first antonym too.
  filler('timid', 'adjective', { antonyms: ['unafraid'] }),
  filler('polish', 'verb'),
  filler('keen', 'adjective', { antonyms: ['uninterested', 'apathetic'] }),
];
const CARDS: Card[] = ENTRIES.map(cardFromCurated);
/**
 * Two quizzes of five make ten slots for eight words, so the first two words of the shuffled deck
 * are asked again. The repeats fall in slots 8 and 9, in the second quiz, while their first turns
 * were slots 0 and 1, in the first.
 */
const SHAPE = { wordsPerDeck: 8, quizzesPerDeck: 2, questionsPerQuiz: 5 };
const DECKS = CARDS.length / SHAPE.wordsPerDeck;

/**
 * The only tie given from outside the cards is subtle to nuanced. Any other word the tests expect
 * to be kept out must be caught through the cards or the spelling.
 */
const RELATIONS: Relations = {
  relatives: (word) => new Set(word === 'subtle' ? ['nuanced'] : []),
  opposites: () => new Set(),
};

const writer = (seed: number) => new QuizWriter(CARDS, RELATIONS, SHAPE, seed);
const card = (word: string) => CARDS.find((c) => c.word === word) as Card;
/**
 * Works from the index: solace is at 7, and floor(7 / 8) gives deck 0. A word that is no card has
 * index -1 and gets deck -1, which matches no real deck.
 */
const deckOf = (word: string) => Math.floor(CARDS.findIndex((c) => c.word === word) / SHAPE.wordsPerDeck);
/**
 * The same cut that writeDeck makes: the cards from the start of the list to the end of the word's
 * own deck, later words of that deck included.
 */
const pool = (word: string) => CARDS.slice(0, (deckOf(word) + 1) * SHAPE.wordsPerDeck);

/** The question of one kind about one word, as written under many seeds. */
function written(word: string, kind: QuestionKind, seeds = 40): DraftQuestion[] {
  // Seeds run from 0 up. Seeds for which write() finds too few options are dropped, so the result
  // can be shorter than `seeds` or empty; tests that loop over it often check its length first,
  // since a loop over nothing would pass.
  return Array.from({ length: seeds }, (_, seed) => writer(seed).write(card(word), kind, pool(word))).filter(
    (q): q is DraftQuestion => q !== undefined,
  );
}

/**
 * The union over all the questions given, so one bad option under one seed is enough to fail a
 * `not.toContain`.
 */
const wrongOf = (questions: DraftQuestion[]) =>
  new Set(questions.flatMap((q) => q.options.filter((o) => !o.correct).map((o) => o.text)));
/**
 * Also a union: when it equals a set of one text, the key was the same under each seed that gave a
 * question.
 */
const rightOf = (questions: DraftQuestion[]) =>
  new Set(questions.flatMap((q) => q.options.filter((o) => o.correct).map((o) => o.text)));

describe('the quizzes of a deck', () => {
  // Written once while the tests are being collected, then only read by the tests below.
  const decks = Array.from({ length: DECKS }, (_, d) => writer(7).writeDeck(d));

  it('ask every word of the deck, and none twice in one quiz', () => {
    decks.forEach((quizzes, d) => {
      const words = CARDS.slice(d * SHAPE.wordsPerDeck, (d + 1) * SHAPE.wordsPerDeck).map((c) => c.word);
      // Comparing sets checks both directions: no word of the deck is left out, and none from
      // another deck is asked about.
      expect(new Set(quizzes.flat().map((q) => q.word))).toEqual(new Set(words));
      for (const quiz of quizzes) {
        expect(quiz).toHaveLength(SHAPE.questionsPerQuiz);
        expect(new Set(quiz.map((q) => q.word)).size).toBe(quiz.length);
      }
    });
  });

  it('ask a word twice only with two kinds of question', () => {
    for (const question of decks.flat(2)) {
      const same = decks.flat(2).filter((q) => q.word === question.word);
      // With as many distinct kinds as questions, no kind was repeated for this word. A word asked
      // once passes as 1 against 1.
      expect(new Set(same.map((q) => q.kind)).size, question.word).toBe(same.length);
    }
  });

  it('mix the kinds of question in each quiz', () => {
    // Holds because a slot tries first the kinds its quiz has had least, though a word's own card
    // limits which kinds it allows.
    for (const quiz of decks.flat()) expect(new Set(quiz.map((q) => q.kind)).size).toBeGreaterThanOrEqual(3);
    expect(new Set(decks.flat(2).map((q) => q.kind))).toEqual(
      new Set(['meaning', 'word', 'synonyms', 'antonym', 'sentence']),
    );
  });

  it('take wrong words from the cards of the same or earlier decks, the next only where too few came before', () => {
    decks.forEach((quizzes, d) => {
      const before = CARDS.slice(0, (d + 1) * SHAPE.wordsPerDeck);
      // Synonyms and antonyms belong here because antonym questions draw options from them as well
      // as from the list words.
      const known = new Set(before.flatMap((c) => [c.word, ...c.synonyms, ...c.antonyms]));
      for (const q of quizzes.flat().filter((q) => q.kind === 'word' || q.kind === 'antonym'))
        for (const o of q.options.filter((o) => !o.correct)) {
          if (known.has(o.text)) continue;
          const pos = card(q.word).pos;
          expect(q.kind, `${q.word}: ${o.text}`).toBe('word');
          // An unknown option must come from the very next deck, because the search for list words
          // widens one deck at a time and stops once three fit.
          expect(deckOf(o.text), `${q.word}: ${o.text}`).toBe(d + 1);
          // The bound is 4 and counts the asked word itself, so reaching into the next deck is
          // accepted only where at most three other words of its part of speech were available.
          expect(before.filter((c) => c.pos === pos).length, q.word).toBeLessThanOrEqual(
            SHAPE.wordsPerDeck / 2,
          );
        }
    });
  });

  it('are the same for the same seed and differ for another', () => {
    expect(writer(7).writeDeck(2)).toEqual(decks[2]);
    expect(writer(8).writeDeck(2)).not.toEqual(decks[2]);
  });

  it('refuse a shape that cannot ask every word', () => {
    // Two quizzes of three give 6 questions for 8 words, so writeDeck throws before it writes any.
    const small = new QuizWriter(CARDS, RELATIONS, { ...SHAPE, questionsPerQuiz: 3 }, 1);
    expect(() => small.writeDeck(0)).toThrow(/cannot ask all 8 words/);
  });
});

describe('right and wrong options', () => {
  it.each(['subtle', 'candid', 'lament', 'solace', 'alleviate'])(
    'keep the keys of %s those of its card',
    (word) => {
      const c = card(word);
      expect(rightOf(written(word, 'meaning'))).toEqual(new Set([optionMeaning(c)]));
      expect(rightOf(written(word, 'word'))).toEqual(new Set([word]));
      // Right synonyms are a random selection, so they are checked one by one as members of the
      // card's list, not as an exact set.
      for (const text of rightOf(written(word, 'synonyms'))) expect(c.synonyms).toContain(text);
      for (const text of rightOf(written(word, 'antonym'))) expect(c.antonyms).toContain(text);
    },
  );

  it.each<[string, string[]]>([
    ['candid', ['forthright', 'plain', 'sincere', 'evasive']],
    ['subtle', ['nuanced', 'quiet']],
    ['evasive', ['candid', 'devious']],
    ['alleviate', ['abate']],
    ['sincere', ['insincere']],
  ])('never offer as wrong about %s the words true of it: %s', (word, near) => {
    const wrong = new Set<string>();
    // Sentence questions are left out because their options are inflected forms, which would not
    // match the plain words in `near`.
    for (const kind of ['word', 'synonyms', 'antonym'] as const)
      wrongOf(written(word, kind)).forEach((w) => wrong.add(w));
    for (const other of near) expect(wrong, other).not.toContain(other);
    // Options of a meaning question are glosses, so each near word is looked for by its gloss.
    const meanings = wrongOf(written(word, 'meaning'));
    for (const other of near) expect(meanings, other).not.toContain(optionMeaning(card(other)));
  });

  it('never offer an opposite of candid as a wrong opposite: near its antonym, or opposed to its synonym', () => {
    const wrong = wrongOf(written('candid', 'antonym'));
    // A question has three wrong options, so more than three distinct ones shows that the seeds
    // really vary the draw and that the exclusions below are tested on more than one set.
    expect(wrong.size).toBeGreaterThan(3);
    for (const other of ['devious', 'shifty', 'evasive']) expect(wrong).not.toContain(other);
  });

  it('never ask or offer the negative form of the word as its opposite', () => {
    const questions = written('discreet', 'antonym');
    expect(questions.length).toBeGreaterThan(0);
    for (const q of questions) {
      // The list contains indiscreet as a word of its own, so it could turn up as a wrong option
      // as well as a key; the loop below therefore checks right and wrong options alike.
      expect(q.options.find((o) => o.correct)?.text).toBe('tactless');
      for (const o of q.options) expect(isPrefixForm(o.text, 'discreet'), o.text).toBe(false);
    }
  });

  it('prefer an opposite that does not open like a negative, and else hide it among one that does', () => {
    // Of keen's two antonyms only "apathetic" is left once those that open like a negative are set
    // aside, so no seed can pick the other.
    expect(rightOf(written('keen', 'antonym'))).toEqual(new Set(['apathetic']));
    const questions = written('timid', 'antonym');
    expect(questions.length).toBeGreaterThan(0);
    for (const q of questions) {
      const wrong = q.options.filter((o) => !o.correct).map((o) => o.text);
      // With "unafraid" as the only key, write() first draws one wrong option that also looks
      // negative, then fills the other two places from the rest.
      expect(wrong.filter(looksNegative).length, wrong.join(', ')).toBeGreaterThan(0);
    }
  });

  it('vary the number of right synonyms, within the limits of a "select all" question', () => {
    const questions = ['subtle', 'candid', 'abate', 'lament', 'alleviate'].flatMap((w) =>
      written(w, 'synonyms'),
    );
    const rights = questions.map((q) => q.options.filter((o) => o.correct).length);
    // The number right is drawn from 1 up to the smaller of 3 and the number of usable synonyms,
    // so this needs words with at least three of them.
    expect(new Set(rights)).toEqual(new Set([1, 2, 3]));
    for (const q of questions) {
      expect(q.options.length).toBeGreaterThanOrEqual(SELECT_ALL.options.min);
      expect(q.options.length).toBeLessThanOrEqual(SELECT_ALL.options.max);
    }
    // The size depends on the number right: one right option allows 4 to 6 in all, three allow
    // only 5 or 6, as at least two must be wrong.
    expect(new Set(questions.map((q) => q.options.length)).size).toBeGreaterThan(1);
  });

  it('give a question no option twice', () => {
    // Texts are compared in lower case, so two options that differ only in capitals count as a
    // repeat.
    const kinds: QuestionKind[] = ['meaning', 'word', 'synonyms', 'antonym', 'sentence'];
    for (const word of ['subtle', 'candid', 'lament', 'solace'])
      for (const q of kinds.flatMap((k) => written(word, k, 10)))
        expect(new Set(q.options.map((o) => o.text.toLowerCase())).size).toBe(q.options.length);
  });

  it('ask for a meaning with a lower-case gloss inside the question', () => {
    // The writer escapes the gloss and this expectation does not; the two agree because this
    // gloss, spelled out below, has no ampersand or angle bracket.
    expect(written('solace', 'word', 1)[0]?.question).toBe(
      `Which word means <i>${inlineMeaning(card('solace'))}</i>?`,
    );
    expect(inlineMeaning(card('solace'))).toBe('comfort in a time of sadness or disappointment');
  });
});

describe('sentence completion', () => {
  it('blanks the word in its example and wants the form the sentence used', () => {
    for (const q of written('lament', 'sentence')) {
      expect(q.question).toBe(`Complete the sentence: <i>They ${BLANK} the loss of their old home.</i>`);
      expect(q.options.filter((o) => o.correct).map((o) => o.text)).toEqual(['lamented']);
    }
  });

  it('offers verbs of the same or earlier decks in the same form', () => {
    // Built with the same inflect() call that the writer uses, so the test compares which verbs
    // are offered, not how their past forms are spelled.
    const pasts = new Set(
      pool('lament')
        .filter((c) => c.pos === 'v' && c.word !== 'lament')
        .map((c) => inflect(c.word, 'ed', 'v')),
    );
    const offered = wrongOf(written('lament', 'sentence'));
    expect(offered.size).toBeGreaterThan(3);
    for (const text of offered) expect(pasts).toContain(text);
  });

  it('prefers the example with the plain form of the word', () => {
    // One seed is enough, as the choice of example uses no random numbers.
    const [q] = written('abate', 'sentence', 1);
    expect(q?.question).toBe(`Complete the sentence: <i>We waited for the noise to ${BLANK}.</i>`);
  });

  it('offers only words that agree with the article before the blank', () => {
    const questions = written('evasive', 'sentence');
    expect(questions.length).toBeGreaterThan(0);
    // The right option is checked too. The list has adjectives such as eager, idle and ample to
    // draw on for this.
    for (const q of questions) for (const o of q.options) expect(o.text).toMatch(/^[aeiou]/);
  });

  it('is not written when too few words of the part of speech came before', () => {
    // The search goes on through the later decks and still finds no three nouns. Sentence
    // questions do not fall back on other parts of speech, so write() gives undefined under each
    // seed.
    expect(written('solace', 'sentence')).toEqual([]);
  });
});

describe('wrong options beside the right ones', () => {
  // Two invented synonyms each give these verbs a stock of options that are not list words, which
  // the test of an unlisted key below relies on.
  const verbs = ['gather', 'wander', 'whisper', 'scatter', 'polish', 'tidy', 'hurry', 'linger'].map((w) =>
    filler(w, 'verb', { synonyms: [`${w}like`, `${w}ish`] }),
  );
  const entries: CuratedEntry[] = [
    ...verbs,
    fixture('lament'),
    filler('chastise', 'verb', { synonyms: ['scold'], antonyms: ['commend', 'praise'] }),
    // A card sets it beside an opposite of chastise, so it is one too.
    filler('laud', 'verb', { synonyms: ['acclaim', 'praise'] }),
    // Its own example shares the head word of lament's sentence ("the loss").
    filler('mourn', 'verb', { examples: ['They mourn the loss of a friend.', 'We mourn daily.'] }),
    filler('bemoan', 'verb'),
  ];
  // Index 8 is lament only because exactly eight verbs come before it; adding or removing one
  // would overwrite another entry.
  entries[8] = { ...fixture('lament'), alsoFits: ['bemoan'] };
  const cards = entries.map(cardFromCurated);
  // One deck holds the whole list, so every card has the same standing and none counts as coming
  // from a later deck.
  const shape = { wordsPerDeck: cards.length, quizzesPerDeck: 1, questionsPerQuiz: cards.length };
  const about = (word: string, kind: QuestionKind) =>
    Array.from({ length: 40 }, (_, seed) =>
      new QuizWriter(cards, RELATIONS, shape, seed).write(
        cards.find((c) => c.word === word)!,
        kind,
        cards,
      ),
    ).filter((q): q is DraftQuestion => q !== undefined);

  it('never offers as a wrong opposite a word that a card sets beside one of the opposites', () => {
    const questions = about('chastise', 'antonym');
    expect(questions.length).toBeGreaterThan(0);
    // Both antonyms of chastise are listed too: the one not used as the key must not appear as
    // wrong beside the other.
    for (const wrong of wrongOf(questions))
      expect(['laud', 'acclaim', 'praise', 'commend']).not.toContain(wrong);
  });

  it('gives a right option that is no list word wrong options that are none either', () => {
    const listed = new Set(cards.map((c) => c.word));
    const questions = about('chastise', 'antonym');
    for (const q of questions) {
      const right = q.options.find((o) => o.correct)!.text;
      expect(listed.has(right)).toBe(false);
      // Options of the key's own standing are used up before any others are tried, so this holds
      // as long as enough unlisted words fit.
      for (const o of q.options) expect(listed.has(o.text), o.text).toBe(false);
    }
  });

  it('offers no word that also completes the sentence: one going with its head word, or one named by hand', () => {
    const offered = wrongOf(about('lament', 'sentence'));
    expect(offered.size).toBeGreaterThan(3);
    // The options take the past form of the blank, so the barred verbs have to be looked for in
    // that form. Mourn is barred through its example, bemoan through `alsoFits`.
    expect(offered).not.toContain('mourned');
    expect(offered).not.toContain('bemoaned');
  });
});
