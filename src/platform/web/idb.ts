/** Small promise helpers over IndexedDB requests and transactions. */

export function openDatabase(
  factory: IDBFactory,
  name: string,
  version: number,
  upgrade: (db: IDBDatabase) => void,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, version);
    // IndexedDB calls this before onsuccess, and only when the database is new or its stored
    // version is lower; object stores can be created at no other time.
    request.onupgradeneeded = () => upgrade(request.result);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`Opening the database ${name} failed`));
  });
}

/** Resolves with the request's result once its transaction has committed. */
export function completed<T>(transaction: IDBTransaction, request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    // A request can succeed and its transaction still fail, so the result is held back until the
    // commit.
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () =>
      reject(transaction.error ?? request.error ?? new Error('IndexedDB transaction failed'));
    // An abort can come without an error event, for instance when the commit exceeds the quota;
    // without this the promise would never settle.
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}
