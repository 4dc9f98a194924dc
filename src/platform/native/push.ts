import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import type { Log } from '../../lib/log';
import type { PushNotification, PushService, Unsubscribe } from '../ports';
import { asError } from './serial';

/**
 * Firebase Cloud Messaging. The phone registers (asks for the permission to show notices and
 * fetches its token) before the first topic: iOS subscribes no topic without a token. The plugin
 * keeps a notification that opened the app until a listener is added, so a cold start's tap is
 * delivered too.
 */
export class NativePush implements PushService {
  private readonly listeners = new Set<(notification: PushNotification) => void>();
  private listening = false;
  private registered?: Promise<void>;

  constructor(private readonly log: Log) {}

  async subscribe(topic: string): Promise<void> {
    await this.register();
    try {
      await FirebaseMessaging.subscribeToTopic({ topic });
    } catch (error) {
      throw asError(error, `subscribing to the topic "${topic}"`);
    }
  }

  async getToken(): Promise<string> {
    await this.register();
    try {
      return (await FirebaseMessaging.getToken()).token;
    } catch (error) {
      throw asError(error, 'reading the push token');
    }
  }

  onNotification(listener: (notification: PushNotification) => void): Unsubscribe {
    this.listeners.add(listener);
    this.listen();
    return () => this.listeners.delete(listener);
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    let stopped = false;
    const handle = FirebaseMessaging.addListener('tokenReceived', (event) => {
      if (!stopped) listener(event.token);
    });
    handle.catch((error: unknown) => this.log.warn('listening for push tokens failed', error));
    return () => {
      stopped = true;
      handle.then((h) => h.remove()).catch(() => undefined);
    };
  }

  /** Once per run; a failed attempt is made again by the next call. */
  private register(): Promise<void> {
    if (!this.registered) {
      const attempt = (async () => {
        try {
          // Without the permission the notices are not shown, but topics and the token still work.
          const { receive } = await FirebaseMessaging.checkPermissions();
          if (receive === 'prompt' || receive === 'prompt-with-rationale')
            await FirebaseMessaging.requestPermissions();
          await FirebaseMessaging.getToken();
        } catch (error) {
          this.registered = undefined;
          throw asError(error, 'registering for push messages');
        }
      })();
      this.registered = attempt;
    }
    return this.registered;
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    const failed = (error: unknown) => this.log.warn('listening for push notifications failed', error);
    FirebaseMessaging.addListener('notificationReceived', (event) =>
      this.deliver(false, event.notification),
    ).catch(failed);
    FirebaseMessaging.addListener('notificationActionPerformed', (event) =>
      this.deliver(true, event.notification),
    ).catch(failed);
  }

  private deliver(tapped: boolean, notification: Notification | undefined): void {
    const raw = notification?.data;
    const data = typeof raw === 'object' && raw !== null ? { ...(raw as Record<string, unknown>) } : {};
    for (const listener of [...this.listeners]) {
      try {
        listener({ tapped, data });
      } catch (error) {
        this.log.warn('a push listener failed', error);
      }
    }
  }
}
