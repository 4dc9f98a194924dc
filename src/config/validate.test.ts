/*
 * Checks the build settings reader against the committed `.env`: the defaults must pass, and a
 * single wrong or missing value must stop the build with an error that names the setting. The
 * failing cases start from the valid defaults, so the changed setting is the only cause.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { envName, readSettings, SettingsError } from './validate';

/** The committed defaults, read the way Vite reads them. */
function committedEnv(): Record<string, string> {
  const env: Record<string, string> = {};
  for (const line of readFileSync('.env', 'utf8').split('\n')) {
    // `VITE_API_URL=/api/` gives the name `VITE_API_URL` and the value `/api/`. Comments, blank
    // lines and names without the prefix do not match and are skipped.
    const match = /^(VITE_[A-Z_]+)=(.*)$/.exec(line);
    if (match) env[match[1]] = match[2];
  }
  return env;
}

describe('build settings', () => {
  it('the committed defaults make a valid build that calls the server it was served from', () => {
    const settings = readSettings(committedEnv());
    expect(settings.api_url).toBe('/api/');
    expect(settings.img_url).toBe('/images/words/');
    expect(settings.slides_url).toBe('/images/slides/');
    expect(settings.api_key).toMatch(/^[0-9a-f]{32}$/);
  });

  // The three key rows fail for capital letters, for 31 characters instead of 32, and for a letter
  // outside hexadecimal.
  it.each([
    ['VITE_API_KEY', '5F0C3A9E7B2D4C18A6E9F1D3B7C2A840', /VITE_API_KEY/],
    ['VITE_API_KEY', '5f0c3a9e7b2d4c18a6e9f1d3b7c2a84', /VITE_API_KEY/],
    ['VITE_API_KEY', '5f0c3a9e7b2d4c18a6e9f1d3b7c2a84g', /VITE_API_KEY/],
    ['VITE_API_URL', 'http://localhost:8100/api', /VITE_API_URL/],
    ['VITE_API_URL', 'http://localhost:8100/', /VITE_API_URL/],
    ['VITE_IMG_URL', 'http://localhost:8100/images/words', /VITE_IMG_URL/],
    ['VITE_API_URL', 'api/', /VITE_API_URL/],
    ['VITE_API_URL', 'localhost:8100/api/', /VITE_API_URL/],
    ['VITE_SLIDES_URL', 'ftp://host/slides/', /VITE_SLIDES_URL/],
    ['VITE_STORE_URL', '', /VITE_STORE_URL/],
  ])('%s = "%s" stops the build and names the setting', (name, value, message) => {
    const env = { ...committedEnv(), [name]: value };
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(message);
  });

  it('a missing setting is named', () => {
    const env: Record<string, string> = committedEnv();
    // `committedEnv` builds a new object on each call, so the deletion does not reach other tests.
    delete env[envName('about_maker_url')];
    expect(() => readSettings(env)).toThrow('VITE_ABOUT_MAKER_URL is not set');
  });
});
