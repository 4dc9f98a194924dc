import { toRaw } from 'vue';

/** A deep copy of plain data, so nothing done to it reaches the record it came from. */
export function copyRecord<T>(record: T): T {
  return JSON.parse(JSON.stringify(toRaw(record))) as T;
}
