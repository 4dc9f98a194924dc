import { ApiFailure } from './errors';

/**
 * Deepest nesting of lists and records a request body may have. Progress, the deepest body the
 * app sends, nests 7 deep (progress, quiz results, a result, its questions, a question, its
 * options, an option); a body far deeper is an attack on the parser and the serialiser.
 */
export const MAX_JSON_DEPTH = 32;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_RECORD = 0x7b;
const CLOSE_RECORD = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;

/**
 * Whether JSON text nests lists and records deeper than `limit`, read over its UTF-8 bytes before
 * any parse (brackets inside strings do not count). Bytes of multi-byte characters are never
 * ASCII, so no character can be mistaken for a bracket or a quote.
 */
export function nestsDeeperThan(bytes: Uint8Array, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i];
    if (inString) {
      if (byte === BACKSLASH) i++;
      else if (byte === QUOTE) inString = false;
    } else if (byte === QUOTE) {
      inString = true;
    } else if (byte === OPEN_RECORD || byte === OPEN_LIST) {
      if (++depth > limit) return true;
    } else if (byte === CLOSE_RECORD || byte === CLOSE_LIST) {
      depth--;
    }
  }
  return false;
}

// A key "__proto__" or "constructor", escapes included; only a text holding one is walked.
const PROTO_KEY =
  /"(?:_|\\u005[Ff])(?:_|\\u005[Ff])(?:p|\\u0070)(?:r|\\u0072)(?:o|\\u006[Ff])(?:t|\\u0074)(?:o|\\u006[Ff])(?:_|\\u005[Ff])(?:_|\\u005[Ff])"\s*:/;
const CONSTRUCTOR_KEY =
  /"(?:c|\\u0063)(?:o|\\u006[Ff])(?:n|\\u006[Ee])(?:s|\\u0073)(?:t|\\u0074)(?:r|\\u0072)(?:u|\\u0075)(?:c|\\u0063)(?:t|\\u0074)(?:o|\\u006[Ff])(?:r|\\u0072)"\s*:/;

/** Whether a parsed value holds a key that would reach an object's prototype when merged. */
function poisons(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value)) return value.some(poisons);
  const record = value as Record<string, unknown>;
  if (Object.hasOwn(record, '__proto__')) return true;
  const made = record.constructor;
  if (Object.hasOwn(record, 'constructor') && typeof made === 'object' && made !== null) {
    if (Object.hasOwn(made, 'prototype')) return true;
  }
  return Object.values(record).some(poisons);
}

/**
 * Parses a JSON request body: its depth is checked first, then the text is parsed, then refused
 * when it carries a prototype key. An empty body is undefined. Fails with code 400.
 */
export function parseJsonBody(bytes: Uint8Array): unknown {
  if (bytes.length === 0) return undefined;
  if (nestsDeeperThan(bytes, MAX_JSON_DEPTH)) {
    throw new ApiFailure(400, `The request body nests lists and records more than ${MAX_JSON_DEPTH} deep.`);
  }
  const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ApiFailure(400, 'The request body is not valid JSON.');
  }
  if ((PROTO_KEY.test(text) || CONSTRUCTOR_KEY.test(text)) && poisons(value)) {
    throw new ApiFailure(400, 'The request body carries a "__proto__" or "constructor" key.');
  }
  return value;
}
