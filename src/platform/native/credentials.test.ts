import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SecureCredentialStorage, TOKEN_KEY } from './credentials';
import { deferred, settle } from './plugin-events.fake';

const secure = vi.hoisted(() => {
  const items = new Map<string, string>();
  return {
    items,
    getItem: vi.fn(async (key: string) => items.get(key) ?? null),
    setItem: vi.fn(async (key: string, value: string) => void items.set(key, value)),
    removeItem: vi.fn(async (key: string) => void items.delete(key)),
  };
});
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: secure }));

describe('SecureCredentialStorage', () => {
  beforeEach(() => {
    secure.items.clear();
    // Clears recorded calls but keeps the map-backed implementations, which the tests rely on.
    vi.clearAllMocks();
  });

  it('keeps the token under one key and answers undefined when there is none', async () => {
    const credentials = new SecureCredentialStorage();
    await expect(credentials.getToken()).resolves.toBeUndefined();
    await credentials.setToken('EAAB-token');
    expect(secure.setItem).toHaveBeenCalledWith(TOKEN_KEY, 'EAAB-token');
    await expect(credentials.getToken()).resolves.toBe('EAAB-token');
    await credentials.removeToken();
    expect(secure.removeItem).toHaveBeenCalledWith(TOKEN_KEY);
    await expect(credentials.getToken()).resolves.toBeUndefined();
  });

  it('never lets a removal overtake the write issued before it', async () => {
    const credentials = new SecureCredentialStorage();
    const held = deferred();
    // Only this write is held; it reaches the map once the test resolves the promise.
    secure.setItem.mockImplementationOnce(async (key: string, value: string) => {
      await held.promise;
      secure.items.set(key, value);
    });
    const written = credentials.setToken('old');
    const removed = credentials.removeToken();
    // Gives a removal that did not wait the chance to run, so the next check means something.
    await settle();
    expect(secure.removeItem).not.toHaveBeenCalled();
    held.resolve();
    await Promise.all([written, removed]);
    // Had the removal gone first, the held write would have left 'old' behind.
    await expect(credentials.getToken()).resolves.toBeUndefined();
  });

  it.each([
    ['getToken', (c: SecureCredentialStorage) => c.getToken(), 'getItem'],
    ['setToken', (c: SecureCredentialStorage) => c.setToken('t'), 'setItem'],
    ['removeToken', (c: SecureCredentialStorage) => c.removeToken(), 'removeItem'],
  ] as const)(
    '%s reports the keychain refusing as an Error, and the next call still runs',
    async (_name, call, method) => {
      const credentials = new SecureCredentialStorage();
      // A plain object, not an Error: the message must survive the conversion to an Error.
      secure[method].mockRejectedValueOnce({ message: 'osError: -25308', code: 'osError' });
      await expect(call(credentials)).rejects.toThrow(/-25308/);
      // The rejection is used up by the first call and nothing was stored, so this read finds no
      // token.
      await expect(credentials.getToken()).resolves.toBeUndefined();
    },
  );
});
