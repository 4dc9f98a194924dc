import cluster, { type Worker } from 'node:cluster';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import { ConfigError, readRunConfig, type RunConfig } from './config';
import { loadContent } from './content';
import { openStore } from './store/open';

const projectDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function shownAddress(host: string, port: number): string {
  const shownHost = ['localhost', '127.0.0.1', '0.0.0.0', '::', '::1'].includes(host) ? 'localhost' : host;
  return `Open http://${shownHost}:${port}/ (API at http://${shownHost}:${port}/api/)`;
}

function announce(run: RunConfig): void {
  for (const note of run.notes) console.log(`[vocarune] ${note}`);
  if (!existsSync(join(run.server.distDir, 'index.html'))) {
    console.warn(
      `[vocarune] ${run.server.distDir} holds no index.html: run "npm run build" to serve the app`,
    );
  }
}

/** One process serving the port: the only one, or one worker of several. */
async function serve(run: RunConfig): Promise<void> {
  const { server: config, listen } = run;
  const app = await buildServer(config);
  let closing = false;
  const stop = (signal: string): void => {
    if (closing) process.exit(1); // a second Ctrl-C does not wait any longer
    closing = true;
    if (cluster.isPrimary) console.log(`[vocarune] ${signal}: stopping`);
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
  // A worker whose primary is gone gets no more connections.
  if (cluster.isWorker) process.on('disconnect', () => stop('disconnect'));

  await app.listen({ port: listen.port, host: listen.host });
  if (cluster.isWorker) return; // the primary tells the address once
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : listen.port;
  console.log(`[vocarune] ${shownAddress(listen.host, port)}`);
}

/**
 * Forks the workers, which share the port (the primary hands each new connection to one of them in
 * turn). Sessions, progress and failed log-ins live in the database, so any worker may answer any call.
 */
async function superviseWorkers(run: RunConfig): Promise<void> {
  // Checked once here, so a broken content folder or database stops the start instead of every worker.
  loadContent(run.server.contentDir);
  await (await openStore(run.server)).close();

  const alive = new Set<Worker>();
  const listening = new Set<Worker>();
  let announced = false;
  let closing = false;
  const fork = (): void => {
    alive.add(cluster.fork());
  };
  const stopAll = (why: string): void => {
    if (closing) process.exit(1); // a second Ctrl-C does not wait any longer
    closing = true;
    console.log(`[vocarune] ${why}: stopping`);
    if (alive.size === 0) process.exit();
    for (const worker of alive) worker.process.kill('SIGTERM');
  };
  cluster.on('listening', (worker, address) => {
    listening.add(worker);
    if (!announced && listening.size === run.workers) {
      announced = true;
      console.log(`[vocarune] ${run.workers} workers; ${shownAddress(run.listen.host, address.port)}`);
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    alive.delete(worker);
    const wasListening = listening.delete(worker);
    // Code 0 is a worker that stopped on a signal of its own (Ctrl-C reaches the whole group).
    if (!closing && code !== 0) {
      console.error(`[vocarune] worker ${worker.process.pid} ended (${signal ?? `code ${code}`})`);
      if (wasListening) return fork();
      // A worker that never listened will not do better a second time.
      process.exitCode = 1;
      stopAll('a worker failed to start');
    }
    if (alive.size === 0) process.exit();
  });
  process.on('SIGINT', () => stopAll('SIGINT'));
  process.on('SIGTERM', () => stopAll('SIGTERM'));
  for (let i = 0; i < run.workers; i++) fork();
}

async function main(): Promise<void> {
  const run = readRunConfig(process.env, projectDir);
  if (cluster.isPrimary) announce(run);
  if (run.workers > 1 && cluster.isPrimary) await superviseWorkers(run);
  else await serve(run);
}

main().catch((error: unknown) => {
  console.error(
    `[vocarune] ${error instanceof ConfigError || error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
