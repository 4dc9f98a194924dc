/*
 * Checks the status bar and splash screen classes against mocked plugins. Each test looks at what
 * reaches the plugin and at how a plugin's rejection comes back to the caller. The mocks have no
 * behaviour of their own, so a test sets up just the failure it needs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeSplashScreen, NativeStatusBar } from './device';

const { statusBar, splash } = vi.hoisted(() => ({
  statusBar: { setStyle: vi.fn(), setOverlaysWebView: vi.fn(), setBackgroundColor: vi.fn() },
  splash: { hide: vi.fn() },
}));
// The mock replaces the whole module, so it must supply Style too: the class reads Dark and Light
// from it.
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: statusBar,
  Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
}));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: splash }));

describe('NativeStatusBar', () => {
  beforeEach(() => vi.resetAllMocks());

  it.each([
    [true, 'DARK'],
    [false, 'LIGHT'],
  ])(
    'light content %s is the plugin style %s (named after the bar, not the text)',
    async (lightContent, style) => {
      await new NativeStatusBar().setStyle({
        lightContent,
        overlaysWebView: false,
        backgroundColor: '#0d93f6',
      });
      expect(statusBar.setStyle).toHaveBeenCalledWith({ style });
      expect(statusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: false });
      expect(statusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#0d93f6' });
    },
  );

  it('reports a refused setting as an Error', async () => {
    // Rejects with a bare string at the last of the three plugin calls; the Error puts the failed
    // action before that string.
    statusBar.setBackgroundColor.mockRejectedValueOnce('Invalid color provided');
    await expect(
      new NativeStatusBar().setStyle({ lightContent: true, overlaysWebView: false, backgroundColor: 'blue' }),
    ).rejects.toThrow('setting the status bar: Invalid color provided');
  });
});

describe('NativeSplashScreen', () => {
  it('hides the launch screen, and reports a failure as an Error', async () => {
    // The answers are used in order: the first hide succeeds, the second fails.
    splash.hide.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('no splash'));
    await new NativeSplashScreen().hide();
    // Must stand before the second hide, which would raise the count to two.
    expect(splash.hide).toHaveBeenCalledOnce();
    await expect(new NativeSplashScreen().hide()).rejects.toThrow('no splash');
  });
});
