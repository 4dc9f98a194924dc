/*
 * Checks how a curated entry becomes a card: the exact HTML of a full entry and of a sparse one,
 * which synonyms and antonyms a quiz may use as right answers, and how a meaning reads as an
 * option or inside a question. The tests take entries from `FIXTURE` by word, override in a copy
 * the fields they are about, and pass the result to `cardFromCurated`. The expected strings
 * therefore repeat the fixture's own text, and a change there has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { cardFromCurated, inlineMeaning, optionMeaning } from './card';
import type { CuratedEntry } from './curated';
import { FIXTURE } from './curated.fixture';
import { decodeEntities, encodeEntities } from './markup';

/**
 * The cast hides a miss: for a word `FIXTURE` lacks this is undefined, and spreading that leaves
 * an entry with only the overridden fields.
 */
const fixture = (word: string) => FIXTURE.find((e) => e.word === word) as CuratedEntry;

describe('the card of a curated word', () => {
  it('shows part of speech, both senses, synonyms, antonyms, the two examples and the comparison', () => {
    expect(cardFromCurated(fixture('subtle')).html).toBe(
      '<p><b>adjective</b></p>' +
        '<p>1. So slight or delicate that it is hard to notice.</p>' +
        '<p>2. Clever in a quiet, indirect way.</p>' +
        '<p><b>Synonyms:</b> slight, faint, delicate, understated</p>' +
        '<p><b>Antonyms:</b> obvious, blatant</p>' +
        '<p><b>Examples:</b></p>' +
        '<p><i>There was a subtle change in her voice.</i></p>' +
        '<p><i>The painter used subtle shades of grey &amp; blue.</i></p>' +
        '<p><b>Compare:</b> subtle: hard to notice; elusive: hard to catch or pin down</p>',
    );
  });

  it('numbers the synonyms by sense when the second sense has some of its own', () => {
    const html = (fields: Partial<CuratedEntry>) => cardFromCurated({ ...fixture('subtle'), ...fields }).html;
    expect(html({ synonyms: ['slight', 'faint'], secondSynonyms: ['sly'] })).toContain(
      '<p><b>Synonyms:</b> 1. slight, faint; 2. sly</p>',
    );
    // With no synonyms of the main sense the "1." part is dropped, but the "2." stays so that the
    // words still point to the second meaning.
    expect(html({ synonyms: [], secondSynonyms: ['sly'] })).toContain('<p><b>Synonyms:</b> 2. sly</p>');
    expect(cardFromCurated({ ...fixture('subtle'), secondSynonyms: ['sly'] }).keySynonyms).toContain('sly');
  });

  it('leaves out the numbering, the antonyms and the comparison when the entry has none', () => {
    expect(cardFromCurated(fixture('solace')).html).toBe(
      '<p><b>noun</b></p>' +
        '<p>Comfort in a time of sadness or disappointment.</p>' +
        '<p><b>Synonyms:</b> comfort, consolation, relief</p>' +
        '<p><b>Examples:</b></p>' +
        '<p><i>She found solace in music.</i></p>' +
        '<p><i>His letters were a great solace to her.</i></p>',
    );
  });

  it('escapes the text once for markup, so that the wire form decodes back to it', () => {
    const card = cardFromCurated({
      ...fixture('subtle'),
      meaning: 'Using <tags> & "quotes", it\'s said.',
      differs: undefined,
    });
    expect(card.html).toContain('<p>1. Using &lt;tags&gt; &amp; "quotes", it\'s said.</p>');
    // The card's HTML already holds `&lt;` and `&amp;`; one decoding must undo only the wire's
    // layer and leave these as they are.
    expect(decodeEntities(encodeEntities(card.html))).toBe(card.html);
  });

  it('keeps a negative form of the word off the antonyms a quiz may ask for', () => {
    const card = cardFromCurated(fixture('discreet'));
    // The card still shows both antonyms; only the list for right answers loses the one made with
    // a prefix.
    expect(card.antonyms).toEqual(['indiscreet', 'tactless']);
    expect(card.keyAntonyms).toEqual(['tactless']);
  });

  it.each([
    ['single words', ['faint', 'hard to see', 'slight'], ['faint', 'slight']],
    ['words without a hyphen while there are some', ['faint', 'low-key'], ['faint']],
    ['hyphenated words when there is nothing else', ['low-key', 'hard to see'], ['low-key']],
  ])('keeps as right synonyms %s', (_label, synonyms, expected) => {
    expect(cardFromCurated({ ...fixture('subtle'), synonyms }).keySynonyms).toEqual(expected);
  });
});

describe('the meaning in a question', () => {
  const withMeaning = (meaning: string) => cardFromCurated({ ...fixture('subtle'), meaning });

  // "I-shaped" keeps its capital because the hyphen ends the word "I", and "DNA" because it starts
  // with two capitals; the single "A" of "A natural" is lowered.
  it.each([
    [
      'So slight that it is hard to notice.',
      'So slight that it is hard to notice',
      'so slight that it is hard to notice',
    ],
    ['DNA testing of a sample', 'DNA testing of a sample', 'DNA testing of a sample'],
    ['I-shaped', 'I-shaped', 'I-shaped'],
    ['A natural attraction.', 'A natural attraction', 'a natural attraction'],
  ])('"%s" is "%s" as an option and "%s" inside a question', (meaning, option, inline) => {
    expect(optionMeaning(withMeaning(meaning))).toBe(option);
    expect(inlineMeaning(withMeaning(meaning))).toBe(inline);
  });
});
