import type { CredentialStorage } from '../ports';

/** Credential storage in memory. With `error` set, every call rejects with it. */
export class FakeCredentials implements CredentialStorage {
  token: string | undefined;
  error?: Error;

  constructor(token?: string) {
    this.token = token;
  }

  async getToken(): Promise<string | undefined> {
    if (this.error) throw this.error;
    return this.token;
  }

  async setToken(token: string): Promise<void> {
    if (this.error) throw this.error;
    this.token = token;
  }

  async removeToken(): Promise<void> {
    if (this.error) throw this.error;
    this.token = undefined;
  }
}
