import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

/** Debian's Chromium: CHROME_PATH when set, else `chromium` on PATH. Playwright never downloads one here. */
export function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error("No Chromium found: install Debian's chromium or set CHROME_PATH");
  }
}

/** A port nothing listens on now, found by letting the system choose one. */
function freePort(): number {
  const probe =
    "const s=require('node:net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  return Number(execFileSync(process.execPath, ['-e', probe], { encoding: 'utf8' }));
}

// A run given no port takes a free one, so it never tests whatever else already listens on a
// fixed port; the workers load this file again and must find the same one, hence the variable.
const portGiven = process.env.E2E_PORT !== undefined;
process.env.E2E_PORT ??= String(freePort());
const PORT = Number(process.env.E2E_PORT);
// Separate ports and build folders let several test runs share one machine.
const OUT_DIR = process.env.E2E_OUT_DIR ?? 'dist';
const ci = Boolean(process.env.CI);

/**
 * The command run without the caller's VITE_ settings, which Vite would otherwise take over the
 * committed ones: the tests build with the committed settings only. (The web server's `env`
 * option can add variables but not remove inherited ones.)
 */
function withCommittedSettings(command: string): string {
  const unset = Object.keys(process.env)
    .filter((name) => name.startsWith('VITE_'))
    .map((name) => `-u ${name}`);
  return unset.length === 0 ? command : `env ${unset.join(' ')} sh -c '${command}'`;
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  forbidOnly: ci,
  retries: ci ? 1 : 0,
  // Each worker runs its own Chromium; leave room for the preview server and the build.
  workers: Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2))),
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: ci ? [['list'], ['html', { open: 'never' }]] : 'list',
  use: {
    baseURL: `http://localhost:${PORT}`,
    browserName: 'chromium',
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    launchOptions: { executablePath: chromiumPath() },
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
  },
  webServer: {
    // The local build: the app with the dev platform, which the tests drive through window.vocaruneDev.
    // vite preview serves dist/ with the single-page fallback, so /decks loads the app.
    // Several runs may build and preview at once (each with its own folder and port).
    command: withCommittedSettings(
      `npx vite build --mode dev-platform --outDir ${OUT_DIR} --bypass-lock && npx vite preview --outDir ${OUT_DIR} --port ${PORT} --strictPort --bypass-lock`,
    ),
    url: `http://localhost:${PORT}/`,
    // Only a port chosen by the caller can hold a server of theirs worth reusing.
    reuseExistingServer: portGiven && !ci,
    timeout: 180_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
