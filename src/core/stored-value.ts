/**
 * Reading values back from storage or from the server, where anything may turn up:
 * an older build's value, a storage that keeps JSON as text, or damaged data.
 * A reading never throws; a value that is not what the key holds counts as absent,
 * and `problem` says why so the caller can log it.
 */
import { isValidBalance, MAX_BALANCE, repairBalance } from './progress-rules';

export interface Reading<T> {
  value: T | undefined;
  problem?: string;
}

export type StoredRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is StoredRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Some storages keep JSON values as text: a text is parsed, anything else is kept as it is. */
export function parseStoredText(raw: unknown): Reading<unknown> {
  if (typeof raw !== 'string') return { value: raw ?? undefined };
  try {
    return { value: JSON.parse(raw) ?? undefined };
  } catch {
    return { value: undefined, problem: 'a text that is not JSON' };
  }
}

/**
 * A list of records. Elements that are not records are dropped (and reported), since
 * every query of the store reads fields of each element.
 */
export function asRecordList<T extends object>(value: unknown): Reading<T[]> {
  if (value === undefined || value === null) return { value: undefined };
  if (!Array.isArray(value))
    return { value: undefined, problem: `a ${describe(value)} where a list belongs` };
  const records = value.filter(isRecord);
  if (records.length === value.length) return { value: value as T[] };
  return {
    value: records as T[],
    problem: `${value.length - records.length} element(s) that are not records were dropped`,
  };
}

/**
 * A coin or XP balance. A number outside the balance rule is repaired to the nearest valid
 * balance, with `problem` saying so, since the server refuses any progress that holds it.
 */
export function asBalance(value: unknown): Reading<number> {
  if (value === undefined || value === null) return { value: undefined };
  if (isValidBalance(value)) return { value };
  if (typeof value !== 'number')
    return { value: undefined, problem: `a ${describe(value)} where a balance belongs` };
  const repaired = repairBalance(value);
  if (repaired === undefined) return { value: undefined, problem: 'NaN where a balance belongs' };
  return {
    value: repaired,
    problem: `the balance ${value}, outside 0 to ${MAX_BALANCE}; repaired to ${repaired}`,
  };
}

export function asRecord(value: unknown): Reading<StoredRecord> {
  if (value === undefined || value === null) return { value: undefined };
  if (isRecord(value)) return { value };
  return { value: undefined, problem: `a ${describe(value)} where a record belongs` };
}

export function asBoolean(value: unknown): Reading<boolean> {
  if (value === undefined || value === null) return { value: undefined };
  if (typeof value === 'boolean') return { value };
  return { value: undefined, problem: `a ${describe(value)} where a boolean belongs` };
}

/** A stored value read through `check`, after undoing JSON kept as text. */
export function readStored<T>(raw: unknown, check: (value: unknown) => Reading<T>): Reading<T> {
  const parsed = parseStoredText(raw);
  if (parsed.problem !== undefined) return { value: undefined, problem: parsed.problem };
  return check(parsed.value);
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'number' && !Number.isInteger(value)) return 'non-whole number';
  if (typeof value === 'object') return 'record';
  return typeof value === 'string' ? 'text' : typeof value;
}
