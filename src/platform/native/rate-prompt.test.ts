/*
 * Checks how NativeRatePrompt counts uses and chooses between the review sheet and the store page.
 * The review plugin and the preferences are doubles, the latter backed by a Map that outlives a
 * single service, so a test can play several app starts by calling `setup` again. Tests seed or
 * read the stored count directly in that Map, which is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_USES_UNTIL_PROMPT, NativeRatePrompt, USES_KEY } from './rate-prompt';

const { review, preferences } = vi.hoisted(() => {
  const values = new Map<string, string>();
  return {
    review: { requestReview: vi.fn() },
    preferences: {
      values,
      get: vi.fn(async ({ key }: { key: string }) => ({ value: values.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => void values.set(key, value)),
    },
  };
});
vi.mock('@capacitor-community/in-app-review', () => ({ InAppReview: review }));
vi.mock('@capacitor/preferences', () => ({ Preferences: preferences }));

const STORE = 'market://details?id=app.vocarune';

function setup(platform = 'android') {
  const browser = { open: vi.fn() };
  return { prompt: new NativeRatePrompt({ platform, browser }), browser };
}

describe('NativeRatePrompt', () => {
  beforeEach(() => {
    // Clears the recorded calls but leaves `get` and `set` working on the Map. The review's answer
    // is set again below because clearing would not undo a rejection left by a test.
    vi.clearAllMocks();
    preferences.values.clear();
    review.requestReview.mockResolvedValue(undefined);
  });

  it('asks for the review at every usesUntilPrompt-th prompt, counting across starts', async () => {
    const asked: number[] = [];
    for (let use = 1; use <= 6; use++) {
      // A new start each time: only the stored count carries over.
      await setup().prompt.prompt({ usesUntilPrompt: 2, storeAppURL: { android: STORE } }, false);
      // With a limit of 2, the first use stores "1"; the second reaches 2, stores "0" and asks.
      // The pattern then repeats, giving 2, 4 and 6. The store address plays no part, as these
      // prompts are not immediate.
      if (review.requestReview.mock.calls.length > asked.length) asked.push(use);
    }
    expect(asked).toEqual([2, 4, 6]);
  });

  it(`counts ${DEFAULT_USES_UNTIL_PROMPT} uses when the screen sets no count`, async () => {
    const { prompt } = setup();
    // With the default of 3 this loop runs twice and leaves "2" stored; the prompt after it makes
    // the third use.
    for (let use = 1; use < DEFAULT_USES_UNTIL_PROMPT; use++) await prompt.prompt({}, false);
    expect(review.requestReview).not.toHaveBeenCalled();
    await prompt.prompt({}, false);
    expect(review.requestReview).toHaveBeenCalledOnce();
  });

  it.each([
    ['a stored count that is no number', 'lots'],
    ['a negative count', '-4'],
  ])('starts again from nothing on %s', async (_case, stored) => {
    // "lots" turns into NaN and "-4" is not above zero, so both are read as 0. This use then
    // counts as 1, below the limit of 2, and the bad value is overwritten.
    preferences.values.set(USES_KEY, stored);
    await setup().prompt.prompt({ usesUntilPrompt: 2 }, false);
    expect(review.requestReview).not.toHaveBeenCalled();
    expect(preferences.values.get(USES_KEY)).toBe('1');
  });

  it('opens the store page at once on Android when a store address is given, and counts from nothing after it', async () => {
    // Starts from 1 so that the "0" expected at the end proves the immediate prompt reset the
    // count.
    preferences.values.set(USES_KEY, '1');
    const { prompt, browser } = setup('android');
    await prompt.prompt(
      { useLanguage: 'en', displayAppName: 'Vocarune', simpleMode: true, storeAppURL: { android: STORE } },
      true,
    );
    expect(browser.open).toHaveBeenCalledWith(STORE);
    expect(review.requestReview).not.toHaveBeenCalled();
    expect(preferences.values.get(USES_KEY)).toBe('0');
  });

  it.each([
    ['on iOS', 'ios', { storeAppURL: { android: STORE } }],
    ['on Android without a store address', 'android', {}],
  ])('asks for the review at once %s', async (_case, platform, preferencesGiven) => {
    const { prompt, browser } = setup(platform);
    await prompt.prompt(preferencesGiven, true);
    expect(review.requestReview).toHaveBeenCalledOnce();
    expect(browser.open).not.toHaveBeenCalled();
  });

  it('reports a review the system cannot ask for as an Error', async () => {
    // The rejection is a bare text; `asError` puts the failed action in front of it.
    review.requestReview.mockRejectedValue('Play Store not found');
    await expect(setup('ios').prompt.prompt({}, true)).rejects.toThrow(
      'asking for a store review: Play Store not found',
    );
  });
});
