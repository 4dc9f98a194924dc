/*
 * Checks SharedUi without Ionic or a phone: fakes take the place of the overlay controllers, the
 * ads and the back button, and setupUi wires them into one service. A test starts a call, lets
 * pending work run with flush where the call waits for an answer, then acts on the overlay that
 * was made. Results are read from the overlay's options and flags, from the promises the service
 * returned and from the number of warnings logged. The loading tests run twice, once behind Vue's
 * reactive proxy.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { AlertOptions, LoadingOptions, ModalOptions, ToastOptions } from '@ionic/vue';
import type { AdService } from '../platform/ports';
import { SharedUi, type BackButtonRegistry, type OverlayHandle, type Overlays } from './shared-ui';

type Kind = keyof Overlays;
type AnyOptions = ToastOptions | AlertOptions | LoadingOptions | ModalOptions;

/**
 * An overlay that closes once. `done` settles at the first dismiss with the role given there,
 * which is how the service learns in what way an alert was closed.
 */
class FakeOverlay implements OverlayHandle {
  presented = false;
  closed = false;
  /**
   * Assigned by the executor of `done` while the object is being built, hence the `!`. It stands
   * before `done` because a field declared later could be reset to undefined after that
   * assignment.
   */
  private finish!: (result: { role?: string }) => void;
  private readonly done = new Promise<{ role?: string }>((resolve) => (this.finish = resolve));
  constructor(
    readonly kind: Kind,
    readonly options: AnyOptions,
  ) {}
  async present() {
    this.presented = true;
  }
  /**
   * A second dismiss answers false and leaves the first role in place; hideLoading logs a warning
   * on that false.
   */
  async dismiss(_data?: unknown, role?: string) {
    if (this.closed) return false;
    this.closed = true;
    this.finish({ role });
    return true;
  }
  /**
   * The same promise for each caller, so a listener added after the closing still gets the role.
   */
  onDidDismiss() {
    return this.done;
  }
  /** A tap on one of the alert's buttons, by its text. */
  tap(text: string) {
    const buttons = (this.options as AlertOptions).buttons ?? [];
    const button = buttons.find((b) => typeof b !== 'string' && b.text === text);
    if (!button || typeof button === 'string') throw new Error(`no button ${text}`);
    // Like Ionic: the button's handler runs at the tap, the close animation after it.
    button.handler?.(undefined);
    return this.dismiss(undefined, button.role);
  }
  /** The tap's handler alone, as while the close animation still runs. */
  tapOnly(text: string) {
    const buttons = (this.options as AlertOptions).buttons ?? [];
    const button = buttons.find((b) => typeof b !== 'string' && b.text === text);
    if (!button || typeof button === 'string') throw new Error(`no button ${text}`);
    button.handler?.(undefined);
  }
}

function fakeOverlays() {
  const made: FakeOverlay[] = [];
  const gates: Array<() => void> = [];
  let holdLoading = false;
  const create = (kind: Kind) => async (options: AnyOptions) => {
    // While held, a loading indicator waits at its own gate before it exists at all, so `made`
    // does not list it yet.
    if (kind === 'loading' && holdLoading) await new Promise<void>((resolve) => gates.push(resolve));
    const overlay = new FakeOverlay(kind, options);
    made.push(overlay);
    return overlay;
  };
  const overlays: Overlays = {
    toast: create('toast'),
    alert: create('alert'),
    loading: create('loading'),
    modal: create('modal'),
  };
  return {
    overlays,
    made,
    of: (kind: Kind) => made.filter((o) => o.kind === kind),
    holdLoading: () => (holdLoading = true),
    // Opens the oldest gate and no other. Holding stays switched on, so a later showLoading needs
    // a release of its own.
    releaseLoading: () => gates.shift()?.(),
  };
}

function fakeAds(result: 'success' | 'failure' = 'success'): AdService {
  // The promise is made at the call: one rejected in advance would count as an unhandled rejection
  // in tests that never show an ad.
  const answer = () => (result === 'success' ? Promise.resolve() : Promise.reject(new Error('no fill')));
  return {
    initialize: vi.fn(answer),
    createBanner: vi.fn(answer),
    removeBanner: vi.fn(answer),
    showInterstitial: vi.fn(answer),
    showNative: vi.fn(answer),
    removeNative: vi.fn(answer),
  };
}

/**
 * Never rendered; the tests check only that this same object reaches the modal.
 */
const REWARD_DIALOG = { name: 'RewardDialog' } as unknown as ModalOptions['component'];

/** The phone's back button: the handlers registered now, and a press that runs the highest. */
function fakeBackButton() {
  const handlers = new Set<{ priority: number; run: () => void }>();
  const registry: BackButtonRegistry = {
    register(priority, handler) {
      const entry = { priority, run: () => handler(() => undefined) };
      handlers.add(entry);
      return { unregister: () => void handlers.delete(entry) };
    },
  };
  // Sorts a copy by priority, highest first, and runs one handler; with none registered a press
  // does nothing.
  const press = () => [...handlers].sort((a, b) => b.priority - a.priority)[0]?.run();
  return { registry, handlers, press };
}

/** `live`: wrapped in reactive(), as the app hands the service to the screens. */
function setupUi(adResult: 'success' | 'failure' = 'success', live = false, rewardedAds = true) {
  const fake = fakeOverlays();
  const ads = fakeAds(adResult);
  const log = { warn: vi.fn() };
  const back = fakeBackButton();
  const built = new SharedUi({
    ads,
    rewardedAds,
    settings: { ad_reward_coins: 'reward-placement' },
    dialogs: { reward: REWARD_DIALOG },
    overlays: fake.overlays,
    log,
    backButton: back.registry,
  });
  // Only the returned service is wrapped. Its methods then run with the proxy as `this`, while the
  // fakes are reached directly by the tests.
  const ui = live ? (reactive(built) as SharedUi) : built;
  return { ui, ads, log, back, ...fake };
}

const setup = (adResult: 'success' | 'failure' = 'success') => setupUi(adResult);

/**
 * A zero timer fires after the pending promise steps have run. confirm cannot simply be awaited,
 * since it stays open until a button is tapped, so this is how a test waits for its alert.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('SharedUi.toast', () => {
  it('shows the message for 2.5 s at the bottom', async () => {
    const { ui, of } = setup();
    await ui.toast('Saved!');
    const [toast] = of('toast');
    expect(toast.options).toEqual({ message: 'Saved!', duration: 2500, position: 'bottom' });
    expect(toast.presented).toBe(true);
  });
});

describe.each([
  ['', false],
  [' behind reactive()', true],
])('SharedUi loading indicator%s', (_label, live) => {
  // Hides the outer setup, so the tests in this block run on the plain or the wrapped service
  // according to `live`.
  const setup = (adResult: 'success' | 'failure' = 'success') => setupUi(adResult, live);

  it.each([
    [undefined, 'Loading...'],
    ['Logging in', 'Logging in'],
  ])('showLoading(%o) shows "%s" with a two-minute limit', async (message, shown) => {
    const { ui, of } = setup();
    await ui.showLoading(message);
    expect(of('loading')[0].options).toEqual({ message: shown, duration: 120000 });
    expect(of('loading')[0].presented).toBe(true);
  });

  // The second call replaces the current entry, and the service keeps no hold on the first, which
  // is left to its own time limit.
  it('hideLoading closes the current indicator and leaves an earlier one alone', async () => {
    const { ui, of, log } = setup();
    await ui.showLoading('first');
    await ui.showLoading('second');
    await ui.hideLoading();
    const [first, second] = of('loading');
    expect(first.closed).toBe(false);
    expect(second.closed).toBe(true);
    expect(log.warn).not.toHaveBeenCalled();
  });

  // The first and the last hideLoading find no entry and warn; the one in between closes the
  // indicator silently, so the count is two.
  it('hideLoading with no indicator, or a second time, only logs', async () => {
    const { ui, log } = setup();
    await ui.hideLoading();
    await ui.showLoading();
    await ui.hideLoading();
    await ui.hideLoading();
    expect(log.warn).toHaveBeenCalledTimes(2);
  });

  it('logs when the indicator had already closed by itself', async () => {
    const { ui, of, log } = setup();
    await ui.showLoading();
    await of('loading')[0].dismiss();
    await ui.hideLoading();
    expect(log.warn).toHaveBeenCalledOnce();
  });

  it('closes an indicator that hideLoading overtook while it was being created', async () => {
    const { ui, of, holdLoading, releaseLoading } = setup();
    holdLoading();
    // Not awaited, because creation is held. hideLoading then finds an entry without an element
    // and can only mark it; once released, showLoading sees the mark and returns before
    // presenting.
    const showing = ui.showLoading();
    await ui.hideLoading();
    releaseLoading();
    await showing;
    const [loading] = of('loading');
    expect(loading.presented).toBe(false);
    // A later call works as usual.
    const next = ui.showLoading('again');
    await flush();
    releaseLoading();
    await next;
    expect(of('loading')[1].presented).toBe(true);
  });

  // Two warnings: one for the failed creation, one because hideLoading then finds no entry. The
  // second needs the entry to be cleared by an identity check, which behind the proxy works only
  // because the entry is kept raw; otherwise hideLoading would mark the stale entry and log
  // nothing.
  it('logs a loading indicator that could not be created', async () => {
    const { ui, overlays, log } = setup();
    // The service holds this same overlays object, so a function replaced here is the one it calls
    // next.
    overlays.loading = () => Promise.reject(new Error('no DOM'));
    await ui.showLoading();
    await ui.hideLoading();
    expect(log.warn).toHaveBeenCalledTimes(2);
  });
});

describe('SharedUi.confirm', () => {
  it.each([
    ['Yes', true],
    ['No', false],
  ])('"%s" resolves %s', async (button, expected) => {
    const { ui, of } = setup();
    const answer = ui.confirm('Reset?', 'All progress goes.');
    await flush();
    const [alert] = of('alert');
    expect(alert.options).toMatchObject({ header: 'Reset?', message: 'All progress goes.' });
    await alert.tap(button);
    expect(await answer).toBe(expected);
  });

  it('counts a tap outside the alert as No', async () => {
    const { ui, of } = setup();
    const answer = ui.confirm('Reset?', 'Sure?');
    await flush();
    // Runs no button handler, so the answer has to come from onDidDismiss; any role but 'confirm'
    // there means no.
    await of('alert')[0].dismiss(undefined, 'backdrop');
    expect(await answer).toBe(false);
  });

  it('offers "Yes" first and "No" as the cancel button', async () => {
    const { ui, of } = setup();
    // Left unanswered on purpose: only the options of the alert are looked at.
    void ui.confirm('h', 'm');
    await flush();
    const buttons = (of('alert')[0].options as AlertOptions).buttons;
    expect(buttons).toEqual([
      { text: 'Yes', role: 'confirm', handler: expect.any(Function) },
      { text: 'No', role: 'cancel', handler: expect.any(Function) },
    ]);
  });

  it.each([
    ['Leave', true],
    ['Stay', false],
  ])('with its own labels, "%s" resolves %s', async (button, expected) => {
    const { ui, of } = setup();
    const answer = ui.confirm('Leave this quiz?', 'Gone.', { yes: 'Leave', no: 'Stay' });
    await flush();
    const [alert] = of('alert');
    // Own labels change the texts alone. The roles stay, and the answer after closing is judged by
    // role, not by text.
    expect((alert.options as AlertOptions).buttons).toEqual([
      { text: 'Leave', role: 'confirm', handler: expect.any(Function) },
      { text: 'Stay', role: 'cancel', handler: expect.any(Function) },
    ]);
    await alert.tap(button);
    expect(await answer).toBe(expected);
  });

  it.each([
    ['Yes', true],
    ['No', false],
  ])('answers "%s" at the tap, before the alert has finished closing', async (button, expected) => {
    const { ui, of } = setup();
    const answer = ui.confirm('Unlock?', 'Sure?');
    await flush();
    const [alert] = of('alert');
    // The alert is never dismissed here, so an answer taken from onDidDismiss alone would leave
    // the next await hanging.
    alert.tapOnly(button);
    expect(await answer).toBe(expected);
    expect(alert.closed).toBe(false);
  });
});

describe('SharedUi.openReward', () => {
  it('opens the dialog with both amounts, a missing one as 0, and reports its closing', async () => {
    const { ui, of } = setup();
    // `closed` comes inside an object because a promise returned bare from an async function is
    // waited for as well, and openReward would then not resolve until the dialog had gone.
    const { closed } = await ui.openReward({ xp: 100 });
    const [modal] = of('modal');
    expect(modal.presented).toBe(true);
    expect((modal.options as ModalOptions).component).toBe(REWARD_DIALOG);
    expect((modal.options as ModalOptions).componentProps).toMatchObject({ coins: 0, xp: 100 });
    let done = false;
    void closed.then(() => (done = true));
    // Gives a `closed` that settled too early the chance to show itself before the flag is
    // checked.
    await flush();
    expect(done).toBe(false);
    // The dialog closes itself through the close function it was given.
    await (modal.options as ModalOptions).componentProps?.close();
    await flush();
    expect(modal.closed).toBe(true);
    expect(done).toBe(true);
  });
});

describe('SharedUi.openReward: only "Claim" and the back button close it', () => {
  it('a tap outside leaves the dialog open: Ionic may not close it from the backdrop', async () => {
    const { ui, of } = setup();
    await ui.openReward({ coins: 25 });
    expect((of('modal')[0].options as ModalOptions).backdropDismiss).toBe(false);
  });

  it('the back button closes it above every other handler, and the button is given back once it has closed', async () => {
    const { ui, of, back } = setup();
    const { closed } = await ui.openReward({ coins: 25 });
    expect([...back.handlers].map((h) => h.priority)).toEqual([100]);
    // The press starts the dismissal without returning a promise. Waiting for `closed` covers the
    // release too, since the handler is unregistered in its finally step.
    back.press();
    await closed;
    expect(of('modal')[0].closed).toBe(true);
    expect(back.handlers.size).toBe(0);
  });

  it('after "Claim" has closed it, the back button goes back to the screens', async () => {
    const { ui, of, back } = setup();
    const { closed } = await ui.openReward({ xp: 100 });
    await (of('modal')[0].options as ModalOptions).componentProps?.close();
    await closed;
    expect(back.handlers.size).toBe(0);
  });

  it('a dialog that cannot be shown keeps no hold on the back button', async () => {
    const { ui, back, overlays } = setup();
    // onDidDismiss never settles in this overlay, so the release tied to closing cannot happen.
    // The handler goes only because openReward also unregisters it when present fails, before it
    // throws the error on.
    vi.spyOn(overlays, 'modal').mockResolvedValue({
      present: () => Promise.reject(new Error('no room')),
      dismiss: async () => true,
      onDidDismiss: () => new Promise(() => undefined),
    });
    await expect(ui.openReward({ coins: 25 })).rejects.toThrow('no room');
    expect(back.handlers.size).toBe(0);
  });
});

describe('SharedUi.extraCoinsAd', () => {
  // Plays the offer through to the end of extraCoinsAd. With "Yes" that is the moment the dialog
  // is shown or the failure toast is up; the dialog itself stays open, as openReward does not wait
  // for its closing.
  async function offer(adResult: 'success' | 'failure', button: 'Yes' | 'No') {
    const ctx = setup(adResult);
    const running = ctx.ui.extraCoinsAd();
    await flush();
    const [alert] = ctx.of('alert');
    await alert.tap(button);
    await running;
    return { ...ctx, alert };
  }

  it('where no ad can be watched for coins, offers nothing and gives nothing', async () => {
    // The last argument says that no rewarded ad exists, so the call returns before it asks
    // anything.
    const { ui, ads, of } = setupUi('success', false, false);
    await ui.extraCoinsAd();
    expect(of('alert')).toEqual([]);
    expect(ads.showInterstitial).not.toHaveBeenCalled();
    expect(of('modal')).toEqual([]);
  });

  it('asks with the offer as header and message', async () => {
    const { alert } = await offer('success', 'No');
    expect(alert.options).toMatchObject({
      header: 'Watch ad and get 25 coins',
      message: 'Watch ad and get 25 coins',
    });
  });

  it('"No" shows no ad and opens nothing', async () => {
    const { ads, made } = await offer('success', 'No');
    expect(ads.showInterstitial).not.toHaveBeenCalled();
    // `made` lists overlays of every kind, so this rules out a toast as well as the dialog.
    expect(made.map((o) => o.kind)).toEqual(['alert']);
  });

  it('"Yes" shows the reward interstitial and then a dialog with 25 coins', async () => {
    const { ads, of } = await offer('success', 'Yes');
    // The placement name is the one setupUi put in the settings, handed on unchanged.
    expect(ads.showInterstitial).toHaveBeenCalledWith('reward-placement');
    const [modal] = of('modal');
    expect((modal.options as ModalOptions).componentProps).toMatchObject({ coins: 25, xp: 0 });
    expect(modal.presented).toBe(true);
  });

  it('a failing ad toasts "Could not load ad!" and opens no dialog', async () => {
    const { of, log } = await offer('failure', 'Yes');
    expect(of('modal')).toEqual([]);
    expect(of('toast').map((t) => (t.options as ToastOptions).message)).toEqual(['Could not load ad!']);
    // One warning, for the ad. The toast itself succeeds, so its own catch adds none, and the
    // return after it keeps the dialog from opening.
    expect(log.warn).toHaveBeenCalledOnce();
  });
});
