/*
 * Tests the encrypted token storage on an in-memory IndexedDB, where each new IDBFactory starts
 * with no databases and so keeps the tests apart. Two storages given the same factory see the same
 * data, as a page does after a reload. To check what is really stored, some tests go past the
 * storage and open its database directly.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { CREDENTIALS_DATABASE, WebCredentialStorage } from './credentials';

/** Every entry of the credential database, as IndexedDB holds it. */
function readAll(factory: IDBFactory): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    // Without a version the database opens at its present one and nothing is upgraded. A storage
    // must have created it first, otherwise there is no object store to read.
    const open = factory.open(CREDENTIALS_DATABASE);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const request = db.transaction(db.objectStoreNames[0]).objectStore(db.objectStoreNames[0]).getAll();
      request.onsuccess = () => {
        db.close();
        resolve(request.result);
      };
      request.onerror = () => reject(request.error);
    };
  });
}

const TOKEN = 'EAAGm0PX4ZCpsBAKZC-secret-token';

/**
 * Flattens an entry to text, decoding buffers as UTF-8, so a token stored as plain bytes would
 * show up as readable characters.
 */
function bytesOf(value: unknown): string {
  if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
  if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value);
  if (typeof value === 'object' && value !== null) return Object.values(value).map(bytesOf).join('|');
  return String(value);
}

describe('WebCredentialStorage', () => {
  it('gives undefined before any token is stored', async () => {
    await expect(new WebCredentialStorage({ factory: new IDBFactory() }).getToken()).resolves.toBeUndefined();
  });

  it('round-trips a token, also through a new instance', async () => {
    const factory = new IDBFactory();
    await new WebCredentialStorage({ factory }).setToken(TOKEN);
    await expect(new WebCredentialStorage({ factory }).getToken()).resolves.toBe(TOKEN);
  });

  it('replaces the token and removes it', async () => {
    const credentials = new WebCredentialStorage({ factory: new IDBFactory() });
    await credentials.setToken('first');
    await credentials.setToken('second');
    await expect(credentials.getToken()).resolves.toBe('second');
    await credentials.removeToken();
    await expect(credentials.getToken()).resolves.toBeUndefined();
  });

  it('keeps the order of calls not awaited: a removal is not overtaken by an earlier write', async () => {
    const credentials = new WebCredentialStorage({ factory: new IDBFactory() });
    // The removal is issued while the write is still pending. If the two overlapped, the write,
    // which first has to get a key and encrypt, could land last and bring the token back.
    await Promise.all([credentials.setToken(TOKEN), credentials.removeToken()]);
    await expect(credentials.getToken()).resolves.toBeUndefined();
  });

  it('stores only ciphertext and a key that cannot be exported', async () => {
    const factory = new IDBFactory();
    await new WebCredentialStorage({ factory }).setToken(TOKEN);
    const entries = await readAll(factory);
    expect(bytesOf(entries)).not.toContain(TOKEN);
    // JSON writes an ArrayBuffer as {}, so this check finds a token kept as a string; buffers are
    // covered by the line above.
    expect(JSON.stringify(entries)).not.toContain(TOKEN);
    const key = entries.find((entry) => entry instanceof CryptoKey);
    expect(key).toMatchObject({ extractable: false, algorithm: { name: 'AES-GCM' } });
  });

  it('uses a fresh IV for every write', async () => {
    const factory = new IDBFactory();
    const credentials = new WebCredentialStorage({ factory });
    await credentials.setToken(TOKEN);
    const first = bytesOf(await readAll(factory));
    await credentials.setToken(TOKEN);
    // Key and token are the same for both writes, so a repeated IV would give identical entries.
    expect(bytesOf(await readAll(factory))).not.toBe(first);
  });

  it('rejects when the key has been lost, rather than giving a wrong token', async () => {
    const factory = new IDBFactory();
    await new WebCredentialStorage({ factory }).setToken(TOKEN);
    await new Promise<void>((resolve, reject) => {
      const open = factory.open(CREDENTIALS_DATABASE);
      open.onsuccess = () => {
        const tx = open.result.transaction('secrets', 'readwrite');
        // Only the key goes; the sealed token stays, so getToken finds a token it has nothing to
        // decrypt with.
        tx.objectStore('secrets').delete('key');
        // Waits for the commit, not just the request, so the next storage is sure to see the
        // deletion.
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
    await expect(new WebCredentialStorage({ factory }).getToken()).rejects.toThrow(/key/);
  });
});
