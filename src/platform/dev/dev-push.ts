import type { PushNotification, PushService, Unsubscribe } from '../ports';
import type { Log } from '../../lib/log';
import type { VocaruneDev } from './dev-state';

export const DEV_PUSH_TOKEN = 'dev-push-token';

/** Push messaging of the browser build: a test delivers messages with vocaruneDev.push. */
export class DevPush implements PushService {
  private readonly dev: () => VocaruneDev;
  private readonly log: Log;
  private readonly listeners = new Set<(notification: PushNotification) => void>();
  /** The data of the notification that opened the app, handed over once. */
  private launchTap?: Record<string, unknown>;

  constructor(deps: { dev: () => VocaruneDev; log: Log; launchTap?: Record<string, unknown> }) {
    this.dev = deps.dev;
    this.log = deps.log;
    this.launchTap = deps.launchTap;
  }

  async subscribe(topic: string): Promise<void> {
    const { topics } = this.dev().push;
    if (!topics.includes(topic)) topics.push(topic);
  }

  async getToken(): Promise<string> {
    return DEV_PUSH_TOKEN;
  }

  onNotification(listener: (notification: PushNotification) => void): Unsubscribe {
    this.listeners.add(listener);
    // As on a phone, the notification that started the app reaches the first listener.
    const launch = this.launchTap;
    if (launch) {
      this.launchTap = undefined;
      queueMicrotask(() => this.deliver(true, launch));
    }
    return () => this.listeners.delete(listener);
  }

  onTokenRefresh(_listener: (token: string) => void): Unsubscribe {
    // The dev token never changes.
    return () => undefined;
  }

  /** Hands a message to every listener, as the push service would. */
  deliver(tapped: boolean, data: Record<string, unknown>): void {
    for (const listener of [...this.listeners]) {
      try {
        listener({ tapped, data: { ...data } });
      } catch (error) {
        this.log.warn('A push listener failed', error);
      }
    }
  }
}
