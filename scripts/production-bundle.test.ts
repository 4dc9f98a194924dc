import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Texts that only the dev platform's stand-ins carry: their window object, elements and answers. */
const STAND_IN_MARKERS = [
  'vocaruneDev',
  'vocarune-dev-banner',
  'vocarune-dev-native',
  'vocarune-dev-interstitial',
  'dev-access-token',
  'dev-push-token',
];

/** Builds the app in a mode into a folder of its own, with the committed settings only. */
function build(mode: 'production' | 'dev-platform', outDir: string): void {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')));
  execFileSync('npx', ['vite', 'build', '--mode', mode, '--outDir', outDir, '--logLevel', 'error'], {
    env,
    stdio: 'pipe',
  });
}

/** Every script and page of a build, as one text; the compressed twins say the same. */
function builtText(outDir: string): string {
  return readdirSync(outDir, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(js|html|webmanifest)$/.test(file))
    .map((file) => readFileSync(join(outDir, file), 'utf8'))
    .join('\n');
}

describe('the production web app', () => {
  const folder = mkdtempSync(join(tmpdir(), 'vocarune-bundles-'));
  const texts: Record<string, string> = {};

  beforeAll(() => {
    for (const mode of ['production', 'dev-platform'] as const) {
      build(mode, join(folder, mode));
      texts[mode] = builtText(join(folder, mode));
    }
  }, 240_000);
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it.each(STAND_IN_MARKERS)('carries none of the stand-ins: no "%s"', (marker) => {
    expect(texts.production).not.toContain(marker);
    // The local build is the same app with them: the marker is one the stand-ins really carry.
    expect(texts['dev-platform']).toContain(marker);
  });

  it('carries the web platform in their place', () => {
    expect(texts.production).toContain('Login is available in the phone app');
  });
});
