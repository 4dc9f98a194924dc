/*
 * Keeps the reported screen names in memory for a test to read.
 */
import type { AnalyticsService } from '../ports';

export class FakeAnalytics implements AnalyticsService {
  /** Screen names, oldest first. */
  screens: string[] = [];

  async setCurrentScreen(name: string): Promise<void> {
    this.screens.push(name);
  }
}
