/*
 * Checks, against a mocked Firebase plugin, what the adapter passes on and how it words a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeAnalytics } from './analytics';

/**
 * `vi.mock` is hoisted above the imports, so the object its factory uses has to come from
 * `vi.hoisted`.
 */
const analytics = vi.hoisted(() => ({ setCurrentScreen: vi.fn() }));
vi.mock('@capacitor-firebase/analytics', () => ({ FirebaseAnalytics: analytics }));

describe('NativeAnalytics', () => {
  it('records the screen name, and reports a refusal as an Error', async () => {
    analytics.setCurrentScreen
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce('Firebase not configured');
    // Takes the queued success; the second call below gets the bare string.
    await new NativeAnalytics().setCurrentScreen('Decks');
    expect(analytics.setCurrentScreen).toHaveBeenCalledWith({ screenName: 'Decks' });
    await expect(new NativeAnalytics().setCurrentScreen('Quiz')).rejects.toThrow(
      'recording the screen "Quiz": Firebase not configured',
    );
  });
});
