import {
  allSensesOf,
  pointersFor,
  sensesOf,
  targetWords,
  type Pos,
  type Synset,
  type WordNet,
} from './wordnet';

/** Everything the content needs to know about one vocabulary word. */
export interface LexEntry {
  word: string;
  pos: Pos;
  /** The main senses of the main part of speech, 1 to 3, most frequent first. */
  senses: Synset[];
  /** Synonyms shown with the word: members of its main senses, then similar adjectives. */
  synonyms: string[];
  antonyms: string[];
  /** Antonyms WordNet gives for this very word, not inherited from a head adjective. */
  directAntonyms: string[];
  /** Example from WordNet that uses the word in one of the senses shown, if there is one. */
  example?: string;
  /** Example from WordNet that uses the word in another sense of the same part of speech. */
  otherExample?: string;
  /** Lemmas that must never be offered as a wrong answer about this word. */
  related: Set<string>;
  /** Synsets whose glosses must never be offered as a wrong meaning of this word. */
  relatedSynsets: Set<string>;
}

export const POS_NAMES: Record<Pos, string> = { n: 'noun', v: 'verb', a: 'adjective', r: 'adverb' };

/** Noun lexicographer files of concrete things; an abstract sense of a noun is preferred to them. */
const CONCRETE_NOUN_FILES = new Set([3, 5, 6, 8, 13, 15, 17, 20, 25, 27]);

export function isPlainWord(lemma: string): boolean {
  return /^[a-z][a-z-]*[a-z]$/.test(lemma);
}

/** Escapes a regular-expression source. */
function literal(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The inflected and derived forms under which a word may appear in a sentence. */
export function wordForms(word: string): string[] {
  const forms = new Set([word]);
  const add = (...suffixes: string[]) => suffixes.forEach((s) => forms.add(word + s));
  add('s', 'es', 'd', 'ed', 'ing', 'ly', 'er', 'est', 'ers', 'ness', 'al');
  if (word.endsWith('e')) {
    const stem = word.slice(0, -1);
    for (const s of ['ing', 'ed', 'er', 'able', 'ation', 'ations', 'ion', 'ions', 'ity', 'y'])
      forms.add(stem + s);
  }
  if (word.endsWith('y')) {
    const stem = word.slice(0, -1);
    for (const s of ['ies', 'ied', 'ily', 'ier', 'iest', 'iness']) forms.add(stem + s);
  }
  if (/[^aeiou][aeiou][bdglmnprt]$/.test(word)) {
    const last = word.slice(-1);
    for (const s of ['ed', 'ing', 'er']) forms.add(word + last + s);
  }
  if (word.endsWith('ic')) forms.add(word + 'ally');
  if (word.endsWith('le')) forms.add(word.slice(0, -1) + 'y');
  return [...forms];
}

/** True when `sentence` uses `word` or one of its forms as a whole word. */
export function usesWord(sentence: string, word: string): boolean {
  const pattern = new RegExp(`(^|[^a-z])(${wordForms(word).map(literal).join('|')})($|[^a-z])`, 'i');
  return pattern.test(sentence);
}

function mainPos(wn: WordNet, word: string): Pos {
  let best: Pos | undefined;
  let bestScore = -1;
  for (const pos of ['a', 'v', 'n', 'r'] as Pos[]) {
    const entry = wn.index.get(pos)?.get(word);
    if (!entry) continue;
    // Tagged senses say how a word is really used; the sense count breaks ties.
    const score = entry.tagged * 100 + entry.senses.length;
    if (score > bestScore) {
      best = pos;
      bestScore = score;
    }
  }
  if (!best) throw new Error(`"${word}" is not in WordNet`);
  return best;
}

function mainSenses(wn: WordNet, word: string, pos: Pos): Synset[] {
  let senses = sensesOf(wn, word, pos);
  if (pos === 'n') {
    const abstract = senses.filter((s) => !CONCRETE_NOUN_FILES.has(s.lexFile));
    if (abstract.length > 0) senses = abstract;
  }
  const tagged = wn.index.get(pos)?.get(word)?.tagged ?? 0;
  const kept: Synset[] = [];
  for (const sense of senses) {
    if (kept.length >= Math.min(3, Math.max(1, tagged))) break;
    if (sense.definition && !kept.some((k) => k.definition === sense.definition)) kept.push(sense);
  }
  return kept.length > 0 ? kept : senses.slice(0, 1);
}

/** The head adjective a satellite hangs from. */
function headOf(wn: WordNet, satellite: Synset): Synset | undefined {
  const pointer = satellite.pointers.find((p) => p.symbol === '&');
  return pointer ? wn.synsets.get(pointer.target) : undefined;
}

/** One key for the spellings of a word ("humourous" and "humorous", "well-disposed" and "well disposed"). */
export function spellingKey(word: string): string {
  return word
    .replace(/-/g, ' ')
    .replace(/our/g, 'or')
    .replace(/is(e|ed|ing|ation)\b/g, 'iz$1')
    .replace(/ys(e|ed|ing)\b/g, 'yz$1');
}

function pushUnique(list: string[], items: Iterable<string>, except: string): void {
  // "contingent on" says nothing new about "contingent", nor "rancour" about "rancor".
  for (const item of items) {
    const key = spellingKey(item);
    if (item.split(' ').includes(except) || key === spellingKey(except)) continue;
    if (!list.some((known) => spellingKey(known) === key)) list.push(item);
  }
}

function directAntonymsOf(wn: WordNet, word: string, senses: Synset[]): string[] {
  const direct: string[] = [];
  for (const sense of senses) {
    for (const p of pointersFor(sense, word, '!')) pushUnique(direct, targetWords(wn, p), word);
  }
  return direct;
}

/** Opposites WordNet gives a head adjective that mislead when inherited ("ravenous" is not the opposite of "thirsty"). */
const LOOSE_HEAD_ANTONYMS = new Set(['thirsty']);

function antonymsOf(wn: WordNet, word: string, senses: Synset[], direct: string[]): string[] {
  if (direct.length > 0) return direct;
  // A satellite adjective has no antonym of its own: it shares the one of its head.
  const indirect: string[] = [];
  for (const sense of senses) {
    if (!sense.satellite) continue;
    const head = headOf(wn, sense);
    if (!head) continue;
    for (const p of head.pointers.filter((q) => q.symbol === '!'))
      pushUnique(
        indirect,
        targetWords(wn, p).filter((w) => !LOOSE_HEAD_ANTONYMS.has(w)),
        word,
      );
  }
  return indirect;
}

function findExample(word: string, senses: Synset[]): string | undefined {
  // Elided quotations ("do...something") read badly on a card.
  const candidates = senses.flatMap((s) => s.examples).filter((e) => usesWord(e, word) && !e.includes('...'));
  return candidates.find((e) => e.split(/\s+/).length >= 4) ?? candidates[0];
}

/**
 * Senses chosen by hand where WordNet's first ones are not the word's common meaning:
 * "a4,a2" is the 4th and the 2nd adjective sense, the first of them the main one.
 */
export function pickSenses(wn: WordNet, word: string, choice: string): { pos: Pos; senses: Synset[] } {
  const senses = choice.split(',').map((item) => {
    const match = /^([avnr])(\d+)$/.exec(item.trim());
    const sense = match ? sensesOf(wn, word, match[1] as Pos)[Number(match[2]) - 1] : undefined;
    if (!sense) throw new Error(`"${word}" has no sense ${item}`);
    return sense;
  });
  return { pos: senses[0]!.pos, senses };
}

/**
 * Lemmas and synsets tied to `word` in any sense of any part of speech: synonyms, similar and
 * also-see adjectives, and its own derivations. None of them may be a wrong answer about it.
 */
export function relativesOf(
  wn: WordNet,
  word: string,
): { related: Set<string>; relatedSynsets: Set<string> } {
  const related = new Set<string>([word]);
  const relatedSynsets = new Set<string>();
  for (const sense of allSensesOf(wn, word)) {
    relatedSynsets.add(sense.key);
    sense.words.forEach((w) => related.add(w));
    for (const p of sense.pointers) {
      const target = wn.synsets.get(p.target);
      if (!target) continue;
      if (p.symbol === '&' || p.symbol === '^') {
        relatedSynsets.add(target.key);
        target.words.forEach((w) => related.add(w));
      }
      if (p.symbol === '+' && (p.sourceWord === 0 || sense.words[p.sourceWord - 1] === word)) {
        targetWords(wn, p).forEach((w) => related.add(w));
      }
    }
  }
  return { related, relatedSynsets };
}

/** Every opposite WordNet knows for `word`: its own in all senses, and those of the heads of its satellites. */
export function oppositesOf(wn: WordNet, word: string): Set<string> {
  const opposites = new Set<string>();
  for (const sense of allSensesOf(wn, word)) {
    for (const p of pointersFor(sense, word, '!')) targetWords(wn, p).forEach((w) => opposites.add(w));
    const head = sense.satellite ? headOf(wn, sense) : undefined;
    for (const p of head?.pointers.filter((q) => q.symbol === '!') ?? [])
      targetWords(wn, p).forEach((w) => opposites.add(w));
  }
  opposites.delete(word);
  return opposites;
}

export function buildEntry(wn: WordNet, word: string, senseChoice?: string): LexEntry {
  const picked = senseChoice === undefined ? undefined : pickSenses(wn, word, senseChoice);
  const pos = picked?.pos ?? mainPos(wn, word);
  const senses = picked?.senses ?? mainSenses(wn, word, pos);
  const synonyms: string[] = [];
  for (const sense of senses) pushUnique(synonyms, sense.words, word);
  for (const sense of senses) {
    for (const p of pointersFor(sense, word, '&')) pushUnique(synonyms, targetWords(wn, p), word);
  }
  const directAntonyms = directAntonymsOf(wn, word, senses);
  const antonyms = antonymsOf(wn, word, senses, directAntonyms);

  const { related, relatedSynsets } = relativesOf(wn, word);
  const example = findExample(word, senses);
  const otherExample = findExample(
    word,
    sensesOf(wn, word, pos).filter((s) => !senses.some((shown) => shown.key === s.key)),
  );
  return {
    word,
    pos,
    senses,
    synonyms: synonyms.slice(0, 8),
    antonyms: antonyms.slice(0, 4),
    directAntonyms,
    example,
    otherExample,
    related,
    relatedSynsets,
  };
}
