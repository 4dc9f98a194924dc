import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { CredentialStorage } from '../ports';
import { SerialQueue, asError } from './serial';

export const TOKEN_KEY = 'access-token';

/**
 * The access token in the phone's Keychain (iOS) or in the Keystore-encrypted store (Android),
 * kept on this device only. Calls run one after another, so a removal is never overtaken by an
 * earlier write.
 */
export class SecureCredentialStorage implements CredentialStorage {
  private readonly queue = new SerialQueue();

  getToken(): Promise<string | undefined> {
    return this.queue.run(async () => {
      try {
        const token = await SecureStorage.getItem(TOKEN_KEY);
        return token === null || token === '' ? undefined : token;
      } catch (error) {
        throw asError(error, 'reading the access token');
      }
    });
  }

  setToken(token: string): Promise<void> {
    return this.queue.run(async () => {
      try {
        await SecureStorage.setItem(TOKEN_KEY, token);
      } catch (error) {
        throw asError(error, 'storing the access token');
      }
    });
  }

  removeToken(): Promise<void> {
    return this.queue.run(async () => {
      try {
        await SecureStorage.removeItem(TOKEN_KEY);
      } catch (error) {
        throw asError(error, 'removing the access token');
      }
    });
  }
}
