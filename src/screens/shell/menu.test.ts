/*
 * Runs the side menu and the user block against fakes, with no router, share sheet or rating
 * prompt behind them. The nav and closeMenu fakes write into one shared array, so a single
 * comparison checks both what happened and in which order. Entries are found by title and run as a
 * tap would. Work that ends in a promise is checked after a flush, because the menu methods return
 * before it settles.
 */
import { describe, expect, it, vi } from 'vitest';
import { SideMenu, type MenuDeps } from './menu';
import { userBlock } from '../../widgets/user-block';
import type { User } from '../../core/types';
import type { ShareOutcome } from '../../platform/ports';
import { currentUser } from '../../core/user-state.test-helper';

/**
 * Each call builds new fakes and a new menu, so no recorded call leaks between tests. The returned
 * deps object is the one SideMenu holds, which lets a test swap a fake after construction and
 * still have the menu use it.
 */
function setup(user: User = {}, capabilities: MenuDeps['capabilities'] = { rate: true }) {
  const calls: string[] = [];
  const warn = vi.fn();
  const deps: MenuDeps = {
    nav: { root: (path) => calls.push(`root ${path}`), forward: (path) => calls.push(`forward ${path}`) },
    closeMenu: async () => calls.push('close'),
    share: { share: vi.fn(async (): Promise<ShareOutcome> => 'shared') },
    ratePrompt: { prompt: vi.fn(async () => undefined) },
    capabilities,
    toast: vi.fn(async () => undefined),
    settings: { store_url: 'https://store.example/app', store_rate_url: 'market://details?id=x' },
    userState: currentUser(user),
    log: { warn },
  };
  return { menu: new SideMenu(deps), deps, calls, warn };
}

/**
 * A zero timeout fires after the pending promise callbacks, so the then and catch handlers of
 * already settled promises have run once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SideMenu items', () => {
  it.each([
    ['Decks', 'root /decks'],
    ['Word of the Day', 'root /word-of-the-day'],
    ['Bookmarks', 'forward /bookmarks'],
    ['Settings', 'root /settings'],
    ['About', 'root /about'],
  ])('"%s" navigates (%s) and closes the menu', (title, step) => {
    const { menu, calls } = setup();
    menu.items.find((item) => item.title === title)!.run();
    // Comparing the whole array pins navigation before closing and also fails on a second
    // navigation or close. For Bookmarks it must be exactly "forward /bookmarks", then "close".
    expect(calls).toEqual([step, 'close']);
  });

  it('lists the items from top to bottom, each with an icon', () => {
    const { menu } = setup();
    expect(menu.items.map((item) => item.title)).toEqual([
      'Decks',
      'Word of the Day',
      'Bookmarks',
      'Settings',
      'About',
      'Invite Friends',
      'Rate This App',
    ]);
    // The ionicons exports are SVG data URIs, so the prefix shows that a real icon was set and not
    // a name.
    expect(menu.items.every((item) => item.icon.startsWith('data:image/svg+xml'))).toBe(true);
  });

  it('"Invite Friends" shares the invitation with the store link and no file, and closes the menu', () => {
    const { menu, deps, calls } = setup();
    menu.items.find((item) => item.title === 'Invite Friends')!.run();
    expect(deps.share.share).toHaveBeenCalledWith({
      message:
        "Download Vocarune and join me in improving your English Vocabulary. World's most trusted Vocabulary builder game with synonyms, meanings, quizzes, sentences and more.",
      subject: 'Download Vocarune and join me in improving your English Vocabulary',
      link: 'https://store.example/app',
    });
    expect(calls).toEqual(['close']);
  });

  it('"Rate This App" asks for the prompt at once with the store address', () => {
    const { menu, deps } = setup();
    menu.items.find((item) => item.title === 'Rate This App')!.run();
    expect(deps.ratePrompt.prompt).toHaveBeenCalledWith(
      {
        useLanguage: 'en',
        displayAppName: 'Vocarune',
        simpleMode: true,
        storeAppURL: { android: 'market://details?id=x' },
      },
      true,
    );
  });

  // Both services reject in each row; the title decides which one runs, and the expected message
  // shows that its own handler caught the error.
  it.each([
    ['share sheet', 'Invite Friends', 'sharing the invitation failed'],
    ['rating prompt', 'Rate This App', 'the rating prompt failed'],
  ])('a failing %s is logged and ignored', async (_label, title, message) => {
    const { menu, deps, warn } = setup();
    deps.share.share = () => Promise.reject(new Error('cancelled'));
    deps.ratePrompt.prompt = () => Promise.reject(new Error('unavailable'));
    menu.items.find((item) => item.title === title)!.run();
    await flush();
    expect(warn).toHaveBeenCalledWith(message, expect.any(Error));
  });
});

describe('SideMenu on a platform without some services', () => {
  it('leaves "Rate This App" out where there is no rating prompt', () => {
    const { menu } = setup({}, { rate: false });
    expect(menu.items.map((item) => item.title)).not.toContain('Rate This App');
    expect(menu.items.map((item) => item.title)).toContain('Invite Friends');
  });

  // The const assertion keeps the outcomes as literal types, which the share fake needs to fit
  // ShareOutcome.
  it.each([
    ['copied to the clipboard', 'copied', ['Copied to the clipboard']],
    ['handed to the share sheet', 'shared', []],
  ] as const)('an invitation %s says so only when copied', async (_label, outcome, toasts) => {
    const { menu, deps } = setup();
    deps.share.share = async () => outcome;
    menu.inviteFriend();
    await flush();
    // Keeps the message argument of each toast call; for "shared" the list must be empty, so no
    // toast was shown at all.
    expect(vi.mocked(deps.toast).mock.calls.map(([message]) => message)).toEqual(toasts);
  });
});

describe('the user block', () => {
  // The two odd ids mark the edge: an empty string counts as signed out even with a name, while
  // the number 0 is a real id and counts as logged in. A plain truthiness check on the id would
  // fail the last row.
  it.each<[string, User, ReturnType<typeof userBlock>]>([
    [
      'nobody',
      {},
      {
        picture: 'assets/icon/user.svg',
        title: 'Sign In/Sign Up',
        line: 'Login or create your account.',
        loggedIn: false,
      },
    ],
    [
      'an empty id',
      { id: '', name: 'Ghost' },
      {
        picture: 'assets/icon/user.svg',
        title: 'Sign In/Sign Up',
        line: 'Login or create your account.',
        loggedIn: false,
      },
    ],
    [
      'a user',
      { id: 3, name: 'Ada', picture: 'https://pics.example/ada.jpg' },
      { picture: 'https://pics.example/ada.jpg', title: 'Ada', loggedIn: true },
    ],
    [
      'a user id 0',
      { id: 0, name: 'Zero', picture: 'p.png' },
      { picture: 'p.png', title: 'Zero', loggedIn: true },
    ],
  ])('for %s', (_label, user, expected) => {
    expect(userBlock(currentUser(user))).toEqual(expected);
  });

  it('says that login is in the phone app where this platform has none', () => {
    expect(userBlock(currentUser({}), false)).toMatchObject({
      title: 'Sign In/Sign Up',
      line: 'Login is available in the phone app.',
    });
  });

  it.each([
    ['signed out: opens the login screen', {}, 'root /login'],
    ['logged in: opens the settings screen', { id: 3, name: 'Ada' }, 'root /settings'],
  ])('a tap when %s and closes the menu', (_label, user, step) => {
    const { menu, calls } = setup(user);
    menu.openUser();
    expect(calls).toEqual([step, 'close']);
  });

  it('a picture that fails to load falls back to the default picture in memory', () => {
    const user: User = { id: 3, name: 'Ada', picture: 'https://pics.example/broken.jpg' };
    const { menu } = setup(user);
    menu.pictureFailed();
    // Reads the object given to setup, so this holds only when the menu changes that object in
    // place instead of replacing it.
    expect(user.picture).toBe('assets/icon/user.svg');
    expect(userBlock(currentUser(user)).picture).toBe('assets/icon/user.svg');
  });
});
