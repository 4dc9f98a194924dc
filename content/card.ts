/**
 * A word's card: the text the player reads and the facts the quizzes ask about. It comes from
 * the word's curated entry, or from WordNet while the word has none.
 */
import type { CuratedEntry, CuratedPos } from './curated';
import { isPrefixForm } from './inflect';
import { isPlainWord, POS_NAMES, type LexEntry } from './lexicon';
import { capitalise, describe, htmlText, sentence, tidyGloss } from './markup';
import type { Pos } from './wordnet';

export interface Card {
  word: string;
  pos: Pos;
  /** The main meaning as shown, capitalised. */
  meaning: string;
  second?: string;
  /** Every synonym, those of the main sense first. */
  synonyms: string[];
  /** The synonyms of the second sense, the last of `synonyms`. */
  secondSynonyms: string[];
  antonyms: string[];
  examples: string[];
  differs?: string;
  /** Words of the list too near in meaning to be a wrong answer about this one. */
  close: string[];
  /** List words that would also complete its examples: never wrong options in its sentence question. */
  alsoFits: string[];
  /** Hand difficulty 1 to 5; WordNet knows none. */
  level?: number;
  curated: boolean;
  /** Synonyms and antonyms fit to be right options. */
  keySynonyms: string[];
  keyAntonyms: string[];
  /** The description as HTML, before it is escaped for the wire. */
  html: string;
}

const POS_LETTERS: Record<CuratedPos, Pos> = { noun: 'n', verb: 'v', adjective: 'a', adverb: 'r' };

/** One word, lower case, perhaps hyphenated: an option that looks like the others. */
function isOptionWord(text: string): boolean {
  return /^[a-z]+(-[a-z]+)*$/.test(text);
}

/**
 * The words fit to be right options. The words of the list have no hyphen, so neither have the
 * wrong options: a hyphenated key ("far-reaching") would give itself away while there are others.
 */
function keys(words: readonly string[]): string[] {
  const fit = words.filter(isOptionWord);
  const plain = fit.filter((w) => !w.includes('-'));
  return plain.length > 0 ? plain : fit;
}

/** Only WordNet's own antonyms of the word: those inherited from a head adjective are too loose to test. */
function wordnetKeyAntonyms(entry: LexEntry): string[] {
  return entry.directAntonyms.filter((s) => isPlainWord(s) && !s.includes('-') && !entry.related.has(s));
}

export function cardFromCurated(entry: CuratedEntry): Card {
  const card: Omit<Card, 'html'> = {
    word: entry.word,
    pos: POS_LETTERS[entry.pos],
    meaning: capitalise(entry.meaning),
    second: entry.second === undefined ? undefined : capitalise(entry.second),
    synonyms: [...entry.synonyms, ...entry.secondSynonyms],
    secondSynonyms: entry.secondSynonyms,
    antonyms: entry.antonyms,
    examples: entry.examples,
    differs: entry.differs,
    close: entry.close,
    alsoFits: entry.alsoFits,
    level: entry.level,
    curated: true,
    keySynonyms: keys([...entry.synonyms, ...entry.secondSynonyms].filter((s) => s !== entry.word)),
    // "indiscreet" as the opposite of "discreet" is answered from the prefix alone.
    keyAntonyms: keys(entry.antonyms.filter((a) => !isPrefixForm(a, entry.word))),
  };
  return { ...card, html: describeCard(card) };
}

/** The card of a word not yet reviewed: WordNet's text as it has always been shown. */
export function cardFromWordNet(entry: LexEntry, example: string | undefined): Card {
  const [first, second] = entry.senses.map((s) => capitalise(tidyGloss(s.definition)));
  return {
    word: entry.word,
    pos: entry.pos,
    meaning: first ?? '',
    second,
    synonyms: entry.synonyms,
    secondSynonyms: [],
    antonyms: entry.antonyms,
    examples: example === undefined ? [] : [example],
    close: [],
    alsoFits: [],
    curated: false,
    keySynonyms: entry.synonyms.filter((s) => isPlainWord(s) && s !== entry.word && !s.includes('-')),
    keyAntonyms: wordnetKeyAntonyms(entry).filter((a) => !isPrefixForm(a, entry.word)),
    html: describe(entry, example),
  };
}

export const EXAMPLES_LABEL = 'Examples:';
export const COMPARE_LABEL = 'Compare:';

/**
 * The description of a curated card: part of speech, the meaning (numbered when a second
 * sense follows), synonyms, antonyms when there are some, the two examples, the comparison.
 */
export function describeCard(card: Omit<Card, 'html'>): string {
  const parts = [`<p><b>${POS_NAMES[card.pos]}</b></p>`];
  if (card.second === undefined) parts.push(`<p>${htmlText(card.meaning)}</p>`);
  else parts.push(`<p>1. ${htmlText(card.meaning)}</p>`, `<p>2. ${htmlText(card.second)}</p>`);
  if (card.synonyms.length > 0) parts.push(`<p><b>Synonyms:</b> ${htmlText(synonymsBySense(card))}</p>`);
  if (card.antonyms.length > 0) parts.push(`<p><b>Antonyms:</b> ${htmlText(card.antonyms.join(', '))}</p>`);
  if (card.examples.length > 0) {
    parts.push(`<p><b>${EXAMPLES_LABEL}</b></p>`);
    for (const example of card.examples) parts.push(`<p><i>${htmlText(sentence(example))}</i></p>`);
  }
  if (card.differs !== undefined) parts.push(`<p><b>${COMPARE_LABEL}</b> ${htmlText(card.differs)}</p>`);
  return parts.join('');
}

/** The synonyms, numbered by sense like the meanings when the second sense has some of its own. */
function synonymsBySense(card: Omit<Card, 'html'>): string {
  const second = card.secondSynonyms.length;
  if (second === 0 || card.second === undefined) return card.synonyms.join(', ');
  const first = card.synonyms.slice(0, card.synonyms.length - second);
  if (first.length === 0) return `2. ${card.secondSynonyms.join(', ')}`;
  return `1. ${first.join(', ')}; 2. ${card.secondSynonyms.join(', ')}`;
}

/** The meaning as an option of "What does X mean?": no closing full stop, as WordNet's glosses. */
export function optionMeaning(card: Card): string {
  return card.meaning.replace(/\s*\.+$/, '');
}

/** The meaning inside "Which word means …?": lower-case start, but an acronym or "I" stays as it is. */
export function inlineMeaning(card: Card): string {
  const text = optionMeaning(card);
  if (/^([A-Z]{2,}|I\b)/.test(text)) return text;
  return text.charAt(0).toLowerCase() + text.slice(1);
}
