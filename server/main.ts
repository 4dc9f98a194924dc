import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { ConfigError, readRunConfig } from './config';

const projectDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

async function main(): Promise<void> {
  const { server: config, listen, notes } = readRunConfig(process.env, projectDir);
  for (const note of notes) console.log(`[vocarune] ${note}`);
  if (!existsSync(join(config.distDir, 'index.html'))) {
    console.warn(`[vocarune] ${config.distDir} holds no index.html: run "npm run build" to serve the app`);
  }

  const app = await buildServer(config);
  let closing = false;
  const stop = (signal: string): void => {
    if (closing) process.exit(1); // a second Ctrl-C does not wait any longer
    closing = true;
    console.log(`[vocarune] ${signal}: stopping`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('[vocarune] stopping failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  await app.listen({ port: listen.port, host: listen.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : listen.port;
  const shownHost = ['localhost', '127.0.0.1', '0.0.0.0', '::', '::1'].includes(listen.host)
    ? 'localhost'
    : listen.host;
  console.log(`[vocarune] Open http://${shownHost}:${port}/ (API at http://${shownHost}:${port}/api/)`);
}

main().catch((error: unknown) => {
  console.error(
    `[vocarune] ${error instanceof ConfigError || error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
