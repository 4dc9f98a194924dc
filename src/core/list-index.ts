import { toRaw } from 'vue';

const UNSET = Symbol('not built yet');

/**
 * A lookup derived from one list of the store, rebuilt only when the list has changed:
 * replaced, grown or shrunk, or its version moved on (the store bumps it when it
 * changes entries in place). The list is read through the store's reactive proxy for
 * its identity and length, so a screen that asks the index redraws when the list
 * changes; the build itself walks the raw list, untracked and without proxy costs.
 */
export class ListIndex<T, V> {
  private source?: readonly T[];
  private length = -1;
  private version: unknown = UNSET;
  private value?: V;

  constructor(private readonly build: (list: readonly T[]) => V) {}

  /** `version` is compared by identity: a number bumped on change, or an object rebuilt on change. */
  get(list: readonly T[], version: unknown = 0): V {
    const length = list.length;
    const raw = toRaw(list);
    if (
      this.value === undefined ||
      raw !== this.source ||
      length !== this.length ||
      version !== this.version
    ) {
      this.value = this.build(raw);
      this.source = raw;
      this.length = length;
      this.version = version;
    }
    return this.value;
  }
}

/** Identifiers are equal by `===`; a Map key also matches NaN, which `===` never does. */
export function indexable(id: unknown): boolean {
  return !(typeof id === 'number' && Number.isNaN(id));
}

/** Positions in `list` of the items that share a key, in list order. */
export function positionsBy<T>(list: readonly T[], key: (item: T) => unknown): Map<unknown, number[]> {
  const map = new Map<unknown, number[]>();
  list.forEach((item, position) => {
    const id = key(item);
    if (!indexable(id)) return;
    const positions = map.get(id);
    if (positions) positions.push(position);
    else map.set(id, [position]);
  });
  return map;
}
