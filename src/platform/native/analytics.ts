/*
 * Passes screen names to Firebase Analytics and rethrows a failure with the screen named in its
 * message.
 */
import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import type { AnalyticsService } from '../ports';
import { asError } from './serial';

export class NativeAnalytics implements AnalyticsService {
  async setCurrentScreen(name: string): Promise<void> {
    try {
      // Awaited here, or a rejection would bypass the catch.
      await FirebaseAnalytics.setCurrentScreen({ screenName: name });
    } catch (error) {
      throw asError(error, `recording the screen "${name}"`);
    }
  }
}
