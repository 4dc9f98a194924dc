/**
 * The hand-reviewed word entries (content/curated/*.json) and the project's own corrections
 * to them (content/corrections.json). A curated entry is the text of a word's card.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { usesWord } from './lexicon';

export const CURATED_POS = ['noun', 'verb', 'adjective', 'adverb'] as const;
export type CuratedPos = (typeof CURATED_POS)[number];

export interface CuratedEntry {
  word: string;
  pos: CuratedPos;
  meaning: string;
  second?: string;
  /** Synonyms of the main sense; `secondSynonyms` holds those of the second. */
  synonyms: string[];
  secondSynonyms: string[];
  antonyms: string[];
  examples: string[];
  /** "word: …; other: …", shown as a comparison line. */
  differs?: string;
  /** Words of the list that mean nearly the same: never a wrong option for each other. */
  close: string[];
  /** List words that would also complete its examples: never wrong options in its sentence question. */
  alsoFits: string[];
  /** Hand difficulty, 1 (easiest) to 5. */
  level: number;
}

/** The reviewers' files, each holding 250 entries in word-list order. */
export const CURATED_FILES = ['001-250.json', '251-500.json', '501-750.json'] as const;
export const ENTRIES_PER_FILE = 250;

export const CURATED_DIR = fileURLToPath(new URL('./curated/', import.meta.url));
export const CORRECTIONS_PATH = fileURLToPath(new URL('./corrections.json', import.meta.url));

export const LIMITS = { synonyms: 6, antonyms: 4, examples: 2, level: { min: 1, max: 5 } } as const;

type Record_ = Record<string, unknown>;

function isRecord(value: unknown): value is Record_ {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(record: Record_, field: string, where: string): string {
  const value = record[field];
  if (typeof value !== 'string' || value.trim() === '')
    throw new Error(`${where}: "${field}" must be a text`);
  return value.trim();
}

function optionalText(record: Record_, field: string, where: string): string | undefined {
  const value = record[field];
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string') throw new Error(`${where}: "${field}" must be a text`);
  return value.trim() === '' ? undefined : value.trim();
}

function texts(record: Record_, field: string, where: string): string[] {
  const value = record[field];
  // An empty list may also have been left out.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) {
    throw new Error(`${where}: "${field}" must be a list of texts`);
  }
  return (value as string[]).map((v) => v.trim()).filter((v) => v !== '');
}

/** Reads one entry; a wrong shape throws, a wrong content is left to `entryProblems`. */
export function parseEntry(value: unknown, where: string): CuratedEntry {
  if (!isRecord(value)) throw new Error(`${where}: an entry must be a record`);
  const word = text(value, 'word', where);
  const at = `${where} (${word})`;
  const pos = text(value, 'pos', at);
  if (!(CURATED_POS as readonly string[]).includes(pos)) throw new Error(`${at}: unknown "pos" ${pos}`);
  const level = value.level;
  if (typeof level !== 'number') throw new Error(`${at}: "level" must be a number`);
  return {
    word,
    pos: pos as CuratedPos,
    meaning: text(value, 'meaning', at),
    second: optionalText(value, 'second', at),
    synonyms: texts(value, 'synonyms', at),
    secondSynonyms: texts(value, 'secondSynonyms', at),
    antonyms: texts(value, 'antonyms', at),
    examples: texts(value, 'examples', at),
    differs: optionalText(value, 'differs', at),
    close: texts(value, 'close', at),
    alsoFits: texts(value, 'alsoFits', at),
    level,
  };
}

export function parseCuratedFile(textOfFile: string, name: string): CuratedEntry[] {
  const parsed: unknown = JSON.parse(textOfFile);
  if (!Array.isArray(parsed)) throw new Error(`${name} must hold a list of entries`);
  return parsed.map((value, i) => parseEntry(value, `${name} #${i + 1}`));
}

const FIELDS = new Set([
  'pos',
  'meaning',
  'second',
  'synonyms',
  'secondSynonyms',
  'antonyms',
  'examples',
  'differs',
  'close',
  'alsoFits',
  'level',
]);

/** Fields that corrections.json may override, by word. */
export type Correction = Partial<Omit<CuratedEntry, 'word'>>;

export function parseCorrections(textOfFile: string): Record<string, Correction> {
  const parsed: unknown = JSON.parse(textOfFile);
  if (!isRecord(parsed)) throw new Error('corrections.json must hold one record {word: {field: value}}');
  const corrections: Record<string, Correction> = {};
  for (const [word, fields] of Object.entries(parsed)) {
    if (!isRecord(fields)) throw new Error(`corrections.json: "${word}" must map to a record of fields`);
    const unknown = Object.keys(fields).filter((f) => f === 'word' || !FIELDS.has(f));
    if (unknown.length > 0)
      throw new Error(`corrections.json: "${word}" cannot override ${unknown.join(', ')}`);
    corrections[word] = fields as Correction;
  }
  return corrections;
}

/** The entry with its corrected fields; the result is read again, so a correction has the entry's shape. */
export function corrected(
  entry: CuratedEntry,
  correction: Correction | undefined,
  where: string,
): CuratedEntry {
  if (correction === undefined) return entry;
  return parseEntry({ ...entry, ...correction }, `${where} with corrections`);
}

const key = (w: string) => w.toLowerCase();

/** What is wrong with an entry's content, as lines for a report; empty when it is right. */
export function entryProblems(entry: CuratedEntry): string[] {
  const problems: string[] = [];
  const { word } = entry;
  const say = (message: string) => problems.push(`${word}: ${message}`);
  const allSynonyms = [...entry.synonyms, ...entry.secondSynonyms];
  if (allSynonyms.length > LIMITS.synonyms) say(`${allSynonyms.length} synonyms, at most ${LIMITS.synonyms}`);
  if (entry.secondSynonyms.length > 0 && entry.second === undefined)
    say('has synonyms of a second sense but no second sense');
  if (entry.antonyms.length > LIMITS.antonyms)
    say(`${entry.antonyms.length} antonyms, at most ${LIMITS.antonyms}`);
  if (entry.examples.length !== LIMITS.examples)
    say(`${entry.examples.length} examples, not ${LIMITS.examples}`);
  if (!Number.isInteger(entry.level) || entry.level < LIMITS.level.min || entry.level > LIMITS.level.max) {
    say(`level ${entry.level} is not a whole number from 1 to 5`);
  }
  for (const example of entry.examples) {
    if (!usesWord(example, word)) say(`the example "${example}" does not use the word`);
  }
  const synonyms = new Set(allSynonyms.map(key));
  const close = new Set(entry.close.map(key));
  if (synonyms.has(key(word))) say('lists itself as a synonym');
  if (close.has(key(word))) say('lists itself as a close word');
  for (const antonym of entry.antonyms) {
    if (key(antonym) === key(word)) say('lists itself as an antonym');
    if (synonyms.has(key(antonym))) say(`"${antonym}" is both a synonym and an antonym`);
    if (close.has(key(antonym))) say(`"${antonym}" is both a close word and an antonym`);
  }
  return problems;
}

/** Problems between entries: duplicates, words outside the list, meanings shared word for word. */
export function listProblems(entries: readonly CuratedEntry[], words: readonly string[]): string[] {
  const problems: string[] = [];
  const listed = new Set(words);
  const seen = new Set<string>();
  const byMeaning = new Map<string, string>();
  for (const entry of entries) {
    if (!listed.has(entry.word)) problems.push(`${entry.word}: not in the word list`);
    if (seen.has(entry.word)) problems.push(`${entry.word}: has two entries`);
    seen.add(entry.word);
    const meaning = entry.meaning.toLowerCase().replace(/[.\s]+$/, '');
    const other = byMeaning.get(meaning);
    if (other !== undefined) problems.push(`${entry.word}: has the same meaning as "${other}"`);
    else byMeaning.set(meaning, entry.word);
  }
  return problems;
}

export interface CuratedSource {
  /** The entries by word, corrections applied. */
  entries: Map<string, CuratedEntry>;
  /** The reviewers' files found, by name. */
  files: string[];
  /** Words whose entry has at least one field taken from corrections.json. */
  correctedWords: string[];
}

/**
 * The curated entries of the files present, corrected, and checked: a problem in any of them
 * stops the generator with the whole list, so that one run shows everything to fix.
 */
export function curatedSource(
  fileTexts: ReadonlyMap<string, string>,
  correctionsText: string | undefined,
  words: readonly string[],
): CuratedSource {
  const corrections = correctionsText === undefined ? {} : parseCorrections(correctionsText);
  const all = [...fileTexts].flatMap(([name, content]) => parseCuratedFile(content, name));
  const fixed = all.map((entry) => corrected(entry, corrections[entry.word], entry.word));
  const problems = [...listProblems(fixed, words), ...fixed.flatMap(entryProblems)];
  const entries = new Map(fixed.map((entry) => [entry.word, entry]));
  const stale = Object.keys(corrections).filter((w) => !entries.has(w));
  // A correction for a word not yet reviewed waits for its file; one for a word outside the list is a typo.
  problems.push(
    ...stale.filter((w) => !words.includes(w)).map((w) => `corrections.json: "${w}" is not in the word list`),
  );
  if (problems.length > 0) throw new Error(`curated entries need fixing:\n${problems.join('\n')}`);
  return {
    entries,
    files: [...fileTexts.keys()],
    correctedWords: Object.keys(corrections)
      .filter((w) => entries.has(w))
      .sort(),
  };
}

/** The texts of the reviewers' files present in `dir`, in file order. */
export function readCuratedFiles(dir: string = CURATED_DIR): Map<string, string> {
  const texts = new Map<string, string>();
  for (const name of CURATED_FILES) {
    const path = join(dir, name);
    if (existsSync(path)) texts.set(name, readFileSync(path, 'utf8'));
  }
  return texts;
}

export function readCorrections(path: string = CORRECTIONS_PATH): string | undefined {
  return existsSync(path) ? readFileSync(path, 'utf8') : undefined;
}
