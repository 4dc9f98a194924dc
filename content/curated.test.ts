/*
 * Follows curated entries from JSON text to the checked source. A wrong shape throws while
 * parsing, wrong content is gathered as lines by `entryProblems`, and `curatedSource` applies the
 * corrections first and then reports all problems in one error. Most tests break a copy of a
 * fixture entry in memory; the last group reads the files in `CURATED_DIR`, so what it covers
 * depends on which of them exist.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  CURATED_DIR,
  CURATED_FILES,
  curatedSource,
  ENTRIES_PER_FILE,
  entryProblems,
  parseCorrections,
  parseCuratedFile,
  readCorrections,
  readCuratedFiles,
  type CuratedEntry,
} from './curated';
import { FIXTURE } from './curated.fixture';
import { PATHS, readWordList } from './generate';

/**
 * Read while the tests are being collected, so a word list that cannot be read fails the whole
 * suite and not a single test.
 */
const words = readWordList(readFileSync(PATHS.words, 'utf8'));
const subtle = FIXTURE[0] as CuratedEntry;
/**
 * Turns entries into the map of file name to JSON text that `readCuratedFiles` returns, so they
 * pass through the real parser.
 */
const files = (entries: readonly unknown[]) => new Map([['001-250.json', JSON.stringify(entries)]]);

describe('reading curated files', () => {
  it('reads an entry and drops blank optional fields', () => {
    const [entry] = parseCuratedFile(JSON.stringify([{ ...subtle, second: '', differs: null }]), 'f.json');
    expect(entry).toEqual({ ...subtle, second: undefined, differs: undefined });
  });

  // The blank meaning is a single space: required texts are trimmed before the check, so it counts
  // as missing.
  it.each([
    ['a record instead of a list', { word: 'subtle' }, /must hold a list/],
    ['an unknown part of speech', [{ ...subtle, pos: 'adj' }], /unknown "pos"/],
    ['a level that is not a number', [{ ...subtle, level: 'easy' }], /"level" must be a number/],
    ['synonyms that are not texts', [{ ...subtle, synonyms: 'faint' }], /"synonyms" must be a list/],
    ['an entry without a meaning', [{ ...subtle, meaning: ' ' }], /"meaning" must be a text/],
  ])('rejects %s, naming the file', (_label, content, message) => {
    expect(() => parseCuratedFile(JSON.stringify(content), 'f.json')).toThrow(message);
    expect(() => parseCuratedFile(JSON.stringify(content), 'f.json')).toThrow(/f\.json/);
  });
});

describe('checking an entry', () => {
  it('finds nothing wrong with the fixture', () => {
    expect(FIXTURE.flatMap(entryProblems)).toEqual([]);
  });

  // Each row is laid over "subtle" and leans on its other fields: three second synonyms make seven
  // with its four, "elusive" is its close word, and "faint" and "obvious" are its synonym and
  // antonym. Level 2.5 lies within the range and fails only for not being whole.
  it.each<[string, Partial<CuratedEntry>, RegExp]>([
    [
      'an example without the word',
      { examples: ['It was slight.', 'A subtle hint.'] },
      /does not use the word/,
    ],
    ['one example only', { examples: ['A subtle hint.'] }, /1 examples, not 2/],
    [
      'an antonym that is also a synonym',
      { antonyms: ['faint'] },
      /"faint" is both a synonym and an antonym/,
    ],
    ['an antonym that is also a close word', { antonyms: ['elusive'] }, /both a close word and an antonym/],
    ['seven synonyms', { synonyms: ['a', 'b', 'c', 'd', 'e', 'f', 'g'] }, /7 synonyms, at most 6/],
    ['seven synonyms over two senses', { secondSynonyms: ['a', 'b', 'c'] }, /7 synonyms, at most 6/],
    [
      'synonyms of a second sense it does not have',
      { second: undefined, secondSynonyms: ['sly'] },
      /synonyms of a second sense but no second sense/,
    ],
    [
      'a synonym of the second sense among its antonyms',
      { secondSynonyms: ['obvious'] },
      /both a synonym and an antonym/,
    ],
    ['five antonyms', { antonyms: ['a', 'b', 'c', 'd', 'e'] }, /5 antonyms, at most 4/],
    ['the word among its synonyms', { synonyms: ['subtle', 'faint'] }, /lists itself as a synonym/],
    ['a level outside 1 to 5', { level: 6 }, /level 6/],
    ['a level that is not whole', { level: 2.5 }, /level 2.5/],
  ])('reports %s', (_label, fields, message) => {
    // The lines are joined, so a row passes when one of them matches, even if the entry has other
    // problems too.
    expect(entryProblems({ ...subtle, ...fields }).join('\n')).toMatch(message);
  });

  it('accepts an example that uses an inflection of the word', () => {
    const lament = FIXTURE.find((e) => e.word === 'lament')!;
    // Guards the fixture: if an example held the plain verb followed by a space, the next check
    // would no longer prove that inflections count.
    expect(lament.examples.every((e) => !e.includes('lament '))).toBe(true);
    expect(entryProblems(lament)).toEqual([]);
  });
});

describe('the curated source', () => {
  it('lists every problem of every entry at once', () => {
    // "subtle" has to come first: the first entry with a meaning owns it, and a later one is
    // reported against it. The last entry shares that meaning too, so it gets a second line
    // besides the one expected below.
    const broken = [
      { ...subtle, antonyms: ['faint'] },
      { ...FIXTURE[1], examples: ['Be careful.', 'A discreet word.'] },
      { ...FIXTURE[2], meaning: subtle.meaning },
      { ...subtle, word: 'flibbertigibbet' },
    ];
    // Keeps the text of the one error for four separate checks; if nothing is thrown, the empty
    // string fails the first of them.
    const message = (() => {
      try {
        curatedSource(files(broken), undefined, words);
        return '';
      } catch (error) {
        return (error as Error).message;
      }
    })();
    expect(message).toMatch(/subtle: "faint" is both a synonym and an antonym/);
    expect(message).toMatch(/discreet: the example "Be careful\." does not use the word/);
    expect(message).toMatch(/candid: has the same meaning as "subtle"/);
    expect(message).toMatch(/flibbertigibbet: not in the word list/);
  });

  it('lets a correction override a field and says which words it corrected', () => {
    const broken = [{ ...subtle, antonyms: ['faint'] }, FIXTURE[1]];
    const corrections = JSON.stringify({ subtle: { antonyms: ['obvious'] }, lament: { level: 4 } });
    // Does not throw although "faint" is also a synonym, because the correction replaces the whole
    // antonym list before the entries are checked.
    const source = curatedSource(files(broken), corrections, words);
    expect(source.entries.get('subtle')?.antonyms).toEqual(['obvious']);
    expect(source.entries.get('subtle')?.synonyms).toEqual(subtle.synonyms);
    // "lament" has no entry yet: its correction waits for the file that brings it.
    expect(source.correctedWords).toEqual(['subtle']);
    expect(source.entries.has('lament')).toBe(false);
  });

  // The first two are refused by field name when the corrections are parsed. The third has an
  // allowed name and fails only when the merged entry is read again.
  it.each([
    ['a field that is not a curated one', '{"subtle": {"colour": "red"}}', /cannot override colour/],
    ['a new word', '{"subtle": {"word": "subtler"}}', /cannot override word/],
    ['a value of the wrong shape', '{"subtle": {"synonyms": "faint"}}', /"synonyms" must be a list/],
  ])('refuses a correction of %s', (_label, corrections, message) => {
    expect(() => curatedSource(files([subtle]), corrections, words)).toThrow(message);
  });

  // Unlike "lament" above, which is in the word list and merely has no entry here, this word can
  // never get one.
  it('refuses a correction of a word outside the list', () => {
    expect(() => curatedSource(files([subtle]), '{"subtel": {"level": 2}}', words)).toThrow(
      /"subtel" is not in/,
    );
  });

  it('reads a corrections file as a record of records', () => {
    // An array is an object to `typeof`, so the parser has to rule it out by itself.
    expect(() => parseCorrections('[]')).toThrow(/one record/);
    expect(() => parseCorrections('{"subtle": 3}')).toThrow(/record of fields/);
  });
});

describe('the committed curated files', () => {
  // Worked out during collection, because `runIf` below needs the count before any test runs.
  const present = CURATED_FILES.filter((name) => existsSync(join(CURATED_DIR, name)));

  it('are complete when present: 250 entries each, the words of their part of the list, in order', () => {
    for (const name of present) {
      const entries = parseCuratedFile(readFileSync(join(CURATED_DIR, name), 'utf8'), name);
      // Counted from the place in `CURATED_FILES`, not in `present`, so a missing earlier file
      // does not shift the words: the second file starts at 1 × 250 and covers indexes 250 to 499.
      const start = CURATED_FILES.indexOf(name) * ENTRIES_PER_FILE;
      expect(
        entries.map((e) => e.word),
        name,
      ).toEqual(words.slice(start, start + ENTRIES_PER_FILE));
    }
  });

  it('pass every check, with the corrections applied', () => {
    // Even with no curated file present this still checks the corrections file for its form and
    // for words outside the list.
    expect(() => curatedSource(readCuratedFiles(), readCorrections(), words)).not.toThrow();
  });

  // Skipped until all the files are there, so a list reviewed only in part does not fail.
  it.runIf(present.length === CURATED_FILES.length)('give every word of the list an entry', () => {
    const { entries } = curatedSource(readCuratedFiles(), readCorrections(), words);
    expect(words.filter((w) => !entries.has(w))).toEqual([]);
  });
});
