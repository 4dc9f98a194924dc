/*
 * Checks the word-form rules behind quiz options, with tables of words and expected results. The
 * cases go from prefix pairs, through building a form with `inflect` and recognising one with
 * `inflectionOf`, to blanking a sentence, which relies on that recognition. An expected
 * `undefined` is a wanted result: the rule declines where its answer might be wrong. The functions
 * keep nothing between calls, so the order of the cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import { blankOut, fitsArticle, inflect, inflectionOf, isPrefixForm, type Inflection } from './inflect';
import type { Pos } from './wordnet';

describe('negative prefixes', () => {
  // The first two rows are one pair in both orders, since either word may be the longer.
  // "tactless" differs by its ending, which no prefix explains.
  it.each([
    ['discreet', 'indiscreet', true],
    ['indiscreet', 'discreet', true],
    ['possible', 'impossible', true],
    ['legible', 'illegible', true],
    ['relevant', 'irrelevant', true],
    ['honest', 'dishonest', true],
    ['partisan', 'nonpartisan', true],
    ['partisan', 'non-partisan', true],
    ['able', 'unable', true],
    ['candid', 'evasive', false],
    // The rule goes by the letters: "infamous" is no opposite of "famous", and stays off the options all the same.
    ['famous', 'infamous', true],
    ['sincere', 'insincere', true],
    ['tactful', 'tactless', false],
  ])('%s and %s: %s', (a, b, expected) => {
    expect(isPrefixForm(a, b)).toBe(expected);
  });
});

describe('regular inflections for wrong options', () => {
  // "rub" doubles as a single syllable with one short vowel; "deter" has two syllables and doubles
  // only because it is listed as stressed. "allay" is refused because it ends in the listed "lay",
  // and "crisis" because a noun in -is may have a Latin or Greek plural.
  it.each<[string, Inflection, Pos, string | undefined]>([
    ['abate', 'ed', 'v', 'abated'],
    ['lament', 'ed', 'v', 'lamented'],
    ['placate', 'ing', 'v', 'placating'],
    ['vex', 'ed', 'v', 'vexed'],
    ['allay', 'ed', 'v', undefined],
    ['berate', 's', 'v', 'berates'],
    ['rebuke', 'ing', 'v', 'rebuking'],
    ['defy', 'ed', 'v', 'defied'],
    ['defy', 's', 'v', 'defies'],
    ['rub', 'ed', 'v', 'rubbed'],
    ['deter', 'ing', 'v', 'deterring'],
    ['bolster', 'ed', 'v', 'bolstered'],
    ['summon', 'ed', 'v', 'summoned'],
    // "abhorred" but "honored": unknown.
    ['abhor', 'ed', 'v', undefined],
    // The stress decides between "rebutted" and "visited", which the spelling does not show.
    ['rebut', 'ed', 'v', undefined],
    ['panic', 'ed', 'v', undefined],
    ['forsake', 'ed', 'v', undefined],
    ['withstand', 'ed', 'v', undefined],
    ['solace', 's', 'n', 'solaces'],
    ['crisis', 's', 'n', undefined],
    ['subtle', 'base', 'a', 'subtle'],
    ['subtle', 'ed', 'a', undefined],
  ])('%s, %s (%s): %s', (word, inflection, pos, expected) => {
    expect(inflect(word, inflection, pos)).toBe(expected);
  });

  // Recognising is looser than building: `inflect` refuses "rebut", yet "rebutted" is accepted
  // here because the sentence has already settled the doubling.
  it.each<[string, string, Pos, Inflection | undefined]>([
    ['lament', 'lamented', 'v', 'ed'],
    ['rebut', 'rebutted', 'v', 'ed'],
    ['abate', 'abating', 'v', 'ing'],
    ['solace', 'solaces', 'n', 's'],
    ['subtle', 'subtly', 'a', undefined],
    ['candid', 'candid', 'a', 'base'],
  ])('reads %s in "%s" (%s) as %s', (word, form, pos, expected) => {
    expect(inflectionOf(word, form, pos)).toBe(expected);
  });
});

describe('blanking a sentence', () => {
  it('blanks every use of the one form and keeps the form as the answer', () => {
    // Both matches lower to the same "lamented", so one distinct form is found and both places are
    // blanked.
    expect(blankOut('They lamented the loss, and lamented it long.', 'lament', 'v')).toEqual({
      text: 'They _____ the loss, and _____ it long.',
      form: 'lamented',
      inflection: 'ed',
      article: undefined,
    });
  });

  it('keeps the article before the blank and a capital start as a plain form', () => {
    expect(blankOut('An evasive reply came back.', 'evasive', 'a')).toMatchObject({
      text: 'An _____ reply came back.',
      form: 'evasive',
      article: 'an',
    });
  });

  // Each row stops at a different check: two distinct forms found, a leftover token starting with
  // "subtl", no form found, and a form found that `inflectionOf` does not accept for an adjective.
  it.each([
    ['two forms of the word', 'She laments what others lamented.', 'lament', 'v' as Pos],
    ['a derivation left standing', 'A subtle remark, said with subtlety.', 'subtle', 'a' as Pos],
    ['no form of the word', 'The storm passed.', 'abate', 'v' as Pos],
    ['a form that is no inflection', 'He smiled subtly.', 'subtle', 'a' as Pos],
  ])('gives nothing for %s', (_label, sentence, word, pos) => {
    expect(blankOut(sentence, word, pos)).toBeUndefined();
  });

  it.each([
    ['evasive', 'an', true],
    ['candid', 'an', false],
    ['candid', 'a', true],
    ['evasive', 'a', false],
    ['evasive', undefined, true],
  ] as const)('%s after "%s": %s', (form, article, expected) => {
    expect(fitsArticle(form, article)).toBe(expected);
  });
});
