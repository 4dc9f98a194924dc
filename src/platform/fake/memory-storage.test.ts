/*
 * Checks that a write whose value cannot be cloned fails through its promise and leaves the
 * storage usable.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { MemoryStorage } from './memory-storage';

describe('MemoryStorage', () => {
  it('rejects, rather than throws, a value it cannot copy, and goes on with the next operation', async () => {
    const storage = new MemoryStorage();
    // `reactive` returns a Proxy, which `structuredClone` refuses to copy.
    const proxied = reactive({ coins: 5 });
    let write: Promise<void> | undefined;
    expect(() => (write = storage.set('K', proxied))).not.toThrow();
    await expect(write).rejects.toThrow();
    await storage.set('K', 'fine');
    await expect(storage.get('K')).resolves.toBe('fine');
  });
});
