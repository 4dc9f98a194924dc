/*
 * Feeds single literal lines to the WordNet parsers, so no database files are read, and checks the
 * fields, keys and glosses that come out. A second group checks which inflected forms count as a
 * use of a word in a sentence.
 */
import { describe, expect, it } from 'vitest';
import { usesWord, wordForms } from './lexicon';
import { parseDataLine, parseIndexLine, splitGloss } from './wordnet';

const CANDID =
  '00768027 00 s 03 blunt 0 candid 0 free-spoken 0 002 & 00767444 a 0000 + 04658088 n 0202 | ' +
  'characterized by directness in manner or speech; without subtlety or evasion; "blunt talking"; "I gave them my candid opinion"  ';

describe('WordNet files', () => {
  it('reads a synset line: words, pointers with source and target words, gloss and examples', () => {
    const synset = parseDataLine(CANDID)!;
    expect(synset).toMatchObject({
      key: 'a00768027',
      pos: 'a',
      satellite: true,
      words: ['blunt', 'candid', 'free-spoken'],
      definition: 'characterized by directness in manner or speech; without subtlety or evasion',
      examples: ['blunt talking', 'I gave them my candid opinion'],
    });
    // The last field packs two hexadecimal word numbers: 0202 links word 2, "candid", to word 2 of
    // the target, while 0000 ties whole synsets. These numbers count from 1, unlike the words
    // array.
    expect(synset.pointers).toEqual([
      { symbol: '&', target: 'a00767444', sourceWord: 0, targetWord: 0 },
      { symbol: '+', target: 'n04658088', sourceWord: 2, targetWord: 2 },
    ]);
  });

  it('drops adjective position markers and underscores from lemmas', () => {
    const line = '00019769 00 s 02 handy 0 ready_to_hand(p) 0 000 | easy to reach  ';
    expect(parseDataLine(line)!.words).toEqual(['handy', 'ready to hand']);
  });

  it('skips the licence header lines', () => {
    expect(parseDataLine('  1 This software and database is being provided')).toBeNull();
    expect(parseIndexLine('  29 Princeton University and LICENSEE', 'a')).toBeNull();
  });

  it('reads an index line with senses in order and the tagged count', () => {
    // The two pointer symbols shift what follows: with a pointer count of 2, the tagged count sits
    // at index 5 + 2 = 7 and the three offsets start at 8.
    expect(parseIndexLine('candid a 3 2 & + 3 1 00768027 01803806 01313228  ', 'a')).toEqual({
      lemma: 'candid',
      entry: { senses: ['a00768027', 'a01803806', 'a01313228'], tagged: 1 },
    });
  });

  it('keeps a gloss without examples whole', () => {
    expect(splitGloss('make less active or intense')).toEqual({
      definition: 'make less active or intense',
      examples: [],
    });
  });
});

describe('whether a sentence uses a word', () => {
  // The false rows rule out plain substring or prefix matching: "candidate" starts with "candid",
  // and "party" and "started" contain "art". The true rows include spelling changes, such as y to
  // i in "applied" and the doubled t in "rebutted".
  it.each([
    ['abate', 'The storm abated.', true],
    ['lament', 'We lamented the death of the child.', true],
    ['petulant', 'The petulant child kicked the table.', true],
    ['sycophant', 'He was surrounded by sycophants.', true],
    ['apply', 'She applied twice.', true],
    ['rebut', 'He rebutted every point.', true],
    ['candid', 'A candidate spoke.', false],
    ['vex', 'The vexing question.', true],
    ['art', 'A party started.', false],
  ])('%s in "%s" is %s', (word, sentence, expected) => {
    expect(usesWord(sentence, word)).toBe(expected);
  });

  it('includes the plain word among its forms', () => {
    expect(wordForms('qualm')).toContain('qualm');
  });
});
