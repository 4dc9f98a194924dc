import {
  alertController,
  loadingController,
  modalController,
  toastController,
  useBackButton,
  type AlertOptions,
  type LoadingOptions,
  type ModalOptions,
  type ToastOptions,
} from '@ionic/vue';
import { markRaw } from 'vue';
import type { AdService } from '../platform/ports';
import type { Settings } from '../config/validate';
import { consoleLog, type Log } from '../lib/log';

/** The dialogs this service opens; views, so they are handed in by the composition root. */
export interface DialogComponents {
  reward: ModalOptions['component'];
}

export interface RewardParams {
  coins?: number;
  xp?: number;
  /** Already credited by the caller, stored with what earned it: the dialog only shows it. */
  credited?: boolean;
}

/** The part of a presented Ionic overlay element that this service uses. */
export interface OverlayHandle {
  present(): Promise<void>;
  /** False when the overlay was already closed. */
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<{ data?: unknown; role?: string }>;
}

/** Ionic's overlay controllers, narrowed so the service can be tested with a fake. */
export interface Overlays {
  toast(options: ToastOptions): Promise<OverlayHandle>;
  alert(options: AlertOptions): Promise<OverlayHandle>;
  loading(options: LoadingOptions): Promise<OverlayHandle>;
  modal(options: ModalOptions): Promise<OverlayHandle>;
}

export const ionicOverlays: Overlays = {
  toast: (options) => toastController.create(options),
  alert: (options) => alertController.create(options),
  loading: (options) => loadingController.create(options),
  modal: (options) => modalController.create(options),
};

/** The phone's back button, registered the way Ionic's `useBackButton` does it. */
export interface BackButtonRegistry {
  register(priority: number, handler: (processNextHandler: () => void) => void): { unregister(): void };
}

export const ionicBackButton: BackButtonRegistry = {
  register: (priority, handler) => useBackButton(priority, handler),
};

/** The priority at which Ionic itself closes the topmost overlay on the back button. */
export const DIALOG_BACK_PRIORITY = 100;

export const TOAST_DURATION_MS = 2500;
export const LOADING_LIMIT_MS = 120000;
const AD_OFFER = 'Watch ad and get 25 coins';
const AD_COINS = 25;
const YES_ROLE = 'confirm';
export const REWARD_TITLE = 'Added';
/** Said where a share went to the clipboard because the browser has no share sheet. */
export const COPIED_TOAST = 'Copied to the clipboard';

/** One call of showLoading; `element` is set once Ionic has created the indicator. */
interface LoadingEntry {
  element?: OverlayHandle;
  hideRequested: boolean;
}

/** Toasts, the loading indicator, confirmations, the reward dialog and the watch-an-ad offer. */
export class SharedUi {
  private readonly ads: AdService;
  private readonly settings: Pick<Settings, 'ad_reward_coins'>;
  private readonly overlays: Overlays;
  private readonly dialogs: DialogComponents;
  private readonly log: Log;
  private readonly backButton: BackButtonRegistry;
  private loading?: LoadingEntry;
  /** An ad can be watched for coins here: only then does the header offer it. */
  readonly offersAdCoins: boolean;

  constructor(deps: {
    ads: AdService;
    /** False where no rewarded ad exists (the web app): the offer is never made. */
    rewardedAds?: boolean;
    settings: Pick<Settings, 'ad_reward_coins'>;
    dialogs: DialogComponents;
    overlays?: Overlays;
    log?: Log;
    backButton?: BackButtonRegistry;
  }) {
    this.ads = deps.ads;
    this.offersAdCoins = deps.rewardedAds ?? true;
    this.settings = deps.settings;
    this.overlays = deps.overlays ?? ionicOverlays;
    // A component definition is never made reactive.
    this.dialogs = markRaw({ ...deps.dialogs });
    this.log = deps.log ?? consoleLog;
    this.backButton = deps.backButton ?? ionicBackButton;
  }

  /** Shows the message at the bottom for 2.5 s; completes once it is shown. */
  async toast(message: string): Promise<void> {
    const toast = await this.overlays.toast({ message, duration: TOAST_DURATION_MS, position: 'bottom' });
    await toast.present();
  }

  /**
   * Shows a loading indicator that closes by itself after two minutes. It becomes
   * the current one; an earlier indicator is not closed here.
   */
  async showLoading(message = 'Loading...'): Promise<void> {
    // Kept raw: behind the service's reactive proxy, `this.loading` would otherwise read back
    // as a proxy of the entry and never be the same object as the one made here.
    const entry: LoadingEntry = markRaw({ hideRequested: false });
    this.loading = entry;
    let element: OverlayHandle;
    try {
      element = await this.overlays.loading({ message, duration: LOADING_LIMIT_MS });
    } catch (error) {
      if (this.loading === entry) this.loading = undefined;
      this.log.warn('Could not create the loading indicator', error);
      return;
    }
    entry.element = element;
    // hideLoading came while Ionic was still building it: it is never shown.
    if (entry.hideRequested) return;
    await element.present();
  }

  /** Closes the current indicator; with none, or when closing fails, only logs. */
  async hideLoading(): Promise<void> {
    const entry = this.loading;
    this.loading = undefined;
    if (!entry) {
      this.log.warn('hideLoading: there is no loading indicator');
      return;
    }
    if (!entry.element) {
      entry.hideRequested = true;
      return;
    }
    try {
      const closed = await entry.element.dismiss();
      if (!closed) this.log.warn('hideLoading: the loading indicator was already closed');
    } catch (error) {
      this.log.warn('hideLoading: closing the loading indicator failed', error);
    }
  }

  /**
   * An alert with "Yes" and "No" (or the texts given); true only for "Yes" ("No", the cancel
   * button, and a tap outside mean no).
   * The answer comes with the tap itself, not after the alert's close animation: what it
   * starts is not lost to an app closed in that half second.
   */
  async confirm(
    header: string,
    message: string,
    buttons: { yes: string; no: string } = { yes: 'Yes', no: 'No' },
  ): Promise<boolean> {
    let answer!: (yes: boolean) => void;
    const answered = new Promise<boolean>((resolve) => (answer = resolve));
    const alert = await this.overlays.alert({
      header,
      message,
      buttons: [
        { text: buttons.yes, role: YES_ROLE, handler: () => answer(true) },
        { text: buttons.no, role: 'cancel', handler: () => answer(false) },
      ],
    });
    await alert.present();
    // Closed another way (a tap outside, the back button, or by the program with a role).
    alert
      .onDidDismiss()
      .then(({ role }) => answer(role === YES_ROLE))
      .catch(() => answer(false));
    return answered;
  }

  /**
   * Opens the reward dialog centred over the screen; resolves once it is shown. Only "Claim"
   * and the back button close it: a stray tap outside must not throw a reward away.
   */
  async openReward(params: RewardParams): Promise<{ closed: Promise<void> }> {
    // The dialog can only claim, and so close, once it is shown.
    const modal: OverlayHandle = await this.overlays.modal({
      component: this.dialogs.reward,
      componentProps: {
        coins: params.coins ?? 0,
        xp: params.xp ?? 0,
        credited: params.credited === true,
        close: () => modal.dismiss(),
      },
      cssClass: 'reward-modal',
      backdropDismiss: false,
      // Named after its title, so a screen reader says what the dialog is.
      htmlAttributes: { 'aria-label': REWARD_TITLE },
    });
    // Ionic closes a dialog on the back button only when a tap outside may close it too, so the
    // dialog takes the button itself while it is open. Closed that way it credits nothing.
    const back = this.backButton.register(DIALOG_BACK_PRIORITY, () => {
      modal.dismiss(undefined, 'back').catch((error: unknown) => {
        this.log.warn('Could not close the reward dialog', error);
      });
    });
    const closed = modal
      .onDidDismiss()
      .then(() => undefined)
      .finally(() => back.unregister());
    try {
      await modal.present();
    } catch (error) {
      back.unregister();
      throw error;
    }
    return { closed };
  }

  /** The header's offer: watch an interstitial, then claim 25 coins in the reward dialog. */
  async extraCoinsAd(): Promise<void> {
    if (!this.offersAdCoins) return;
    let accepted: boolean;
    try {
      accepted = await this.confirm(AD_OFFER, AD_OFFER);
    } catch (error) {
      this.log.warn('Could not show the watch-ad offer', error);
      return;
    }
    if (!accepted) return;

    try {
      await this.ads.showInterstitial(this.settings.ad_reward_coins);
    } catch (error) {
      this.log.warn('The reward ad could not be shown', error);
      await this.toast('Could not load ad!').catch((toastError: unknown) =>
        this.log.warn('Could not show a toast', toastError),
      );
      return;
    }

    try {
      await this.openReward({ coins: AD_COINS });
    } catch (error) {
      this.log.warn('Could not open the reward dialog', error);
    }
  }
}
