import DOMPurify, { type Config } from 'dompurify';
import type { ExternalBrowser } from '../platform/ports';

/**
 * The formatting the content uses (paragraphs, bold, italics), with links and pictures. No forms,
 * inputs, buttons, frames, styles or scripts: markup from the server must never act in the app.
 */
export const CONTENT_MARKUP: Config = {
  ALLOWED_TAGS: ['p', 'b', 'strong', 'i', 'em', 'u', 'sub', 'sup', 'br', 'a', 'img'],
  ALLOWED_ATTR: ['href', 'src', 'alt', 'title'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

/** The intro slides' own texts add the toolkit's icons. */
const SLIDE_TEXT_MARKUP: Config = {
  ...CONTENT_MARKUP,
  ALLOWED_TAGS: [...(CONTENT_MARKUP.ALLOWED_TAGS ?? []), 'ion-icon'],
  ALLOWED_ATTR: [...(CONTENT_MARKUP.ALLOWED_ATTR ?? []), 'name', 'color', 'aria-hidden'],
};

// The app's one sanitiser: every v-html of the app goes through the functions below.
const purifier = DOMPurify;

/** Where pictures may come from in the markup being cleaned; none while unset. */
let pictureBase: URL | undefined;

function resolved(address: string | null): URL | undefined {
  if (!address) return undefined;
  try {
    return new URL(address, document.baseURI);
  } catch {
    return undefined;
  }
}

/** An http(s) address as the link's destination, or undefined for anything else. */
export function webAddress(address: string | null): string | undefined {
  const url = resolved(address);
  return url && (url.protocol === 'https:' || url.protocol === 'http:') ? url.href : undefined;
}

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A') {
    const href = webAddress(node.getAttribute('href'));
    if (!href) return node.removeAttribute('href');
    node.setAttribute('href', href);
    // Opened outside the app (followMarkupLink), never in its own view.
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  } else if (node.tagName === 'IMG') {
    const src = resolved(node.getAttribute('src'));
    // Resolved first, so "../" cannot step out of the base.
    if (!src || !pictureBase || !src.href.startsWith(pictureBase.href)) node.removeAttribute('src');
  }
});

function clean(text: unknown, config: Config, imageBase?: string): string {
  pictureBase = imageBase ? resolved(imageBase) : undefined;
  try {
    return purifier.sanitize(typeof text === 'string' ? text : '', config);
  } finally {
    pictureBase = undefined;
  }
}

/**
 * Content markup (a word's description, a question) ready for v-html: only the tags above, links
 * to http(s) only, pictures only from `imageBase` (none without it).
 */
export function contentMarkup(text: unknown, imageBase?: string): string {
  return clean(text, CONTENT_MARKUP, imageBase);
}

/** The text of an intro slide, which may hold icons besides the content's formatting. */
export function slideTextMarkup(text: unknown): string {
  return clean(text, SLIDE_TEXT_MARKUP);
}

/**
 * A click in cleaned markup: a link opens in the phone's browser, not in the app's view. Without
 * a browser to hand, the link keeps its own way out (a new browsing context without the app).
 */
export function followMarkupLink(event: MouseEvent, browser: ExternalBrowser | undefined): void {
  const target = event.target;
  const link = target instanceof Element ? target.closest('a[href]') : null;
  const href = link ? webAddress(link.getAttribute('href')) : undefined;
  if (!href || !browser) return;
  event.preventDefault();
  browser.open(href);
}
