import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  chooseExample,
  generateFromFiles,
  PATHS,
  readTextRecord,
  readWordList,
  serialize,
  type Generated,
} from './generate';
import { spellingKey, usesWord, type LexEntry } from './lexicon';
import { decodeEntities } from './markup';
import { isWrongMeaning, meaningOf } from './quiz';

let generated: Generated;

beforeAll(() => {
  generated = generateFromFiles();
}, 60_000);

describe('generated vocabulary', () => {
  it('is byte for byte the committed output', () => {
    expect(serialize(generated.vocabulary)).toBe(readFileSync(PATHS.output, 'utf8'));
  });

  it('has 750 unique words in 30 decks of 25 with numeric ids', () => {
    const { decks, words } = generated.vocabulary;
    expect(decks.map((d) => d.did)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    expect(new Set(decks.map((d) => d.dname)).size).toBe(30);
    expect(words.map((w) => w.wid)).toEqual(Array.from({ length: 750 }, (_, i) => i + 1));
    expect(new Set(words.map((w) => w.wname)).size).toBe(750);
    for (const deck of decks) expect(words.filter((w) => w.wdeck === deck.did)).toHaveLength(25);
    expect(words.every((w) => w.wimage === '')).toBe(true);
  });

  it('gives every deck at least two quizzes of ten questions, numbered as text', () => {
    const { decks, quizs, questions } = generated.vocabulary;
    for (const deck of decks) {
      const own = quizs.filter((q) => q.deck_id === deck.did);
      expect(own.length).toBeGreaterThanOrEqual(2);
      expect(own.map((q) => q.quiz_number)).toEqual(own.map((_, i) => String(i + 1)));
      for (const quiz of own) {
        expect(quiz.quiz_name).toBe(`${deck.dname} Quiz ${quiz.quiz_number}`);
        expect(questions.filter((q) => q.quiz_id === quiz.quiz_id)).toHaveLength(10);
      }
    }
  });

  it('gives every question a right answer, and synonym questions two or three among four or five', () => {
    const { questions, options } = generated.vocabulary;
    questions.forEach((question, i) => {
      const own = options.filter((o) => o.question_id === question.question_id);
      const right = own.filter((o) => o.option_is_correct === 1);
      expect(right.length).toBeGreaterThanOrEqual(1);
      expect(own.every((o) => o.option_is_correct === 0 || o.option_is_correct === 1)).toBe(true);
      expect(new Set(own.map((o) => o.option_text)).size).toBe(own.length);
      if (generated.drafts[i]?.kind === 'synonyms') {
        expect(right.length).toBeGreaterThanOrEqual(2);
        expect(right.length).toBeLessThanOrEqual(3);
        expect(own.length).toBeGreaterThanOrEqual(4);
        expect(own.length).toBeLessThanOrEqual(5);
      } else {
        expect(right).toHaveLength(1);
      }
    });
  });

  it('asks several kinds of question', () => {
    const kinds = new Set(generated.drafts.map((d) => d.kind));
    expect([...kinds].sort()).toEqual(['antonym', 'meaning', 'synonyms', 'word']);
  });

  it('shows an example that uses the word in every description', () => {
    for (const word of generated.vocabulary.words) {
      const html = decodeEntities(word.wdesc);
      const example = /<p><b>Example:<\/b> <i>(.*?)<\/i><\/p>/.exec(html)?.[1];
      expect(example, word.wname).toBeDefined();
      expect(usesWord(decodeEntities(example ?? ''), word.wname), `${word.wname}: ${example}`).toBe(true);
      expect(html.startsWith('<p><b>')).toBe(true);
    }
  });

  it('lists no synonym that merely respells the word or another synonym, or repeats the word', () => {
    for (const entry of generated.entries) {
      const keys = entry.synonyms.map(spellingKey);
      expect(new Set(keys).size, `${entry.word}: ${entry.synonyms.join(', ')}`).toBe(keys.length);
      expect(keys, entry.word).not.toContain(spellingKey(entry.word));
      for (const synonym of entry.synonyms) expect(synonym.split(' '), entry.word).not.toContain(entry.word);
    }
  });

  it('never offers as a wrong meaning the gloss of a word that shares a synonym', () => {
    const byWord = new Map(generated.entries.map((e) => [e.word, e]));
    // Both are "demanding": neither gloss may be a wrong answer about the other.
    const [stringent, exacting] = [byWord.get('stringent')!, byWord.get('exacting')!];
    expect(isWrongMeaning(stringent, exacting)).toBe(false);
    expect(isWrongMeaning(exacting, stringent)).toBe(false);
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

  it('never offers a wrong answer that is true of the word', () => {
    const byWord = new Map(generated.entries.map((e) => [e.word, e]));
    const byMeaning = new Map<string, LexEntry[]>();
    for (const e of generated.entries)
      byMeaning.set(meaningOf(e), [...(byMeaning.get(meaningOf(e)) ?? []), e]);
    for (const draft of generated.drafts) {
      const entry = byWord.get(draft.word)!;
      for (const option of draft.options.filter((o) => !o.correct)) {
        expect(option.text).not.toBe(entry.word);
        if (draft.kind === 'meaning') {
          const owners = byMeaning.get(option.text) ?? [];
          expect(owners.length).toBeGreaterThan(0);
          for (const other of owners)
            expect(isWrongMeaning(entry, other), `${entry.word}: ${option.text}`).toBe(true);
        } else {
          expect(entry.related.has(option.text), `${entry.word}: ${option.text}`).toBe(false);
          expect(entry.synonyms).not.toContain(option.text);
          expect(entry.antonyms).not.toContain(option.text);
        }
      }
    }
  });
});

describe('choosing the example', () => {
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
    expect(() => chooseExample(entry({}), { vex: 'The neighbours were annoyed.' })).toThrow(/does not use/);
  });
});

describe('committed inputs', () => {
  it.each([
    ['a short list', 'abate\ncandid\n', /has 2 words/],
    ['a repeated word', `${'x\n'.repeat(750)}`, /twice/],
  ])('rejects %s', (_label, text, message) => {
    expect(() => readWordList(text)).toThrow(message);
  });

  it.each([
    ['a list', '["abate"]'],
    ['a value that is not a text', '{"abate": 3}'],
  ])('rejects a {word: text} file holding %s', (_label, text) => {
    expect(() => readTextRecord(text, 'sentences.json')).toThrow(/sentences.json/);
  });

  it('has a sentence using its word for every word that WordNet gives no example', () => {
    const sentences = readTextRecord(readFileSync(PATHS.sentences, 'utf8'), 'sentences.json');
    for (const [word, sentence] of Object.entries(sentences))
      expect(usesWord(sentence, word), word).toBe(true);
  });
});
