/*
 * Pins the spelling rule on word pairs that must match or be rejected, then its use on a whole
 * gloss.
 */
import { describe, expect, it } from 'vitest';
import { sharedRoot, sharesRoot } from './roots';

describe('shared roots', () => {
  it.each([
    ['punishment', 'punitive', true],
    ['illusion', 'illusory', true],
    ['lacking', 'lackadaisical', true],
    ['candid', 'candor', true],
    ['contemplate', 'contempt', true],
    // A common prefix with too little after it is no root.
    ['interpret', 'interval', false],
    ['compose', 'compassion', false],
    ['precarious', 'precise', false],
    ['abstain', 'abstract', false],
    ['very', 'verify', false],
  ])('%s and %s: %s', (a, b, expected) => {
    // "illusion" and "illusory" share five letters, less "il" leaves three, just enough; "abstain"
    // and "abstract" share four, less "ab" leaves two.
    expect(sharesRoot(a, b)).toBe(expected);
  });

  it('finds the word of a gloss that holds the root of another word', () => {
    expect(sharedRoot('seeming real, but based on an illusion', 'illusory')).toEqual([
      'illusion',
      'illusory',
    ]);
    expect(sharedRoot('seeming real, but in fact false', 'illusory')).toBeUndefined();
  });
});
