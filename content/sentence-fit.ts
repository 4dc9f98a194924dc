/**
 * Whether a wrong option might also complete a sentence: a word whose own examples or meaning
 * hold the blank's neighbouring head word ("a profound effect", "a pernicious effect") goes
 * with it, so it cannot be offered as plainly wrong.
 */
import type { Card } from './card';
import { BLANK } from './inflect';
import { usesWord } from './lexicon';

/** Words that carry no sense of their own: the head word of a blank is the nearest other one. */
const FUNCTION_WORDS = new Set(
  (
    'a an the of to and or but nor in on at for with by from into onto about as than so too very ' +
    'his her their its our my your this that these those it he she they we i you me him them us ' +
    'was were is are be been being am had has have do does did will would can could should may might ' +
    'must not no more most quite rather all any some such just only even also still yet ever never ' +
    'who whom whose which what when where why how there here out up off over down one'
  ).split(' '),
);

/** Determiners and prepositions before which a blank wants a noun ("beyond reproach"), not a verb. */
const BEFORE_A_NOUN = new Set(
  'a an the of beyond without his her their its our my your this that any no such with'.split(' '),
);

const HEAD_WINDOW = 3;

function tokens(text: string): string[] {
  return text
    .replaceAll(BLANK, ' __blank__ ')
    .toLowerCase()
    .split(/[^a-z_']+/)
    .filter((t) => t !== '');
}

/** The nearest word with a sense of its own on each side of the blank, within a few words. */
export function headWords(text: string): string[] {
  const list = tokens(text);
  const at = list.indexOf('__blank__');
  if (at < 0) return [];
  const found: string[] = [];
  for (const step of [-1, 1]) {
    for (let i = at + step, n = 0; i >= 0 && i < list.length && n < HEAD_WINDOW; i += step, n++) {
      const token = (list[i] as string).replace(/'s$/, '');
      if (FUNCTION_WORDS.has(token)) continue;
      found.push(token);
      break;
    }
  }
  return found;
}

/** Words that may stand between a determiner and its noun ("my only quibble"). */
const BETWEEN = new Set('only one main first last slight small minor big biggest little'.split(' '));

/** True when the words just before the blank want a noun after them. */
export function nounSlot(text: string): boolean {
  const list = tokens(text);
  let at = list.indexOf('__blank__') - 1;
  while (at > 0 && BETWEEN.has(list[at] as string)) at--;
  return at >= 0 && BEFORE_A_NOUN.has(list[at] as string);
}

/** True when the card's own examples or meanings use one of the blank's head words. */
export function goesWith(card: Card, heads: readonly string[]): boolean {
  const texts = [...card.examples, card.meaning, card.second ?? ''];
  return heads.some((head) => texts.some((t) => usesWord(t, head)));
}
