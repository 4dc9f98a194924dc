/** Curated entries as the reviewers write them, for tests that must not wait for their files. */
import type { CuratedEntry } from './curated';

/**
 * Lets an entry leave out the three lists that are often empty. The defaults stand before the
 * spread, so a list the entry gives replaces its default, while a field passed as undefined would
 * overwrite it as well. The empty lists are made anew on each call, so no two entries share one.
 */
const entry = (
  fields: Omit<CuratedEntry, 'close' | 'antonyms' | 'alsoFits'> & Partial<CuratedEntry>,
): CuratedEntry => ({
  close: [],
  alsoFits: [],
  antonyms: [],
  ...fields,
});

/**
 * The order counts: curated.test.ts takes the first three entries by position, as "subtle",
 * "discreet" and "candid", while the others are found by word. Several details are there for a
 * test: the "&" in an example of "subtle" for the escaping, "indiscreet" for the prefix rule,
 * "lamented" and "lamenting" for inflected examples, and "solace" without a second sense, antonyms
 * or comparison for the short card. A new entry needs two examples that use its word, a whole
 * level from 1 to 5, and no antonym among its synonyms or close words.
 */
export const FIXTURE: readonly CuratedEntry[] = [
  entry({
    word: 'subtle',
    pos: 'adjective',
    meaning: 'So slight or delicate that it is hard to notice.',
    second: 'Clever in a quiet, indirect way.',
    synonyms: ['slight', 'faint', 'delicate', 'understated'],
    antonyms: ['obvious', 'blatant'],
    examples: ['There was a subtle change in her voice.', 'The painter used subtle shades of grey & blue.'],
    differs: 'subtle: hard to notice; elusive: hard to catch or pin down',
    close: ['elusive'],
    level: 1,
  }),
  entry({
    word: 'discreet',
    pos: 'adjective',
    meaning: 'Careful not to attract attention or give away private matters.',
    synonyms: ['tactful', 'prudent', 'guarded', 'careful'],
    antonyms: ['indiscreet', 'tactless'],
    examples: ['He made a discreet enquiry about the job.', 'Please be discreet about what you saw.'],
    level: 2,
  }),
  entry({
    word: 'candid',
    pos: 'adjective',
    meaning: 'Truthful and direct, even when the truth is unwelcome.',
    synonyms: ['frank', 'honest', 'blunt', 'forthright', 'open'],
    antonyms: ['evasive', 'guarded'],
    examples: ['She gave a candid account of her mistakes.', 'To be candid, I did not enjoy the film.'],
    close: ['forthright'],
    level: 2,
  }),
  entry({
    word: 'evasive',
    pos: 'adjective',
    meaning: 'Avoiding a direct answer or commitment.',
    synonyms: ['indirect', 'equivocal', 'vague', 'cagey'],
    antonyms: ['direct', 'candid', 'frank'],
    examples: ['The minister gave an evasive reply.', 'He grew evasive whenever money came up.'],
    close: ['devious'],
    level: 2,
  }),
  entry({
    word: 'lament',
    pos: 'verb',
    meaning: 'To express sorrow or regret about something.',
    synonyms: ['mourn', 'bemoan', 'bewail', 'grieve'],
    antonyms: ['celebrate', 'rejoice'],
    examples: [
      'They lamented the loss of their old home.',
      'She is still lamenting the closure of the shop.',
    ],
    level: 3,
  }),
  entry({
    word: 'abate',
    pos: 'verb',
    meaning: 'To become less strong or intense.',
    synonyms: ['subside', 'lessen', 'diminish', 'ebb', 'wane'],
    antonyms: ['intensify', 'increase'],
    examples: ['The storm abated by morning.', 'We waited for the noise to abate.'],
    level: 3,
  }),
  entry({
    word: 'solace',
    pos: 'noun',
    meaning: 'Comfort in a time of sadness or disappointment.',
    synonyms: ['comfort', 'consolation', 'relief'],
    examples: ['She found solace in music.', 'His letters were a great solace to her.'],
    level: 2,
  }),
  entry({
    word: 'alleviate',
    pos: 'verb',
    meaning: 'To make pain or a problem less severe.',
    synonyms: ['ease', 'relieve', 'lessen', 'soothe'],
    antonyms: ['aggravate', 'worsen'],
    examples: ['The new road should alleviate traffic in the town.', 'Rest alleviated the pain in his back.'],
    close: ['allay', 'assuage', 'mollify'],
    level: 3,
  }),
];
