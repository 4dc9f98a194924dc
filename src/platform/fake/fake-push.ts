/*
 * Keeps topics, listeners and the current token on the instance. `notify` and `refreshToken` call
 * the listeners synchronously, before they return. A set `error` affects only `subscribe` and
 * `getToken`, so delivery goes on working.
 */
import type { PushNotification, PushService, Unsubscribe } from '../ports';

/** Push messaging in memory; a test delivers messages with `notify` and `refreshToken`. */
export class FakePush implements PushService {
  topics: string[] = [];
  token = 'fake-push-token';
  /** When set, subscribe and getToken reject with it. */
  error?: Error;
  private readonly notificationListeners = new Set<(notification: PushNotification) => void>();
  private readonly tokenListeners = new Set<(token: string) => void>();

  async subscribe(topic: string): Promise<void> {
    if (this.error) throw this.error;
    this.topics.push(topic);
  }

  async getToken(): Promise<string> {
    if (this.error) throw this.error;
    return this.token;
  }

  onNotification(listener: (notification: PushNotification) => void): Unsubscribe {
    // A new wrapper for each call keeps registrations distinct in the set: a function added twice
    // is called twice, and each unsubscribe drops only its own.
    const own = (notification: PushNotification): void => listener(notification);
    this.notificationListeners.add(own);
    return () => this.notificationListeners.delete(own);
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    const own = (token: string): void => listener(token);
    this.tokenListeners.add(own);
    return () => this.tokenListeners.delete(own);
  }

  notify(notification: PushNotification): void {
    // Runs over a copy, so a listener added during delivery waits for the next one.
    for (const listener of [...this.notificationListeners]) listener(notification);
  }

  refreshToken(token: string): void {
    // Stored first, so a listener that calls `getToken` gets the new token.
    this.token = token;
    for (const listener of [...this.tokenListeners]) listener(token);
  }
}
