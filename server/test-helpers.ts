import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildServer } from './app';
import type { ServerConfig } from './config';
import { openStore } from './store/open';
import type { Store } from './store/types';

export const TEST_KEY = '0123456789abcdef0123456789abcdef';
export const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), 'test-fixtures');

export type StoreKind = Store['kind'];

/**
 * The databases that the database-facing suites run against (`describe.each`): SQLite always,
 * PostgreSQL as well when TEST_DATABASE_URL names a server the tests may create schemas on.
 */
export const STORE_KINDS: StoreKind[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

/** A database of a test's own: a fresh SQLite file, or a fresh PostgreSQL schema. */
export interface TestDatabase {
  kind: StoreKind;
  /** The server settings that lead to it. */
  settings: Pick<ServerConfig, 'databasePath' | 'databaseUrl'>;
  /** A store on it, as the server opens one. */
  open(): Promise<Store>;
  /** Rows of a table, counted past the server. */
  count(table: 'users' | 'sessions' | 'progress' | 'login_failures'): Promise<number>;
  /** Removes the file or the schema; close the stores on it first. */
  drop(): Promise<void>;
}

export async function testDatabase(kind: StoreKind): Promise<TestDatabase> {
  if (kind === 'postgres') return postgresTestDatabase();
  const dir = mkdtempSync(join(tmpdir(), 'vocarune-db-'));
  const databasePath = join(dir, 'db', 'vocarune.db');
  return {
    kind,
    settings: { databasePath },
    open: () => openStore({ databasePath }),
    count: async (table) => {
      const db = new Database(databasePath, { readonly: true });
      try {
        return (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
      } finally {
        db.close();
      }
    },
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

async function postgresTestDatabase(): Promise<TestDatabase> {
  const base = process.env.TEST_DATABASE_URL;
  if (!base) throw new Error('TEST_DATABASE_URL is not set');
  const schema = `vocarune_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  // Every connection of the server then finds its tables in this schema, and only there.
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  const databaseUrl = url.href;
  return {
    kind: 'postgres',
    settings: { databasePath: ':memory:', databaseUrl },
    open: () => openStore({ databasePath: ':memory:', databaseUrl }),
    count: async (table) => {
      const { rows } = await admin.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${schema}.${table}`);
      return rows[0]?.n ?? 0;
    },
    drop: async () => {
      try {
        await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      } finally {
        await admin.end();
      }
    },
  };
}

export interface TestServer {
  base: string;
  app: FastifyInstance;
  /** The database the server keeps its users, sessions and progress in. */
  database: TestDatabase;
  /** The address the app's client builds: endpoint, then "?&api_key={key}". */
  url(endpoint: string, key?: string): string;
  close(): Promise<void>;
}

/**
 * The server on a free loopback port, with a database of its own of the given kind;
 * `reachDatabase` changes the address the server reaches PostgreSQL at (through a relay, say).
 */
export async function startServer(
  overrides: Partial<ServerConfig> = {},
  kind: StoreKind = 'sqlite',
  reachDatabase: (databaseUrl: string) => string = (databaseUrl) => databaseUrl,
): Promise<TestServer> {
  const database = await testDatabase(kind);
  const { databaseUrl } = database.settings;
  let app: FastifyInstance;
  try {
    app = await buildServer({
      apiKey: TEST_KEY,
      ...database.settings,
      ...(databaseUrl ? { databaseUrl: reachDatabase(databaseUrl) } : {}),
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
  } catch (error) {
    await database.drop();
    throw error;
  }
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return {
    base,
    app,
    database,
    url: (endpoint, key = TEST_KEY) => `${base}/api/${endpoint}?&api_key=${key}`,
    close: async () => {
      await app.close();
      await database.drop();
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

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * Sends `request` as it is written, bytes and all, on a connection of its own, and reads the
 * answer until the server closes the connection (ask for that with "Connection: close"). The
 * connection is not half-closed: Node would abort a request still being answered at that.
 */
export function rawRequest(base: string, request: string | Buffer): Promise<RawAnswer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) });
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The server may close while the request is still being sent: the answer is what came.
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'ECONNRESET' && error.code !== 'EPIPE') reject(error);
    });
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const split = text.indexOf('\r\n\r\n');
      const [statusLine = '', ...lines] = text.slice(0, split === -1 ? text.length : split).split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const colon = line.indexOf(':');
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      resolve({
        status: Number(statusLine.split(' ')[1]),
        headers,
        body: split === -1 ? '' : text.slice(split + 4),
      });
    });
    socket.write(request);
  });
}
