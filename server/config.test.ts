import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readAppOrigins, readDotEnv, readRunConfig } from './config';

const project = mkdtempSync(join(tmpdir(), 'vocarune-config-'));
writeFileSync(
  join(project, '.env'),
  '# app settings\nVITE_API_URL=http://localhost:8100/api/\nVITE_API_KEY=abcdefabcdefabcdefabcdefabcdef12\n',
);
const bare = mkdtempSync(join(tmpdir(), 'vocarune-config-bare-'));
afterAll(() => {
  rmSync(project, { recursive: true, force: true });
  rmSync(bare, { recursive: true, force: true });
});

const facebook = { FACEBOOK_APP_ID: '42', FACEBOOK_APP_SECRET: 's3cret' };

describe('readRunConfig', () => {
  it('runs locally with the defaults of npm start', () => {
    const { server, listen, notes } = readRunConfig({ DEV_LOGIN: '1' }, project);
    expect(server.apiKey).toBe('abcdefabcdefabcdefabcdefabcdef12');
    expect(server.devLogin).toBe(true);
    expect(notes.join('\n')).toContain('development login is on');
    expect(server.databasePath).toBe(join(project, 'data', 'vocarune.db'));
    expect(server.contentDir).toBe(join(project, 'content', 'data'));
    expect(server.distDir).toBe(join(project, 'dist'));
    expect(listen).toEqual({ port: 8100, host: 'localhost' });
    expect(notes.join('\n')).toContain('VITE_API_KEY from .env');
    expect(notes.join('\n')).not.toContain('abcdefabcdef');
  });

  it('prefers API_KEY and reads the other settings', () => {
    const { server, listen } = readRunConfig(
      {
        API_KEY: 'k'.repeat(32),
        PORT: '9000',
        HOST: '0.0.0.0',
        DATABASE_PATH: '/var/lib/v.db',
        CONTENT_DIR: 'c',
        ...facebook,
        GRAPH_URL: 'http://graph.local/v1/',
      },
      project,
    );
    expect(server.apiKey).toBe('k'.repeat(32));
    expect(listen).toEqual({ port: 9000, host: '0.0.0.0' });
    expect(server.databasePath).toBe('/var/lib/v.db');
    expect(server.contentDir).toBe(join(project, 'c'));
    expect(server.facebook).toEqual({ appId: '42', appSecret: 's3cret', graphUrl: 'http://graph.local/v1' });
    expect(server.devLogin).toBe(false);
  });

  it.each([
    // A deployment that forgets the setting must not let anyone in.
    [{}, false],
    [{ DEV_LOGIN: '1' }, true],
    [{ DEV_LOGIN: '0' }, false],
    [{ NODE_ENV: 'production', API_KEY: 'k' }, false],
    [{ NODE_ENV: 'production', API_KEY: 'k', ...facebook }, false],
    [{ ...facebook }, false],
  ])('dev log-in for %j is %s', (env, on) => {
    expect(readRunConfig(env, project).server.devLogin).toBe(on);
  });

  it.each([
    ['production without API_KEY', { NODE_ENV: 'production' }, 'API_KEY must be set'],
    [
      'the dev log-in in production',
      { NODE_ENV: 'production', API_KEY: 'k', DEV_LOGIN: '1' },
      'DEV_LOGIN cannot be on',
    ],
    ['the dev log-in beside a Facebook app', { DEV_LOGIN: '1', ...facebook }, 'DEV_LOGIN cannot be on'],
    ['a Facebook id without its secret', { FACEBOOK_APP_ID: '42' }, 'must be set together'],
    ['a port that is not a number', { PORT: 'eighty' }, 'PORT must be a whole number'],
    ['an unclear DEV_LOGIN', { DEV_LOGIN: 'yes' }, 'DEV_LOGIN must be 1 or 0'],
  ])('refuses %s', (_case, env, message) => {
    expect(() => readRunConfig(env, project)).toThrow(message);
  });

  it.each([
    [{}, false, 1],
    [{ NODE_ENV: 'production', API_KEY: 'k' }, false, 1],
    [{ LOG_REQUESTS: '1', WORKERS: '4' }, true, 4],
    [{ LOG_REQUESTS: 'false', WORKERS: '1' }, false, 1],
  ])('request log and workers for %j: %s, %s', (env, logRequests, workers) => {
    const run = readRunConfig(env, project);
    expect(run.server.logRequests).toBe(logRequests);
    expect(run.workers).toBe(workers);
  });

  it.each([
    ['no workers', { WORKERS: '0' }, 'WORKERS must be a whole number of at least 1'],
    ['an unclear LOG_REQUESTS', { LOG_REQUESTS: 'yes' }, 'LOG_REQUESTS must be 1 or 0'],
  ])('refuses %s', (_case, env, message) => {
    expect(() => readRunConfig(env, project)).toThrow(message);
  });

  it('keeps the data in PostgreSQL when DATABASE_URL names one, and says so without the password', () => {
    const url = 'postgres://vocarune:s3cr3t-pw@db.internal:5432/vocarune';
    const { server, notes } = readRunConfig({ DATABASE_URL: url }, project);
    expect(server.databaseUrl).toBe(url);
    expect(notes.join('\n')).toContain('PostgreSQL at db.internal:5432/vocarune');
    expect(notes.join('\n')).not.toContain('s3cr3t-pw');
    expect(readRunConfig({}, project).server.databaseUrl).toBeUndefined();
  });

  it.each(['mysql://db/vocarune', 'db.internal/vocarune'])('refuses the DATABASE_URL %s', (url) => {
    expect(() => readRunConfig({ DATABASE_URL: url }, project)).toThrow('DATABASE_URL must be a postgres://');
  });

  it('refuses to start without any key', () => {
    expect(() => readRunConfig({}, bare)).toThrow('API_KEY is not set');
  });
});

describe('readDotEnv', () => {
  it('reads names and values, skipping comments and quotes', () => {
    const path = join(project, 'sample.env');
    writeFileSync(path, '# c\nA=1\n  B = "two words" \nC=\'x=y\'\nnot a line\n');
    expect(readDotEnv(path)).toEqual({ A: '1', B: 'two words', C: 'x=y' });
  });
});

describe('readAppOrigins', () => {
  it.each([
    ["paths on the app's own origin", {}, false, { api: [], images: [] }],
    [
      'a deployed server for the API and the images',
      {
        VITE_API_URL: 'https://API.vocarune.app/api/',
        VITE_IMG_URL: 'https://cdn.vocarune.app:8443/images/words/',
        VITE_SLIDES_URL: 'https://cdn.vocarune.app:8443/images/slides/',
      },
      false,
      { api: ['https://api.vocarune.app'], images: ['https://cdn.vocarune.app:8443'] },
    ],
    [
      'a Facebook app, whose pictures come from its own hosts',
      {},
      true,
      { api: [], images: ['https://*.fbcdn.net', 'https://*.fbsbx.com'] },
    ],
  ])('reads %s', (_case, env, facebookApp, origins) => {
    expect(readAppOrigins(env, bare, facebookApp)).toEqual(origins);
  });

  it('reads the settings of .env when the environment has none, as the build does', () => {
    expect(readAppOrigins({}, project, false).api).toEqual(['http://localhost:8100']);
    expect(readAppOrigins({ VITE_API_URL: '/api/' }, project, false).api).toEqual([]);
  });
});
