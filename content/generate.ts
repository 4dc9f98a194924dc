/**
 * Builds content/data/vocabulary.json (the answer of the server's data? endpoint) and the WordNet
 * licence beside it from the committed word list, the curated entries and WordNet. Run: `npm run content`.
 * The output depends only on those inputs: one fixed seed, stable sorts, no clock.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Deck, Question, Quiz, QuizOption, Word } from '../src/core/types';
import { loadFrequencies } from './candidates';
import { cardFromCurated, cardFromWordNet, type Card } from './card';
import { curatedSource, readCorrections, readCuratedFiles, type CuratedEntry } from './curated';
import { DECK_NAMES, QUESTIONS_PER_QUIZ, QUIZZES_PER_DECK, WORDS_PER_DECK } from './decks';
import { easiestFirst } from './difficulty';
import { buildEntry, oppositesOf, relativesOf, usesWord, type LexEntry } from './lexicon';
import { encodeEntities } from './markup';
import type { Relations } from './kinship';
import { QuizWriter, type DraftQuestion, type WordFacts } from './quiz';
import { allSensesOf, loadWordNet, wordnetLicence, type Pos, type WordNet } from './wordnet';

export const SEED = 20_240_750;

export const PATHS = {
  words: fileURLToPath(new URL('./words.txt', import.meta.url)),
  sentences: fileURLToPath(new URL('./sentences.json', import.meta.url)),
  senses: fileURLToPath(new URL('./senses.json', import.meta.url)),
  output: fileURLToPath(new URL('./data/vocabulary.json', import.meta.url)),
  licence: fileURLToPath(new URL('./data/LICENSE-WordNet.txt', import.meta.url)),
};

export interface Vocabulary {
  decks: Deck[];
  words: Word[];
  quizs: Quiz[];
  questions: Question[];
  options: QuizOption[];
}

export interface Generated {
  vocabulary: Vocabulary;
  /** WordNet's view of each word, in deck order. */
  entries: LexEntry[];
  /** The cards shown, in deck order (the order of `vocabulary.words`). */
  cards: Card[];
  /** The questions as written, in question_id order. */
  drafts: DraftQuestion[];
}

export interface Inputs {
  /** The word list, in the order in which it was picked. */
  words: readonly string[];
  /** Curated entries by word; a word without one keeps WordNet's text. */
  curated: ReadonlyMap<string, CuratedEntry>;
  /** SUBTLEX counts by word. */
  frequencies: ReadonlyMap<string, number>;
  /** Example sentences for words not yet curated whose WordNet examples never use them. */
  sentences: Record<string, string>;
  /** Hand-picked WordNet senses for words not yet curated. */
  senses: Record<string, string>;
}

export function readWordList(text: string): string[] {
  const words = text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  const expected = DECK_NAMES.length * WORDS_PER_DECK;
  if (words.length !== expected) throw new Error(`the word list has ${words.length} words, not ${expected}`);
  const seen = new Set<string>();
  for (const word of words) {
    if (seen.has(word)) throw new Error(`"${word}" is twice in the word list`);
    seen.add(word);
  }
  return words;
}

/** Reads a committed {word: text} file (the example sentences, the sense choices). */
export function readTextRecord(text: string, name: string): Record<string, string> {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`${name} must hold one record {word: text}`);
  }
  const record: Record<string, string> = {};
  for (const [word, value] of Object.entries(parsed)) {
    if (typeof value !== 'string') throw new Error(`${name}: the value of "${word}" is not a text`);
    record[word] = value;
  }
  return record;
}

/**
 * The example of a word: WordNet's own for a sense shown, else the project's sentence, else
 * WordNet's example of another sense (which may not fit the meaning shown, so it comes last).
 */
export function chooseExample(entry: LexEntry, sentences: Record<string, string>): string | undefined {
  if (entry.example) return entry.example;
  const own = sentences[entry.word];
  if (own === undefined) return entry.otherExample;
  if (!usesWord(own, entry.word)) throw new Error(`the sentence of "${entry.word}" does not use the word`);
  return own;
}

/** WordNet's relations, looked up once per word. */
export function wordnetRelations(wn: WordNet): Relations {
  const relatives = new Map<string, ReadonlySet<string>>();
  const opposites = new Map<string, ReadonlySet<string>>();
  return {
    relatives(word) {
      let found = relatives.get(word);
      if (!found) relatives.set(word, (found = relativesOf(wn, word).related));
      return found;
    },
    opposites(word) {
      let found = opposites.get(word);
      if (!found) opposites.set(word, (found = oppositesOf(wn, word)));
      return found;
    },
  };
}

/** Corpus counts, and the parts of speech WordNet allows a word (any, for a word it does not know). */
export function wordFacts(wn: WordNet, frequencies: ReadonlyMap<string, number>): WordFacts {
  return {
    count: (word) => frequencies.get(word) ?? 0,
    canBe(word, pos) {
      const known = (['n', 'v', 'a', 'r'] as Pos[]).filter((p) => wn.index.get(p)?.has(word));
      // WordNet files satellite adjectives under "a" too.
      return known.length === 0 || known.includes(pos);
    },
  };
}

export function generate(wn: WordNet, inputs: Inputs): Generated {
  const listed = inputs.words.map((w) => buildEntry(wn, w, inputs.senses[w]));
  const missing: string[] = [];
  const listedCards = listed.map((entry) => {
    const curated = inputs.curated.get(entry.word);
    if (curated) return cardFromCurated(curated);
    const example = chooseExample(entry, inputs.sentences);
    if (example === undefined) missing.push(entry.word);
    return cardFromWordNet(entry, example);
  });
  if (missing.length > 0) throw new Error(`no example sentence for: ${missing.join(' ')}`);

  const order = easiestFirst(
    inputs.words.map((word, i) => ({
      count: inputs.frequencies.get(word) ?? 0,
      length: word.length,
      senses: allSensesOf(wn, word).length,
      level: listedCards[i]?.level,
    })),
  );
  const entries = order.map((i) => listed[i] as LexEntry);
  const cards = order.map((i) => listedCards[i] as Card);

  const vocabulary: Vocabulary = { decks: [], words: [], quizs: [], questions: [], options: [] };
  const drafts: DraftQuestion[] = [];
  const writer = new QuizWriter(
    cards,
    wordnetRelations(wn),
    { wordsPerDeck: WORDS_PER_DECK, quizzesPerDeck: QUIZZES_PER_DECK, questionsPerQuiz: QUESTIONS_PER_QUIZ },
    SEED,
    wordFacts(wn, inputs.frequencies),
  );

  DECK_NAMES.forEach((dname, d) => {
    const did = d + 1;
    vocabulary.decks.push({ did, dname });
    cards.slice(d * WORDS_PER_DECK, (d + 1) * WORDS_PER_DECK).forEach((card, i) => {
      vocabulary.words.push({
        // A word keeps its id (its line in words.txt) whatever deck the ordering puts it in:
        // stored levels and bookmarks name words by id, and must keep naming the same word.
        wid: order[d * WORDS_PER_DECK + i] + 1,
        wname: card.word,
        wdesc: encodeEntities(card.html),
        wimage: '',
        wdeck: did,
      });
    });
    writer.writeDeck(d).forEach((questions, q) => {
      const quiz_id = vocabulary.quizs.length + 1;
      vocabulary.quizs.push({
        quiz_id,
        quiz_name: `${dname} Quiz ${q + 1}`,
        quiz_number: String(q + 1),
        deck_id: did,
      });
      for (const draft of questions) {
        const question_id = vocabulary.questions.length + 1;
        drafts.push(draft);
        vocabulary.questions.push({ question_id, quiz_id, question: draft.question });
        for (const option of draft.options) {
          vocabulary.options.push({
            question_id,
            option_text: option.text,
            option_is_correct: option.correct ? 1 : 0,
          });
        }
      }
    });
  });
  return { vocabulary, entries, cards, drafts };
}

/** One record per line, keys in the order of the records above: stable and easy to diff. */
export function serialize(vocabulary: Vocabulary): string {
  const lists = (Object.keys(vocabulary) as (keyof Vocabulary)[]).map(
    (name) => `${JSON.stringify(name)}:[\n${vocabulary[name].map((r) => JSON.stringify(r)).join(',\n')}\n]`,
  );
  return `{${lists.join(',\n')}}\n`;
}

/** The committed inputs, curated files as far as they exist. */
export function readInputs(): Inputs & { correctedWords: string[]; curatedFiles: string[] } {
  const words = readWordList(readFileSync(PATHS.words, 'utf8'));
  const source = curatedSource(readCuratedFiles(), readCorrections(), words);
  return {
    words,
    curated: source.entries,
    frequencies: loadFrequencies(),
    sentences: readTextRecord(readFileSync(PATHS.sentences, 'utf8'), 'sentences.json'),
    senses: readTextRecord(readFileSync(PATHS.senses, 'utf8'), 'senses.json'),
    correctedWords: source.correctedWords,
    curatedFiles: source.files,
  };
}

export function generateFromFiles(): Generated {
  return generate(loadWordNet(), readInputs());
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const inputs = readInputs();
  const generated = generate(loadWordNet(), inputs);
  writeFileSync(PATHS.output, serialize(generated.vocabulary));
  writeFileSync(PATHS.licence, wordnetLicence());
  const { vocabulary } = generated;
  console.log(
    `wrote ${PATHS.output}: ${vocabulary.decks.length} decks, ${vocabulary.words.length} words, ` +
      `${vocabulary.quizs.length} quizzes, ${vocabulary.questions.length} questions, ${vocabulary.options.length} options`,
  );
  console.log(
    `curated entries: ${inputs.curated.size} of ${inputs.words.length} (${inputs.curatedFiles.join(', ') || 'no files yet'})` +
      (inputs.correctedWords.length > 0 ? `; corrected: ${inputs.correctedWords.join(', ')}` : ''),
  );
}
