/**
 * Whether two words share a root ("punishment" and "punitive", "illusion" and "illusory"): a
 * question whose stem holds the root of its answer is answered by spelling alone.
 */

/** Prefixes that many unrelated words share: a match inside one of them says nothing. */
const PREFIXES = [
  'counter',
  'inter',
  'trans',
  'super',
  'under',
  'over',
  'circum',
  'contra',
  'intro',
  'extra',
  'com',
  'con',
  'col',
  'cor',
  'dis',
  'pre',
  'pro',
  'per',
  'sub',
  'sur',
  'sym',
  'syn',
  'mis',
  'non',
  'out',
  'ab',
  'ad',
  'ap',
  'as',
  'at',
  'de',
  'di',
  'ex',
  'ef',
  'em',
  'en',
  'il',
  'im',
  'in',
  'ir',
  'ob',
  'op',
  're',
  'un',
  'be',
  'a',
  'e',
];

/** Longest first, so that "inter" is taken before "in". */
const BY_LENGTH = [...PREFIXES].sort((a, b) => b.length - a.length);

/** Letters two words must share beyond a common prefix to count as one root. */
const ROOT_LETTERS = 4;
const ROOT_AFTER_PREFIX = 3;

function commonStart(a: string, b: string): number {
  let n = 0;
  while (n < a.length && n < b.length && a[n] === b[n]) n++;
  return n;
}

/** True when `a` and `b` open with the same root of four letters or more, a shared prefix not counted. */
export function sharesRoot(a: string, b: string): boolean {
  const [x, y] = [a.toLowerCase(), b.toLowerCase()];
  if (x === y) return true;
  const shared = commonStart(x, y);
  if (shared < ROOT_LETTERS) return false;
  const prefix = BY_LENGTH.find((p) => x.startsWith(p) && y.startsWith(p) && p.length <= shared);
  if (prefix === undefined) return true;
  return shared - prefix.length >= ROOT_AFTER_PREFIX;
}

/** The words of a text, lower case, of four letters or more. */
export function longWords(text: string): string[] {
  return text
    .toLowerCase()
    .replace(/<[^>]+>/g, ' ')
    .split(/[^a-z]+/)
    .filter((w) => w.length >= ROOT_LETTERS);
}

/** A word of `text` that shares a root with one of the words of `other`, if any. */
export function sharedRoot(text: string, other: string): [string, string] | undefined {
  const theirs = longWords(other);
  for (const mine of longWords(text)) {
    const match = theirs.find((t) => sharesRoot(mine, t));
    if (match !== undefined) return [mine, match];
  }
  return undefined;
}
