import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { TimeLimits } from './http-server';
import { FACEBOOK_PICTURE_ORIGINS, webOrigin } from './security';
import { DEFAULT_SESSIONS_PER_USER } from './sessions';

/** Facebook app whose tokens the production log-in accepts. */
export interface FacebookConfig {
  appId: string;
  appSecret: string;
  /** Base address of the Graph API, without a trailing slash. */
  graphUrl: string;
}

/** Origins the built app reaches besides its own, which its content security policy allows. */
export interface AppOrigins {
  /** Where the API lies (the app's `VITE_API_URL`). */
  api: string[];
  /** Where the word and slide images lie (`VITE_IMG_URL`, `VITE_SLIDES_URL`). */
  images: string[];
}

export interface ServerConfig {
  apiKey: string;
  /** SQLite file, used when no `databaseUrl` is set; its folder is created when missing. */
  databasePath: string;
  /** PostgreSQL connection string; when set, users, sessions and progress live there instead. */
  databaseUrl?: string;
  /** Folder holding vocabulary.json, slides.json and images/. */
  contentDir: string;
  /** The built app, served at / with the single-page fallback. */
  distDir: string;
  /** Accepts any non-empty Facebook answer without asking Graph; for development only. */
  devLogin: boolean;
  facebook?: FacebookConfig;
  /** The longest a session lives from its log-in, however much it is used. */
  sessionDays: number;
  /**
   * Days without an authenticated request after which a session ends; each such request starts
   * them again. Unset: a session lives its whole `sessionDays`.
   */
  sessionIdleDays?: number;
  /** Live sessions one user may hold; a log-in beyond them ends the one nearest its end. */
  sessionsPerUser?: number;
  loginFailures: { max: number; windowMs: number };
  /** Fastify's trustProxy: false, true, a hop count or a list of proxy addresses. */
  trustProxy: boolean | number | string;
  /** Fastify log level, or false for no log at all. */
  logLevel: string | false;
  /** A line per request; off unless asked for, warnings and errors are logged either way. */
  logRequests?: boolean;
  /** Where the log goes instead of standard output. */
  logDestination?: { write(line: string): void };
  /** What the app's content security policy allows besides the server's own origin. */
  appOrigins?: AppOrigins;
  /** How long a request may take to arrive, and its body pause; Node's limits or tighter by default. */
  timeouts?: Partial<TimeLimits>;
  /** How long PostgreSQL may take to connect or to answer before a request fails with 503. */
  databaseTimeoutMs?: number;
  now?: () => Date;
}

export interface ListenConfig {
  port: number;
  host: string;
}

/** Settings of a run: what the server needs, where it listens, and notes for the operator. */
export interface RunConfig {
  server: ServerConfig;
  listen: ListenConfig;
  /** Processes serving the port; above 1 a primary forks that many workers. */
  workers: number;
  notes: string[];
}

export class ConfigError extends Error {}

const DEFAULT_GRAPH_URL = 'https://graph.facebook.com/v19.0';

/** Reads the settings from the environment; relative paths are taken from `projectDir`. */
export function readRunConfig(env: NodeJS.ProcessEnv, projectDir: string): RunConfig {
  const notes: string[] = [];
  const production = env.NODE_ENV === 'production';

  let apiKey = nonEmpty(env.API_KEY);
  if (!apiKey) {
    if (production) throw new ConfigError('API_KEY must be set when NODE_ENV=production');
    apiKey = readDotEnv(resolve(projectDir, '.env')).VITE_API_KEY;
    if (!apiKey) throw new ConfigError('API_KEY is not set and .env holds no VITE_API_KEY');
    notes.push("API_KEY is not set: using the app's development key VITE_API_KEY from .env");
  }

  const appId = nonEmpty(env.FACEBOOK_APP_ID);
  const appSecret = nonEmpty(env.FACEBOOK_APP_SECRET);
  if (Boolean(appId) !== Boolean(appSecret)) {
    throw new ConfigError('FACEBOOK_APP_ID and FACEBOOK_APP_SECRET must be set together');
  }
  const facebook =
    appId && appSecret
      ? { appId, appSecret, graphUrl: (nonEmpty(env.GRAPH_URL) ?? DEFAULT_GRAPH_URL).replace(/\/+$/, '') }
      : undefined;

  const devLogin = readDevLogin(env.DEV_LOGIN, production, facebook !== undefined);
  if (devLogin) {
    notes.push(
      'DEV_LOGIN=1: the development login is on: any Facebook answer is accepted without verification (never in a deployment)',
    );
  } else if (!facebook) notes.push('No Facebook app is configured: every log-in will be refused');

  const databaseUrl = readDatabaseUrl(env.DATABASE_URL);
  if (databaseUrl) notes.push(`Users, sessions and progress are kept in PostgreSQL at ${databaseUrl.shown}`);

  return {
    server: {
      apiKey,
      databasePath: resolve(projectDir, nonEmpty(env.DATABASE_PATH) ?? 'data/vocarune.db'),
      ...(databaseUrl ? { databaseUrl: databaseUrl.url } : {}),
      contentDir: resolve(projectDir, nonEmpty(env.CONTENT_DIR) ?? 'content/data'),
      distDir: resolve(projectDir, nonEmpty(env.DIST_DIR) ?? 'dist'),
      devLogin,
      facebook,
      ...readSessionDays(env),
      sessionsPerUser: readWholeNumber(env, 'SESSIONS_PER_USER', DEFAULT_SESSIONS_PER_USER, 1),
      loginFailures: {
        max: readWholeNumber(env, 'LOGIN_FAILURE_LIMIT', 10, 1),
        windowMs: readWholeNumber(env, 'LOGIN_FAILURE_WINDOW_MINUTES', 15, 1) * 60_000,
      },
      trustProxy: readTrustProxy(env.TRUST_PROXY),
      logLevel: nonEmpty(env.LOG_LEVEL) ?? 'info',
      logRequests: readSwitch(env.LOG_REQUESTS, 'LOG_REQUESTS', false),
      appOrigins: readAppOrigins(env, projectDir, facebook !== undefined),
    },
    listen: {
      port: readWholeNumber(env, 'PORT', 8100, 0),
      host: nonEmpty(env.HOST) ?? 'localhost',
    },
    workers: readWholeNumber(env, 'WORKERS', 1, 1),
    notes,
  };
}

function readDatabaseUrl(value: string | undefined): { url: string; shown: string } | undefined {
  const setting = nonEmpty(value);
  if (setting === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(setting);
  } catch {
    throw new ConfigError('DATABASE_URL must be a postgres:// connection string');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new ConfigError('DATABASE_URL must be a postgres:// connection string');
  }
  // Said at start, so without the password.
  return { url: setting, shown: `${url.host || 'the local socket'}${url.pathname}` };
}

/**
 * The origins the built app was built to reach, read as the build reads them: the environment's
 * VITE_ settings, else the project's .env (the build refuses a setting that is neither an
 * http(s) address nor a path). Facebook's picture hosts join them when a Facebook app
 * is configured, since the side menu shows the learner's profile picture from there.
 */
export function readAppOrigins(env: NodeJS.ProcessEnv, projectDir: string, facebook: boolean): AppOrigins {
  const dotEnv = readDotEnv(resolve(projectDir, '.env'));
  // A path (the default) is on the origin the app was served from, which the policy allows anyway.
  const origin = (name: string): string[] => webOrigin(nonEmpty(env[name]) ?? nonEmpty(dotEnv[name]));
  return {
    api: origin('VITE_API_URL'),
    images: [
      ...new Set([
        ...origin('VITE_IMG_URL'),
        ...origin('VITE_SLIDES_URL'),
        ...(facebook ? FACEBOOK_PICTURE_ORIGINS : []),
      ]),
    ],
  };
}

// Off unless asked for (npm start does): a deployment that forgets a setting must not let anyone in.
function readDevLogin(value: string | undefined, production: boolean, hasFacebook: boolean): boolean {
  const setting = nonEmpty(value);
  if (setting === undefined) return false;
  if (setting === '0' || setting === 'false') return false;
  if (setting !== '1' && setting !== 'true') throw new ConfigError('DEV_LOGIN must be 1 or 0');
  if (production) throw new ConfigError('DEV_LOGIN cannot be on when NODE_ENV=production');
  if (hasFacebook) throw new ConfigError('DEV_LOGIN cannot be on while a Facebook app is configured');
  return true;
}

// The idle limit is what ends the sessions of learners who stopped; the maximum is rarely reached.
const DEFAULT_SESSION_DAYS = 365;
const DEFAULT_SESSION_IDLE_DAYS = 90;

function readSessionDays(env: NodeJS.ProcessEnv): { sessionDays: number; sessionIdleDays: number } {
  const sessionDays = readWholeNumber(env, 'SESSION_DAYS', DEFAULT_SESSION_DAYS, 1);
  if (nonEmpty(env.SESSION_IDLE_DAYS) === undefined) {
    // A lifetime set on its own, shorter than the idle default, keeps its meaning: days from log-in.
    return { sessionDays, sessionIdleDays: Math.min(DEFAULT_SESSION_IDLE_DAYS, sessionDays) };
  }
  const sessionIdleDays = readWholeNumber(env, 'SESSION_IDLE_DAYS', DEFAULT_SESSION_IDLE_DAYS, 1);
  if (sessionIdleDays > sessionDays) {
    throw new ConfigError('SESSION_IDLE_DAYS cannot be more than SESSION_DAYS');
  }
  return { sessionDays, sessionIdleDays };
}

function readSwitch(value: string | undefined, name: string, fallback: boolean): boolean {
  const setting = nonEmpty(value);
  if (setting === undefined) return fallback;
  if (setting === '1' || setting === 'true') return true;
  if (setting === '0' || setting === 'false') return false;
  throw new ConfigError(`${name} must be 1 or 0`);
}

function readTrustProxy(value: string | undefined): boolean | number | string {
  const setting = nonEmpty(value);
  if (setting === undefined || setting === 'false' || setting === '0') return false;
  if (setting === 'true') return true;
  if (/^\d+$/.test(setting)) return Number(setting);
  return setting;
}

function readWholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const setting = nonEmpty(env[name]);
  if (setting === undefined) return fallback;
  if (!/^\d+$/.test(setting) || Number(setting) < min) {
    throw new ConfigError(`${name} must be a whole number of at least ${min}`);
  }
  return Number(setting);
}

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/** The NAME=value lines of a .env file; a missing file reads as empty. */
export function readDotEnv(path: string): Record<string, string> {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return {};
  }
  const values: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!match) continue;
    const [, name, raw] = match as unknown as [string, string, string];
    values[name] = raw.replace(/^(['"])(.*)\1$/, '$2');
  }
  return values;
}
