/**
 * Identifiers are kept exactly as the server sends them, a JSON number or a text,
 * so every comparison of them goes through these helpers.
 */

/** Plain identifier equality: same type and same value, so 1 never equals "1". */
export function sameId(a: unknown, b: unknown): boolean {
  return a === b;
}

// A decimal number as a text, with optional surrounding spaces and sign ("7", " -2", "3.0").
const DECIMAL_TEXT = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** `quiz_id` equality, where a number also equals a text that reads as that number. */
export function sameQuizId(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'string') return textIsNumber(b, a);
  if (typeof a === 'string' && typeof b === 'number') return textIsNumber(a, b);
  return false;
}

function textIsNumber(text: string, value: number): boolean {
  return DECIMAL_TEXT.test(text) && Number(text) === value;
}

/**
 * Order of deck identifiers: numbers by value, texts by character codes ("10" < "9").
 * Mixed types never throw and stay a total order: numbers come before texts, and
 * anything else (only possible in damaged data) after both.
 */
export function compareDid(a: unknown, b: unknown): number {
  const rankA = typeRank(a);
  const rankB = typeRank(b);
  if (rankA !== rankB) return rankA - rankB;
  if (rankA === 0) return (a as number) - (b as number) || 0;
  if (rankA === 1) {
    const textA = a as string;
    const textB = b as string;
    return textA < textB ? -1 : textA > textB ? 1 : 0;
  }
  return 0;
}

function typeRank(value: unknown): number {
  if (typeof value === 'number' && !Number.isNaN(value)) return 0;
  if (typeof value === 'string') return 1;
  return 2;
}
