import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import type { ServerConfig } from './config';

export const TEST_KEY = '0123456789abcdef0123456789abcdef';
export const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), 'test-fixtures');

export interface TestServer {
  base: string;
  app: FastifyInstance;
  /** The address the app's client builds: endpoint, then "?&api_key={key}". */
  url(endpoint: string, key?: string): string;
  close(): Promise<void>;
}

export async function startServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'vocarune-server-'));
  const app = await buildServer({
    apiKey: TEST_KEY,
    databasePath: join(dir, 'db', 'vocarune.db'),
    contentDir: join(FIXTURES, 'content'),
    distDir: join(FIXTURES, 'dist'),
    devLogin: true,
    sessionDays: 90,
    loginFailures: { max: 10, windowMs: 15 * 60_000 },
    trustProxy: false,
    logLevel: false,
    ...overrides,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return {
    base,
    app,
    url: (endpoint, key = TEST_KEY) => `${base}/api/${endpoint}?&api_key=${key}`,
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface SpawnedMain {
  child: ChildProcess;
  /** Everything the process has printed so far, both streams together. */
  output(): string;
  exited: Promise<number | null>;
}

/** `server/main.ts` as a process of its own, with only PATH and the given settings in its environment. */
export function spawnMain(settings: Record<string, string>): SpawnedMain {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: join(dirname(fileURLToPath(import.meta.url)), '..'),
    env: { PATH: process.env.PATH, PORT: '0', HOST: '127.0.0.1', API_KEY: TEST_KEY, ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const collect = (chunk: Buffer): void => {
    output += chunk.toString('utf8');
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  return { child, output: () => output, exited };
}

export const JSON_HEADERS = { 'Content-Type': 'application/json' };

export interface LoggedIn {
  id: number;
  accessToken: string;
  name: string;
  picture: string;
  isExisting: boolean;
}

export function authorization(user: Pick<LoggedIn, 'id' | 'accessToken'>): Record<string, string> {
  return { ...JSON_HEADERS, Authorization: `${user.id} ${user.accessToken}` };
}

export async function devLogin(server: TestServer, userID: string): Promise<LoggedIn> {
  const response = await fetch(server.url('users/login'), {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify({ accessToken: `dev-token-${userID}`, userID, expiresIn: 5183944 }),
  });
  if (response.status !== 200) throw new Error(`dev login failed: ${await response.text()}`);
  return (await response.json()) as LoggedIn;
}

export interface GraphToken {
  app_id: string;
  user_id: string;
  is_valid: boolean;
  name?: string;
}

/** A stand-in for Facebook's Graph API answering debug_token and me for the tokens it is given. */
export class FakeGraph {
  readonly tokens = new Map<string, GraphToken>();
  readonly requests: URL[] = [];
  private server?: Server;
  url = '';

  async start(): Promise<void> {
    this.server = createServer((request, response) => this.answer(request, response));
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/v19.0`;
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }

  private answer(request: IncomingMessage, response: ServerResponse): void {
    const url = new URL(request.url ?? '/', 'http://graph.test');
    this.requests.push(url);
    const send = (status: number, body: unknown): void => {
      response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    };
    if (url.pathname === '/v19.0/debug_token') {
      const token = this.tokens.get(url.searchParams.get('input_token') ?? '');
      if (!token) return send(200, { data: { is_valid: false } });
      return send(200, { data: { app_id: token.app_id, user_id: token.user_id, is_valid: token.is_valid } });
    }
    if (url.pathname === '/v19.0/me') {
      const token = this.tokens.get(url.searchParams.get('access_token') ?? '');
      if (!token?.is_valid)
        return send(400, { error: { message: 'Invalid OAuth access token.', code: 190 } });
      return send(200, {
        id: token.user_id,
        name: token.name ?? 'Graph User',
        picture: { data: { url: `https://graph.test/${token.user_id}.jpg` } },
      });
    }
    send(404, { error: { message: 'Unknown path', code: 803 } });
  }
}
