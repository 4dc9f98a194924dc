/**
 * The hand-over slot: the screen that navigates puts one record here, and the
 * screen it opens takes it when it is created. An empty list means "nothing".
 */
export class NavParams {
  params: unknown = [];

  put(record: object): void {
    this.params = record;
  }

  /** The record handed over, or undefined when the slot is empty; the slot is empty afterwards. */
  take<T>(): T | undefined {
    const record = this.params;
    this.params = [];
    if (Array.isArray(record) && record.length === 0) return undefined;
    return record as T;
  }
}
