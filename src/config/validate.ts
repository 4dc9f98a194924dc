/** Build settings of the app, by the names the rest of the code uses. */
export interface Settings {
  api_url: string;
  api_key: string;
  img_url: string;
  slides_url: string;
  store_url: string;
  store_rate_url: string;
  ad_reward_coins: string;
  ad_native_word: string;
  ad_banner_words: string;
  ad_interstitial_cards: string;
  ad_interstitial_all_words: string;
  ad_interstitial_quiz_again: string;
  ad_interstitial_quiz_result: string;
  about_notice: string;
  about_site_label: string;
  about_site_url: string;
  about_maker_label: string;
  about_maker_url: string;
  /** The Facebook app of the web app's login; without it, the web app leaves login to the phone app. */
  facebook_app_id?: string;
}

export type SettingName = keyof Settings;

const NAMES: readonly SettingName[] = [
  'api_url',
  'api_key',
  'img_url',
  'slides_url',
  'store_url',
  'store_rate_url',
  'ad_reward_coins',
  'ad_native_word',
  'ad_banner_words',
  'ad_interstitial_cards',
  'ad_interstitial_all_words',
  'ad_interstitial_quiz_again',
  'ad_interstitial_quiz_result',
  'about_notice',
  'about_site_label',
  'about_site_url',
  'about_maker_label',
  'about_maker_url',
];

/** The environment variable that carries a setting: `api_url` is `VITE_API_URL`. */
export function envName(name: SettingName): string {
  return `VITE_${name.toUpperCase()}`;
}

export class SettingsError extends Error {}

/**
 * Reads every setting from a Vite-style environment and refuses a bad build:
 * a missing setting, a key that is not 32 lower-case hex characters, or an API
 * address that does not end in "/api/" stops with the name of the setting.
 */
export function readSettings(env: Record<string, unknown>): Settings {
  const values = {} as Settings;
  for (const name of NAMES) {
    const raw = env[envName(name)];
    if (typeof raw !== 'string' || raw.trim() === '') {
      throw new SettingsError(`${envName(name)} is not set`);
    }
    values[name] = raw.trim();
  }
  if (!/^[0-9a-f]{32}$/.test(values.api_key)) {
    throw new SettingsError(`${envName('api_key')} must be 32 lower-case hexadecimal characters`);
  }
  if (!values.api_url.endsWith('/api/')) {
    throw new SettingsError(`${envName('api_url')} must end in "/api/" (got "${values.api_url}")`);
  }
  for (const name of ['img_url', 'slides_url'] as const) {
    if (!values[name].endsWith('/')) {
      throw new SettingsError(`${envName(name)} must end in "/"`);
    }
  }
  for (const name of ['api_url', 'img_url', 'slides_url'] as const) {
    // A path is taken on the origin the app was served from; anything else must be a full address.
    if (!/^(https?:\/\/[^/]+)?\//.test(values[name])) {
      throw new SettingsError(
        `${envName(name)} must be an http(s) address or a path starting with "/" (got "${values[name]}")`,
      );
    }
  }
  const facebookAppId = env[envName('facebook_app_id')];
  if (typeof facebookAppId === 'string' && facebookAppId.trim() !== '') {
    if (!/^\d+$/.test(facebookAppId.trim()))
      throw new SettingsError(`${envName('facebook_app_id')} must be the digits of a Facebook app id`);
    values.facebook_app_id = facebookAppId.trim();
  }
  return values;
}
