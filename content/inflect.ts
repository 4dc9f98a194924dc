/**
 * Word forms for quiz options: the negative prefixes that give an antonym away, and the regular
 * inflections that let a wrong option take the form a sentence needs.
 */
import type { Pos } from './wordnet';
import { wordForms } from './lexicon';

/** Prefixes that turn a word into its opposite; in- takes the forms im-, il- and ir- before some letters. */
const NEGATIVE_PREFIXES = ['un', 'in', 'im', 'il', 'ir', 'dis', 'non-', 'non'];

/** True when one word is the other with a negative prefix added ("discreet" and "indiscreet"). */
export function isPrefixForm(a: string, b: string): boolean {
  const [x, y] = [a.toLowerCase(), b.toLowerCase()];
  return NEGATIVE_PREFIXES.some((p) => x === p + y || y === p + x);
}

/** True when a word opens with the letters of a negative prefix, whether or not it is one ("insolent"). */
export function looksNegative(word: string): boolean {
  return /^(un|in|im|il|ir|dis|non)[a-z]/.test(word.toLowerCase());
}

/** The forms a sentence may hold: the word itself, a plural or third person, a past, a present participle. */
export type Inflection = 'base' | 's' | 'ed' | 'ing';

const VOWEL = 'aeiou';

function syllables(word: string): number {
  return word.match(/[aeiouy]+/g)?.length ?? 0;
}

/** Final -er and -en are unstressed in these words' kind ("bolster", "hasten"), stressed in these few. */
const STRESSED_FINAL = new Set([
  'deter',
  'defer',
  'confer',
  'infer',
  'prefer',
  'refer',
  'aver',
  'inter',
  'transfer',
]);

/**
 * Whether the last consonant doubles before -ed and -ing: yes after one short vowel in one
 * syllable ("rebut" is not one, so it is unknown); undefined when the stress decides.
 */
function doubles(word: string): boolean | undefined {
  if (!/[^aeiou][aeiou][^aeiouwxy]$/.test(word) || /[aeiou]{2}[^aeiou]$/.test(word)) return false;
  if (syllables(word) === 1) return true;
  if (STRESSED_FINAL.has(word)) return true;
  if (/(er|en|on|om)$/.test(word)) return false;
  return undefined;
}

/** Verbs whose past is not made with -ed, as endings, so that compounds ("withstand") count too. */
const IRREGULAR_ENDINGS = [
  'abide',
  'bear',
  'beat',
  'become',
  'begin',
  'bend',
  'bet',
  'bid',
  'bind',
  'bite',
  'bleed',
  'blow',
  'break',
  'breed',
  'bring',
  'build',
  'burst',
  'buy',
  'cast',
  'catch',
  'choose',
  'cling',
  'come',
  'cost',
  'creep',
  'cut',
  'deal',
  'dig',
  'draw',
  'drink',
  'drive',
  'dwell',
  'eat',
  'fall',
  'feed',
  'feel',
  'fight',
  'find',
  'flee',
  'fling',
  'fly',
  'forget',
  'forgive',
  'forsake',
  'freeze',
  'cleave',
  'get',
  'give',
  'go',
  'grind',
  'grow',
  'hang',
  'hear',
  'hide',
  'hit',
  'hold',
  'hurt',
  'keep',
  'kneel',
  'know',
  'lay',
  'lead',
  'leap',
  'leave',
  'lend',
  'let',
  'lie',
  'light',
  'lose',
  'make',
  'mean',
  'meet',
  'pay',
  'put',
  'quit',
  'read',
  'rend',
  'ride',
  'ring',
  'rise',
  'run',
  'say',
  'see',
  'seek',
  'sell',
  'send',
  'set',
  'shake',
  'shed',
  'shine',
  'shoot',
  'shrink',
  'shut',
  'sing',
  'sink',
  'sit',
  'slay',
  'sleep',
  'slide',
  'sling',
  'slit',
  'smite',
  'speak',
  'speed',
  'spend',
  'spin',
  'spit',
  'split',
  'spread',
  'spring',
  'stand',
  'steal',
  'stick',
  'sting',
  'stink',
  'stride',
  'strike',
  'string',
  'strive',
  'swear',
  'sweep',
  'swim',
  'swing',
  'take',
  'teach',
  'tear',
  'tell',
  'think',
  'throw',
  'thrust',
  'tread',
  'wake',
  'wear',
  'weave',
  'weep',
  'win',
  'wind',
  'wring',
  'write',
];

/** The regular form of `word` for `inflection`; undefined where the rule may be wrong for this word. */
export function inflect(word: string, inflection: Inflection, pos: Pos): string | undefined {
  if (inflection === 'base') return word;
  if (!/^[a-z]+$/.test(word)) return undefined;
  if (inflection === 's') {
    // Latin and Greek plurals ("crises", "consortia") do not follow the rule.
    if (pos === 'n' && /(is|us|um|on|a|ex|ix)$/.test(word)) return undefined;
    if (/(s|x|z|ch|sh)$/.test(word)) return `${word}es`;
    if (/[^aeiou]y$/.test(word)) return `${word.slice(0, -1)}ies`;
    return `${word}s`;
  }
  if (pos !== 'v' || /c$/.test(word)) return undefined;
  const double = doubles(word);
  if (double === undefined) return undefined;
  const last = word.slice(-1);
  if (inflection === 'ed') {
    if (IRREGULAR_ENDINGS.some((end) => word.endsWith(end))) return undefined;
    if (/[^aeiou]y$/.test(word)) return `${word.slice(0, -1)}ied`;
    if (word.endsWith('e')) return `${word}d`;
    return double ? `${word}${last}ed` : `${word}ed`;
  }
  if (word.endsWith('ie')) return `${word.slice(0, -2)}ying`;
  if (/(ee|ye|oe)$/.test(word)) return `${word}ing`;
  if (word.endsWith('e')) return `${word.slice(0, -1)}ing`;
  return double ? `${word}${last}ing` : `${word}ing`;
}

/** Which regular inflection of `word` `form` is, if any; a derivation ("subtly") is none. */
export function inflectionOf(word: string, form: string, pos: Pos): Inflection | undefined {
  if (form === word) return 'base';
  const kinds: Inflection[] = pos === 'v' ? ['s', 'ed', 'ing'] : pos === 'n' ? ['s'] : [];
  for (const kind of kinds) {
    const candidates = new Set([inflect(word, kind, pos)]);
    // The word's own form is known from its sentence, so both doubling choices are accepted.
    if (kind !== 's') {
      const last = word.slice(-1);
      const base = kind === 'ed' ? 'ed' : 'ing';
      const stem = word.endsWith('e') ? word.slice(0, -1) : word;
      [`${word}${last}${base}`, `${stem}${base}`, `${word}${base}`].forEach((f) => candidates.add(f));
      if (kind === 'ed' && /[^aeiou]y$/.test(word)) candidates.add(`${word.slice(0, -1)}ied`);
    } else {
      [`${word}s`, `${word}es`].forEach((f) => candidates.add(f));
      if (/[^aeiou]y$/.test(word)) candidates.add(`${word.slice(0, -1)}ies`);
    }
    if (candidates.has(form)) return kind;
  }
  return undefined;
}

export interface Blank {
  /** The sentence with the word's form replaced by "_____". */
  text: string;
  /** The form the sentence used, in lower case: the right option. */
  form: string;
  inflection: Inflection;
  /** "a" or "an" just before the blank, which the options must agree with. */
  article?: 'a' | 'an';
}

export const BLANK = '_____';

function literal(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The sentence with `word` blanked out, when it uses one plain form of the word one or more
 * times and nothing else of its family (which would give the answer away).
 */
export function blankOut(sentence: string, word: string, pos: Pos): Blank | undefined {
  const forms = wordForms(word).sort((a, b) => b.length - a.length);
  const pattern = new RegExp(`(?<![A-Za-z])(${forms.map(literal).join('|')})(?![A-Za-z])`, 'gi');
  const found = new Set([...sentence.matchAll(pattern)].map((m) => (m[1] ?? '').toLowerCase()));
  if (found.size !== 1) return undefined;
  const form = [...found][0] as string;
  const inflection = inflectionOf(word, form, pos);
  if (inflection === undefined) return undefined;
  const text = sentence.replace(pattern, BLANK);
  const stem = word.slice(0, Math.min(5, word.length)).toLowerCase();
  if (
    text
      .toLowerCase()
      .split(/[^a-z]+/)
      .some((token) => token.startsWith(stem))
  )
    return undefined;
  const before = text.slice(0, text.indexOf(BLANK));
  const article = /(?:^|[^A-Za-z])(an?)\s+$/i.exec(before)?.[1]?.toLowerCase() as 'a' | 'an' | undefined;
  return { text, form, inflection, article };
}

/** True when `form` can follow the article: "an" before a vowel letter, "a" before a consonant. */
export function fitsArticle(form: string, article: 'a' | 'an' | undefined): boolean {
  if (article === undefined) return true;
  return VOWEL.includes(form.charAt(0)) === (article === 'an');
}
