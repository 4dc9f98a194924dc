/**
 * Builds content/data/vocabulary.json (the answer of the server's data? endpoint) from the
 * committed word list, the committed example sentences and WordNet. Run: `npm run content`.
 * The output depends only on those inputs: one fixed seed, stable sorts, no clock.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Deck, Question, Quiz, QuizOption, Word } from '../src/core/types';
import { DECK_NAMES, QUESTIONS_PER_QUIZ, QUIZZES_PER_DECK, WORDS_PER_DECK } from './decks';
import { buildEntry, usesWord, type LexEntry } from './lexicon';
import { describe, encodeEntities } from './markup';
import { mulberry32, shuffled } from './prng';
import { QuizWriter, type DraftQuestion } from './quiz';
import { loadWordNet, type WordNet } from './wordnet';

export const SEED = 20_240_750;

export const PATHS = {
  words: fileURLToPath(new URL('./words.txt', import.meta.url)),
  sentences: fileURLToPath(new URL('./sentences.json', import.meta.url)),
  senses: fileURLToPath(new URL('./senses.json', import.meta.url)),
  output: fileURLToPath(new URL('./data/vocabulary.json', import.meta.url)),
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
  entries: LexEntry[];
  /** The questions as written, in question_id order. */
  drafts: DraftQuestion[];
  /** The example shown for each word. */
  examples: Map<string, string>;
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

export function generate(
  wn: WordNet,
  words: readonly string[],
  sentences: Record<string, string>,
  senses: Record<string, string> = {},
): Generated {
  const random = mulberry32(SEED);
  const entries = words.map((w) => buildEntry(wn, w, senses[w]));
  const examples = new Map<string, string>();
  const missing: string[] = [];
  for (const entry of entries) {
    const example = chooseExample(entry, sentences);
    if (example === undefined) missing.push(entry.word);
    else examples.set(entry.word, example);
  }
  if (missing.length > 0) {
    throw new Error(`no example sentence for: ${missing.join(' ')}`);
  }

  const vocabulary: Vocabulary = { decks: [], words: [], quizs: [], questions: [], options: [] };
  const drafts: DraftQuestion[] = [];
  const writer = new QuizWriter(entries, random);
  let turn = 0;

  DECK_NAMES.forEach((dname, d) => {
    const did = d + 1;
    vocabulary.decks.push({ did, dname });
    const deckEntries = entries.slice(d * WORDS_PER_DECK, (d + 1) * WORDS_PER_DECK);
    deckEntries.forEach((entry, i) => {
      vocabulary.words.push({
        wid: d * WORDS_PER_DECK + i + 1,
        wname: entry.word,
        wdesc: encodeEntities(describe(entry, examples.get(entry.word))),
        wimage: '',
        wdeck: did,
      });
    });

    const asked = shuffled(deckEntries, random).slice(0, QUIZZES_PER_DECK * QUESTIONS_PER_QUIZ);
    for (let q = 0; q < QUIZZES_PER_DECK; q++) {
      const quiz_id = vocabulary.quizs.length + 1;
      vocabulary.quizs.push({
        quiz_id,
        quiz_name: `${dname} Quiz ${q + 1}`,
        quiz_number: String(q + 1),
        deck_id: did,
      });
      for (const entry of asked.slice(q * QUESTIONS_PER_QUIZ, (q + 1) * QUESTIONS_PER_QUIZ)) {
        const draft = writer.write(entry, turn++);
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
    }
  });
  return { vocabulary, entries, drafts, examples };
}

/** One record per line, keys in the order of the records above: stable and easy to diff. */
export function serialize(vocabulary: Vocabulary): string {
  const lists = (Object.keys(vocabulary) as (keyof Vocabulary)[]).map(
    (name) => `${JSON.stringify(name)}:[\n${vocabulary[name].map((r) => JSON.stringify(r)).join(',\n')}\n]`,
  );
  return `{${lists.join(',\n')}}\n`;
}

export function generateFromFiles(): Generated {
  const words = readWordList(readFileSync(PATHS.words, 'utf8'));
  const sentences = readTextRecord(readFileSync(PATHS.sentences, 'utf8'), 'sentences.json');
  const senses = readTextRecord(readFileSync(PATHS.senses, 'utf8'), 'senses.json');
  return generate(loadWordNet(), words, sentences, senses);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const generated = generateFromFiles();
  writeFileSync(PATHS.output, serialize(generated.vocabulary));
  const { vocabulary } = generated;
  console.log(
    `wrote ${PATHS.output}: ${vocabulary.decks.length} decks, ${vocabulary.words.length} words, ` +
      `${vocabulary.quizs.length} quizzes, ${vocabulary.questions.length} questions, ${vocabulary.options.length} options`,
  );
}
