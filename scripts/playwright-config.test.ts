/*
 * Loads the Playwright config under chosen environment variables and checks the web server
 * command, the base URL and the reuse flag it yields. Variables are stubbed before each import,
 * since the tests rely on the config reading them as it loads. Stubs are undone after each test,
 * so one case's port or VITE_ setting does not reach the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createServer } from 'node:net';

async function loadConfig(env: Record<string, string | undefined>) {
  // Without this reset the import would return the cached module, still built from the previous
  // test's variables.
  vi.resetModules();
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  return (await import('../playwright.config')).default;
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    // An error here, such as the port being in use, counts as listening.
    probe.once('error', () => resolve(true));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(false)));
  });
}

describe('the browser tests’ server', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('takes a free port when none is given, and reuses no server it did not start', async () => {
    const config = await loadConfig({ E2E_PORT: undefined, CI: undefined });
    const server = Array.isArray(config.webServer) ? config.webServer[0] : config.webServer;
    // With E2E_PORT cleared beforehand, a number here must have been put there by the config as it
    // loaded.
    const port = Number(process.env.E2E_PORT);
    expect(await listening(port)).toBe(false);
    expect(config.use?.baseURL).toBe(`http://localhost:${port}`);
    expect(server?.reuseExistingServer).toBe(false);
  });

  it('builds without the caller’s VITE_ settings', async () => {
    const config = await loadConfig({ E2E_PORT: '4999', VITE_API_URL: 'http://elsewhere:9/api/' });
    const server = Array.isArray(config.webServer) ? config.webServer[0] : config.webServer;
    expect(server?.command).toMatch(/^env (.* )?-u VITE_API_URL /);
    expect(server?.command).toContain('--port 4999');
  });

  it('tests the local build, the app with the dev platform the tests drive', async () => {
    const config = await loadConfig({ E2E_PORT: '4999' });
    const server = Array.isArray(config.webServer) ? config.webServer[0] : config.webServer;
    expect(server?.command).toContain('vite build --mode dev-platform');
  });
});
