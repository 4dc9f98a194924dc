/*
 * Checks that an address which cannot be opened ends in a logged warning, whether the launcher
 * answers that nothing opened or rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeExternalBrowser } from './browser';
import { settle } from './plugin-events.fake';

const launcher = vi.hoisted(() => ({ openUrl: vi.fn() }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));

describe('NativeExternalBrowser', () => {
  it('hands the address to the system and logs when nothing could open it', async () => {
    const log = { warn: vi.fn() };
    // One answer per address, in call order: opened, not opened, rejected.
    launcher.openUrl
      .mockResolvedValueOnce({ completed: true })
      .mockResolvedValueOnce({ completed: false })
      .mockRejectedValueOnce(new Error('no activity'));
    const browser = new NativeExternalBrowser(log);
    browser.open('https://vocarune.app/');
    browser.open('market://details?id=app.vocarune');
    browser.open('mailto:team@vocarune.app');
    await settle();
    expect(launcher.openUrl).toHaveBeenNthCalledWith(1, { url: 'https://vocarune.app/' });
    // Compares only the first argument of each warning. Two entries for three calls also show that
    // the successful open logged nothing.
    expect(log.warn.mock.calls.map(([what]) => what)).toEqual([
      'no app opened market://details?id=app.vocarune',
      'opening mailto:team@vocarune.app failed',
    ]);
  });
});
