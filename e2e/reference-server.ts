import { join } from 'node:path';
import { readAppOrigins, readDotEnv, type ServerConfig } from '../server/config';
import { startServer, type TestServer } from '../server/test-helpers';

export const projectDir = join(import.meta.dirname, '..');
export const contentDir = join(projectDir, 'content', 'data');

/**
 * The reference server as `npm start` runs it, on a free port with a database of its own: the
 * committed content, the build this test run made (playwright.config.ts), the API key and the
 * origins of the committed .env, which the app was built with.
 */
export function startReferenceServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  return startServer({
    apiKey: readDotEnv(join(projectDir, '.env')).VITE_API_KEY ?? '',
    contentDir,
    distDir: join(projectDir, process.env.E2E_OUT_DIR ?? 'dist'),
    // The tests build with the committed settings only, so the environment's VITE_ settings do not count.
    appOrigins: readAppOrigins({}, projectDir, false),
    ...overrides,
  });
}
