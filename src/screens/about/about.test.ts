/*
 * Opens the About screen on a hand-made kit whose platform calls are written to one list in the
 * order they happen, then checks the version line, the calls made on entry and the credit links.
 * The version answer stays pending until a test gives it, so the state before and after can both
 * be seen. The last group checks the bundled WordNet licence text and the function that splits
 * such a text into paragraphs.
 */
import { describe, expect, it } from 'vitest';
import { ABOUT_SCREEN, licenseParagraphs, WORDNET_LICENSE } from './about';
import { background } from '../../core/background';
import { openScreen } from '../kit';

const SETTINGS = {
  about_notice: '© 2026 The Vocarune team. All rights reserved.',
  about_site_label: 'vocarune.app',
  about_site_url: 'https://vocarune.app/',
  about_maker_label: 'The Vocarune team',
  about_maker_url: 'https://vocarune.app/team',
};

/** The platform's pending version answer, given when the test wants. */
interface VersionAnswer {
  /**
   * Takes unknown rather than a string so that a test can answer with something the declared type
   * forbids.
   */
  resolve(version: unknown): void;
  reject(error: Error): void;
}

function setup() {
  const calls: string[] = [];
  const warnings: string[] = [];
  const log = { warn: (what: string) => void warnings.push(what) };
  // Filled in when the screen asks for the version, so a test may use it only after that call.
  let answer!: VersionAnswer;
  const kit = {
    settings: SETTINGS,
    platform: {
      appInfo: {
        getVersion: () =>
          new Promise<string>((resolve, reject) => {
            calls.push('getVersion');
            answer = { resolve: resolve as (version: unknown) => void, reject };
          }),
      },
      browser: { open: (url: string) => void calls.push(`open ${url}`) },
      analytics: { setCurrentScreen: async (name: string) => void calls.push(`screen ${name}`) },
      ads: {
        removeNative: async () => void calls.push('removeNative'),
        removeBanner: async () => void calls.push('removeBanner'),
      },
    },
    menu: { enable: async (on: boolean) => void calls.push(`menu ${on}`) },
    timers: { cancelAll: () => undefined },
    log,
    // Runs on the real helper with the recording log, so failed background work shows up in the
    // warnings.
    background: (what: string, work: unknown) => background(log, what, work),
  };
  const opened = openScreen(kit, ABOUT_SCREEN);
  // The answer is handed out through a function because it is assigned inside getVersion; reading
  // it late gives the current one.
  return { screen: opened.screen, opened, answer: () => answer, calls, warnings };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so work chained on an answer has
 * finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AboutScreen', () => {
  it('shows 2.0.1 until the platform answers, then the installed version', async () => {
    const { screen, answer, calls } = setup();
    expect(screen.versionLine).toBe('Version 2.0.1');
    // The version is asked for once, as soon as the screen is opened and before any entry.
    expect(calls.filter((call) => call === 'getVersion')).toHaveLength(1);
    answer().resolve('2.3.7');
    await settle();
    expect(screen.versionLine).toBe('Version 2.3.7');
  });

  // A rejection, an empty text and a missing one are all treated as no answer: the built-in
  // version stays, and exactly one warning is logged.
  it.each<[string, (answer: VersionAnswer) => void]>([
    ['fails', (a) => a.reject(new Error('no plugin'))],
    ['answers an empty text', (a) => a.resolve('')],
    ['answers no text', (a) => a.resolve(undefined)],
  ])('keeps 2.0.1 when the platform %s, and logs it', async (_label, reply) => {
    const { screen, answer, warnings } = setup();
    reply(answer());
    await settle();
    expect(screen.versionLine).toBe('Version 2.0.1');
    expect(warnings).toHaveLength(1);
  });

  it('is recorded as "About"; every entry enables the side menu and removes both ads', async () => {
    const { opened, calls } = setup();
    opened.enter();
    opened.enter();
    await settle();
    // The version request belongs to opening the screen, not to entering it, so it is left out of
    // the comparison. Two entries then give one screen record but the menu and ad calls twice, in
    // the same order.
    const lifecycle = calls.filter((call) => call !== 'getVersion');
    expect(lifecycle).toEqual([
      'screen About',
      'menu true',
      'removeNative',
      'removeBanner',
      'menu true',
      'removeNative',
      'removeBanner',
    ]);
  });

  it('shows the notice and opens each credit link in the browser', () => {
    const { screen, calls } = setup();
    expect(screen.notice).toBe(SETTINGS.about_notice);
    expect(screen.site.label).toBe('vocarune.app');
    screen.open(screen.site);
    screen.open(screen.maker);
    expect(calls.filter((call) => call.startsWith('open'))).toEqual([
      'open https://vocarune.app/',
      'open https://vocarune.app/team',
    ]);
  });
});

describe('the WordNet licence', () => {
  it('ships whole, with the copyright notice and the disclaimer it asks every copy to carry', () => {
    // The first and last paragraphs are both pinned, so a text cut off at either end fails the
    // test.
    expect(WORDNET_LICENSE[0]).toBe('WordNet Release 3.1');
    expect(WORDNET_LICENSE).toContain(
      'WordNet 3.1 Copyright 2011 by Princeton University. All rights reserved.',
    );
    expect(WORDNET_LICENSE.some((p) => p.startsWith('THIS SOFTWARE AND DATABASE IS PROVIDED "AS IS"'))).toBe(
      true,
    );
    expect(WORDNET_LICENSE.at(-1)).toMatch(/LICENSEE agrees to preserve same\.$/);
  });

  // A line break normally becomes one space, but after a hyphen it becomes nothing and the hyphen
  // stays: "MERCHANT-" and "ABILITY OR" give "MERCHANT-ABILITY OR". A line holding only blanks
  // separates paragraphs just as an empty one does.
  it.each([
    ['lines of a paragraph join with one space', 'one  \ntwo\nthree', ['one two three']],
    ['a line of blanks parts paragraphs', 'a\n  \nb\n\nc', ['a', 'b', 'c']],
    ['a word broken by a hyphen joins whole', 'MERCHANT-\nABILITY OR', ['MERCHANT-ABILITY OR']],
    ['Windows line ends read the same', 'a\r\nb\r\n\r\nc', ['a b', 'c']],
    ['runs of spaces inside a line become one', 'By  Princeton.  All', ['By Princeton. All']],
  ])('%s', (_label, text, paragraphs) => {
    expect(licenseParagraphs(text)).toEqual(paragraphs);
  });
});
