/*
 * Runs the server as a child process on a temporary data folder and follows it through one life:
 * start, log-in, an authorised read, SIGTERM, then the log and the database it leaves behind.
 * beforeAll takes the address from the child's output, the test itself stops the child, and
 * afterAll kills it only when no exit code is set, before the folder is removed.
 */
import Database from 'better-sqlite3';
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES, spawnMain, TEST_KEY } from './test-helpers';

const dataDir = mkdtempSync(join(tmpdir(), 'vocarune-main-'));
/**
 * mkdtempSync makes only `dataDir`, so the start must create "nested" before the database file can
 * exist.
 */
const databasePath = join(dataDir, 'nested', 'vocarune.db');

let child: ChildProcess;
let readOutput: () => string = () => '';
let base = '';
let exited: Promise<number | null>;

beforeAll(async () => {
  ({
    child,
    exited,
    output: readOutput,
  } = spawnMain({
    DEV_LOGIN: '1',
    DATABASE_PATH: databasePath,
    CONTENT_DIR: join(FIXTURES, 'content'),
    DIST_DIR: join(FIXTURES, 'dist'),
    LOG_LEVEL: 'info',
    LOG_REQUESTS: '1',
  }));
  // Looks at the output every 50 ms for the address line; the 20 s timer ends before the hook's 30
  // s limit, so a failed start reports what the child printed.
  base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${readOutput()}`)), 20_000);
    const look = (): void => {
      const match = /Open (http:\/\/localhost:\d+)\//.exec(readOutput());
      if (match?.[1]) {
        clearTimeout(timer);
        // "localhost" may resolve to ::1 first, where a server listening on IPv4 alone would not
        // answer.
        resolve(match[1].replace('localhost', '127.0.0.1'));
      } else setTimeout(look, 50);
    };
    look();
  });
}, 30_000);

afterAll(() => {
  if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

describe('server/main.ts', () => {
  it('serves the API, keeps secrets out of its log, and stops cleanly on SIGTERM', async () => {
    const login = await fetch(`${base}/api/users/login?&api_key=${TEST_KEY}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ accessToken: 'fb-secret-token', userID: 'main-user', expiresIn: 1 }),
    });
    const user = (await login.json()) as { id: number; accessToken: string };
    expect(user.accessToken).toBeTruthy();
    const data = await fetch(`${base}/api/users/data?&api_key=${TEST_KEY}`, {
      headers: { 'Content-Type': 'application/json', Authorization: `${user.id} ${user.accessToken}` },
    });
    expect(await data.json()).toEqual({ data: null });

    child.kill('SIGTERM');
    // Waiting for the exit comes before reading the log and the database, so both are in their
    // final state below.
    expect(await exited).toBe(0);

    expect(readOutput()).toContain('/api/users/data');
    for (const secret of [TEST_KEY, user.accessToken, 'fb-secret-token'])
      expect(readOutput()).not.toContain(secret);
    expect(readOutput()).toContain('the development login is on');

    expect(existsSync(databasePath)).toBe(true);
    const db = new Database(databasePath, { readonly: true });
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      const sessions = db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: Buffer }[];
      expect(sessions).toHaveLength(1);
      // A token stored as plain bytes would be readable in this text.
      expect(sessions[0]?.token_hash.toString('utf8')).not.toContain(user.accessToken);
    } finally {
      db.close();
    }
  }, 30_000);
});
