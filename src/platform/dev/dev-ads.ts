/*
 * Imitates an ad network with plain page elements. Public methods go through answer first, which
 * logs the call and may throw, so the page changes only after a call was accepted. Banner and
 * native card are built by replace under a fixed id, which keeps each of them single, and stay
 * until their remove method runs. The interstitial takes itself away and holds its caller until
 * then.
 */
import type { AdService, Clock } from '../ports';
import type { VocaruneDev } from './dev-state';

/**
 * Milliseconds until the interstitial closes by itself; exported so that a test can step right up
 * to the limit.
 */
export const INTERSTITIAL_MS = 1200;

const BANNER_ID = 'vocarune-dev-banner';
const NATIVE_ID = 'vocarune-dev-native';
/**
 * A class and not an id, since covers are not replaced: two overlapping calls would each have
 * their own, and each removes only its own.
 */
const INTERSTITIAL_CLASS = 'vocarune-dev-interstitial';
/**
 * Takes a # and 3 to 8 hex digits in either case: '#0d93f6' matches, '300' does not.
 */
const HEX_COLOUR = /^#[0-9a-f]{3,8}$/i;

/**
 * The ad network of the browser build: records every request and, when told to
 * succeed, shows a clearly labelled placeholder where the ad would be.
 */
export class DevAds implements AdService {
  /**
   * A function, so the dev state is looked up at each call and not fixed at construction.
   */
  private readonly dev: () => VocaruneDev;
  private readonly doc: Document;
  private readonly clock: Pick<Clock, 'setTimeout'>;

  constructor(deps: { dev: () => VocaruneDev; document: Document; clock: Pick<Clock, 'setTimeout'> }) {
    this.dev = deps.dev;
    this.doc = deps.document;
    this.clock = deps.clock;
  }

  async initialize(placements: string[]): Promise<void> {
    this.answer('initialize', [placements]);
  }

  async createBanner(placement: string): Promise<void> {
    // Must stay ahead of the drawing: a throw here rejects the promise and leaves a banner already
    // on the page untouched.
    this.answer('createBanner', [placement]);
    const banner = this.replace(BANNER_ID, placement);
    banner.textContent = 'Ad · banner';
    Object.assign(banner.style, {
      ...placeholderLook,
      left: '0',
      right: '0',
      bottom: '0',
      height: '50px',
      zIndex: '9000',
      background: 'repeating-linear-gradient(135deg, #fff8e1 0 12px, #ffecb3 12px 24px)',
      borderTop: '1px solid #ffb300',
    });
  }

  async removeBanner(): Promise<void> {
    // A refused removal leaves the banner standing. When there is none, an accepted call is logged
    // and changes nothing.
    this.answer('removeBanner', []);
    this.doc.getElementById(BANNER_ID)?.remove();
  }

  async showInterstitial(placement: string): Promise<void> {
    this.answer('showInterstitial', [placement]);
    const cover = this.doc.createElement('div');
    cover.className = INTERSTITIAL_CLASS;
    cover.dataset.placement = placement;
    cover.setAttribute('role', 'dialog');
    cover.setAttribute('aria-label', 'Ad · interstitial');
    // The shared look is spread first so that later keys win: its brown text colour gives way to
    // white here.
    Object.assign(cover.style, {
      ...placeholderLook,
      inset: '0',
      zIndex: '30000',
      flexDirection: 'column',
      gap: '12px',
      background: 'rgba(20, 24, 32, 0.94)',
      color: '#ffffff',
      fontSize: '1.25rem',
    });
    const label = this.doc.createElement('div');
    label.textContent = 'Ad · interstitial';
    const close = this.doc.createElement('button');
    close.type = 'button';
    close.textContent = '×';
    close.setAttribute('aria-label', 'Close ad');
    Object.assign(close.style, {
      position: 'absolute',
      top: '16px',
      right: '16px',
      width: '40px',
      height: '40px',
      borderRadius: '50%',
      border: 'none',
      fontSize: '1.5rem',
      cursor: 'pointer',
    });
    cover.append(label, close);
    this.doc.body.appendChild(cover);

    await new Promise<void>((resolve) => {
      // Runs on the click or on the timeout, whichever comes first. The timer is not cancelled
      // after a click, but a second run has no effect: the cover is already detached and the
      // promise already resolved.
      const finish = () => {
        cover.remove();
        resolve();
      };
      close.addEventListener('click', finish, { once: true });
      this.clock.setTimeout(finish, INTERSTITIAL_MS);
    });
  }

  async showNative(placement: string, ...values: Array<string | number>): Promise<void> {
    this.answer('showNative', [placement, ...values]);
    const card = this.replace(NATIVE_ID, placement);
    // Only the first two values shape the card; the rest are just logged. For showNative('n',
    // '#000') the second is undefined, so the text falls back to white.
    const [background, colour] = values;
    card.textContent = 'Ad · native';
    Object.assign(card.style, {
      ...placeholderLook,
      left: '12px',
      right: '12px',
      bottom: '12px',
      height: '96px',
      zIndex: '9000',
      borderRadius: '12px',
      boxShadow: '0 4px 14px rgba(0, 0, 0, 0.18)',
      background: typeof background === 'string' && HEX_COLOUR.test(background) ? background : '#0d93f6',
      color: typeof colour === 'string' && HEX_COLOUR.test(colour) ? colour : '#ffffff',
    });
  }

  async removeNative(): Promise<void> {
    this.answer('removeNative', []);
    this.doc.getElementById(NATIVE_ID)?.remove();
  }

  /** Records the request and throws when the test asked ads to fail. */
  private answer(call: string, args: unknown[]): void {
    const dev = this.dev();
    // Logged before the result is checked, so refused calls appear in the log as well.
    dev.ads.log.push({ call, args });
    if (dev.ads.result === 'failure') throw new Error(`The dev ad service refused ${call}`);
  }

  /**
   * Removes the old element with this id before adding the new one, so repeated calls never stack.
   * The new element is in the page but unstyled when returned; the caller sets its text and look
   * in the same synchronous run.
   */
  private replace(id: string, placement: string): HTMLElement {
    this.doc.getElementById(id)?.remove();
    const element = this.doc.createElement('div');
    element.id = id;
    element.dataset.placement = placement;
    element.setAttribute('aria-label', id === BANNER_ID ? 'Ad · banner' : 'Ad · native');
    this.doc.body.appendChild(element);
    return element;
  }
}

/**
 * Can stand below the class because the methods read it only when called, after the module has
 * been evaluated.
 */
const placeholderLook: Partial<CSSStyleDeclaration> = {
  position: 'fixed',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontFamily: 'system-ui, sans-serif',
  fontWeight: '600',
  letterSpacing: '0.04em',
  color: '#6d4c00',
  boxSizing: 'border-box',
};
