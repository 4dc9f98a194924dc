import type { CredentialStorage } from '../ports';
import { completed, openDatabase } from './idb';

export const CREDENTIALS_DATABASE = 'vocarune-credentials';
const STORE = 'secrets';
const KEY_ENTRY = 'key';
const TOKEN_ENTRY = 'token';

interface SealedToken {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export interface WebCredentialStorageOptions {
  factory?: IDBFactory;
  subtle?: SubtleCrypto;
  random?: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  name?: string;
}

/**
 * The access token in the browser, kept only encrypted (AES-GCM) in a database of its own.
 * The key is a non-extractable CryptoKey: script can use it to decrypt here but cannot read
 * it out, and a copy of the stored bytes alone does not reveal the token.
 * Calls run one after another, so a removal can never be overtaken by an earlier write.
 */
export class WebCredentialStorage implements CredentialStorage {
  private readonly factory: IDBFactory;
  private readonly subtle: SubtleCrypto;
  private readonly random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  private readonly name: string;
  private connection?: Promise<IDBDatabase>;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(options: WebCredentialStorageOptions = {}) {
    this.factory = options.factory ?? indexedDB;
    this.subtle = options.subtle ?? globalThis.crypto.subtle;
    this.random = options.random ?? ((bytes) => globalThis.crypto.getRandomValues(bytes));
    this.name = options.name ?? CREDENTIALS_DATABASE;
  }

  getToken(): Promise<string | undefined> {
    return this.serial(async () => {
      const sealed = await this.read(TOKEN_ENTRY);
      if (!isSealed(sealed)) return undefined;
      const key = await this.read(KEY_ENTRY);
      if (!(key instanceof CryptoKey))
        throw new Error('The credential key is missing; the stored token cannot be read');
      const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
      return new TextDecoder().decode(plain);
    });
  }

  setToken(token: string): Promise<void> {
    return this.serial(async () => {
      const key = await this.key();
      const iv = this.random(new Uint8Array(12));
      const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(token));
      const sealed: SealedToken = { iv, data };
      await this.write((store) => store.put(sealed, TOKEN_ENTRY));
    });
  }

  removeToken(): Promise<void> {
    return this.serial(() => this.write((store) => store.delete(TOKEN_ENTRY)).then(() => undefined));
  }

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const result = this.queue.then(task);
    this.queue = result.catch(() => undefined);
    return result;
  }

  /** The stored key, or a new one; a new key makes any token sealed with a lost key unreadable anyway. */
  private async key(): Promise<CryptoKey> {
    const stored = await this.read(KEY_ENTRY);
    if (stored instanceof CryptoKey) return stored;
    const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await this.write((store) => store.put(key, KEY_ENTRY));
    return key;
  }

  private async read(entry: string): Promise<unknown> {
    const db = await this.open();
    const transaction = db.transaction(STORE, 'readonly');
    return completed(transaction, transaction.objectStore(STORE).get(entry));
  }

  private async write(operation: (store: IDBObjectStore) => IDBRequest): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(STORE, 'readwrite');
    await completed(transaction, operation(transaction.objectStore(STORE)));
  }

  private open(): Promise<IDBDatabase> {
    if (!this.connection) {
      const connection = openDatabase(this.factory, this.name, 1, (db) => {
        if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
      });
      connection.catch(() => {
        if (this.connection === connection) this.connection = undefined;
      });
      this.connection = connection;
    }
    return this.connection;
  }
}

function isSealed(value: unknown): value is SealedToken {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<SealedToken>;
  return iv instanceof Uint8Array && data instanceof ArrayBuffer;
}
