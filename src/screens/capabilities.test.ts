/*
 * Sets each platform's capabilities against the controls that depend on them. A platform's name
 * picks a factory from `PLATFORMS`, its result goes through each predicate in `CONTROLS`, and the
 * answers are compared with that platform's row in `SHOWN`. Most predicates ask the real screen or
 * widget, built with just enough of its kit to answer; the last two read the capability directly.
 * Rows and controls are tied by position alone, so their orders must stay the same.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PlatformCapabilities } from '../platform/ports';
import { createWebPlatform, webCapabilities } from '../platform/web/web-platform';
import { createLocalPlatform } from '../platform/dev/local-platform';
import { EVERY_CAPABILITY } from '../platform/capabilities';
import { QuizResultView, type QuizResultKit } from './quiz/quiz-result';
import { SideMenu } from './shell/menu';
import { LoginScreen, type LoginKit } from './login/login';
import { userBlock } from '../widgets/user-block';
import { currentUser } from '../core/user-state.test-helper';
import { FakeShare } from '../platform/fake/fake-share';
import { FakeAds } from '../platform/fake/fake-ads';
import { SharedUi } from '../core/shared-ui';
import { ViewDeckScreen, type ViewDeckKit } from './view-deck/view-deck';

/**
 * Shared by the platforms and the controls that need a logger; no case looks at its warnings.
 */
const log = { warn: vi.fn() };

/** The platforms the app is built for, each as it describes itself. */
const PLATFORMS: Record<string, () => PlatformCapabilities> = {
  'web app': () => createWebPlatform({ log }).capabilities,
  // Described without building it: that would add Facebook's script to this page.
  'web app with a Facebook app': () => webCapabilities({ facebookAppId: '1234', window }),
  'local build': () => createLocalPlatform({ log }).capabilities,
  // The phone app hands these on as they stand; its plugins do not load outside a phone.
  'phone app': () => ({ ...EVERY_CAPABILITY }),
};

/** Each control that comes and goes with a capability: whether the screen shows it. */
const CONTROLS: Record<string, (capabilities: PlatformCapabilities) => boolean> = {
  '"+25 Coins"': (capabilities) =>
    new QuizResultView({ platform: { capabilities } } as unknown as QuizResultKit, undefined).offersAdCoins,
  'the "+" on the header\'s coins': (capabilities) =>
    new SharedUi({
      ads: new FakeAds(),
      rewardedAds: capabilities.rewardedAds,
      settings: { ad_reward_coins: 'reward_coins' },
      dialogs: { reward: 'reward-dialog' },
      log,
    }).offersAdCoins,
  'the camera mark of a footer that opens after an ad': (capabilities) =>
    new ViewDeckScreen({
      platform: { capabilities },
      navParams: { take: () => ({ did: 1, dname: 'Starter' }) },
    } as unknown as ViewDeckKit).marksAds,
  '"Rate This App"': (capabilities) =>
    new SideMenu({
      nav: { root: () => undefined, forward: () => undefined },
      // The actions are stubs: only the list of `items` is read, and no entry is tapped.
      closeMenu: async () => undefined,
      share: new FakeShare(),
      ratePrompt: { prompt: async () => undefined },
      capabilities,
      toast: async () => undefined,
      settings: { store_url: '', store_rate_url: '' },
      userState: currentUser({}),
      log,
    }).items.some((item) => item.title === 'Rate This App'),
  '"Login With Facebook"': (capabilities) =>
    new LoginScreen({ platform: { capabilities } } as unknown as LoginKit).canLogin,
  'the menu\'s "Login or create your account."': (capabilities) =>
    userBlock(currentUser({}), capabilities.login).line === 'Login or create your account.',
  'the share sheet': (capabilities) => capabilities.share === 'sheet',
  'push messages': (capabilities) => capabilities.push,
};

// Columns in the order of CONTROLS.
const SHOWN: Record<string, boolean[]> = {
  'web app': [false, false, false, false, false, false, false, false],
  'web app with a Facebook app': [false, false, false, false, true, true, false, false],
  'local build': [true, true, true, true, true, true, true, true],
  'phone app': [true, true, true, true, true, true, true, true],
};

// The property lives on the global window, so it is removed after each case to keep one platform's
// setup out of the next.
afterEach(() => {
  delete window.vocaruneDev;
});

describe('controls on each platform', () => {
  // The factory runs inside its own case, so a platform that cannot be built fails under its own
  // name and leaves the others running.
  it.each(Object.keys(PLATFORMS))('the %s shows only what it can do', (platform) => {
    const capabilities = PLATFORMS[platform]();
    // Keyed by control name rather than kept as a bare list, so that a mismatch names the control
    // concerned.
    const shown = Object.fromEntries(
      Object.entries(CONTROLS).map(([control, isShown]) => [control, isShown(capabilities)]),
    );
    // Column i belongs to the i-th key of `CONTROLS`. For the web app with a Facebook app, columns
    // 4 and 5, counted from 0, are true: the Facebook login and the menu's login line. A control
    // added to `CONTROLS` needs a value at the same place in every row; a row left too short
    // yields undefined there and fails.
    expect(shown).toEqual(
      Object.fromEntries(Object.keys(CONTROLS).map((control, i) => [control, SHOWN[platform][i]])),
    );
  });
});
