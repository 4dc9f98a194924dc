import type { Settings } from '../../config/validate';
import type { Log } from '../../lib/log';
import type { AppInfo, ExternalBrowser } from '../../platform/ports';
// The licence ships inside the app, from the one copy that sits beside the vocabulary.
import wordnetLicense from '../../../content/data/LICENSE-WordNet.txt?raw';

/** Shown until the platform has told the installed version, and kept when it cannot. */
export const FIRST_VERSION = '2.0.1';

// The sign stays with the name it belongs to when the line wraps.
export const WORDNET_CREDIT = 'Word meanings from WordNet 3.1, ©\u00a0Princeton University';

/**
 * The licence text as paragraphs: its lines were broken for an 80-column terminal, which
 * on a phone would wrap a second time mid-line. A line ending in a hyphen joins without a space.
 */
export function licenseParagraphs(text: string): string[] {
  return text
    .split(/\r?\n[ \t]*\r?\n/)
    .map((paragraph) =>
      paragraph
        .split(/\r?\n/)
        .map((line) => line.trim())
        .filter((line) => line !== '')
        .reduce((joined, line) => {
          if (joined === '') return line;
          return joined.endsWith('-') ? joined + line : `${joined} ${line}`;
        }, '')
        .replace(/[ \t]+/g, ' '),
    )
    .filter((paragraph) => paragraph !== '');
}

export const WORDNET_LICENSE: readonly string[] = licenseParagraphs(wordnetLicense);

type AboutSettings = Pick<
  Settings,
  'about_notice' | 'about_site_label' | 'about_site_url' | 'about_maker_label' | 'about_maker_url'
>;

export interface AboutKit {
  settings: AboutSettings;
  platform: { appInfo: AppInfo; browser: ExternalBrowser };
  log: Log;
}

export const ABOUT_SCREEN = {
  name: () => 'About',
  menu: true,
  removeAds: true,
  create: (kit: AboutKit) => new AboutScreen(kit),
};

export interface CreditLink {
  label: string;
  url: string;
}

/** The About screen's state: the version line, the credits and the licence sheet. */
export class AboutScreen {
  version = FIRST_VERSION;
  licenseOpen = false;
  readonly notice: string;
  readonly site: CreditLink;
  readonly maker: CreditLink;

  constructor(private readonly kit: AboutKit) {
    const { settings } = kit;
    this.notice = settings.about_notice;
    this.site = { label: settings.about_site_label, url: settings.about_site_url };
    this.maker = { label: settings.about_maker_label, url: settings.about_maker_url };
  }

  get versionLine(): string {
    return `Version ${this.version}`;
  }

  created(): Promise<void> {
    return this.getVersion();
  }

  /** Asked once; an answer that is not a version number leaves the first one showing. */
  async getVersion(): Promise<void> {
    try {
      const answer: unknown = await this.kit.platform.appInfo.getVersion();
      if (typeof answer === 'string' && answer.trim() !== '') this.version = answer.trim();
      else this.kit.log.warn('the platform reported no app version', answer);
    } catch (error) {
      this.kit.log.warn('reading the app version failed', error);
    }
  }

  open(link: CreditLink): void {
    this.kit.platform.browser.open(link.url);
  }

  showLicense(open: boolean): void {
    this.licenseOpen = open;
  }
}
