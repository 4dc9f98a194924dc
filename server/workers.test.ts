/*
 * Starts the server as one real process with two workers and checks over HTTP that sessions,
 * failed log-in counts and shutdown work across both. The log the process prints tells which
 * worker served a request, so the tests compare pids read from that output with the answers they
 * got. The tests share the process and its log and must run in order: the second counts the log-in
 * line of the first, and the last stops the server.
 */
import type { ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES, spawnMain, TEST_KEY } from './test-helpers';

const dataDir = mkdtempSync(join(tmpdir(), 'vocarune-workers-'));

let child: ChildProcess;
let readOutput: () => string = () => '';
let port = 0;
let exited: Promise<number | null>;

interface Answer {
  status: number;
  body: string;
}

/** One call on a connection of its own, so the primary may hand it to either worker. */
function call(
  method: string,
  endpoint: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: `/api/${endpoint}?&api_key=${TEST_KEY}`,
        agent: false,
        headers: { 'content-type': 'application/json', connection: 'close', ...headers },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Polls every 25 ms, up to 400 times, so it gives up after about 10 seconds. `find` returns
 * undefined for "not yet"; the error carries the process output, which shows why a start failed.
 */
async function waitFor<T>(find: () => T | undefined, what: string): Promise<T> {
  for (let i = 0; i < 400; i++) {
    const found = find();
    if (found !== undefined) return found;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`${what} did not happen:\n${readOutput()}`);
}

/** The pid of the worker that logged each request line for `path`, in the order they came. */
function servedBy(method: string, path: string): number[] {
  // Output that is not a JSON log line, such as the start message, is dropped first, since
  // `JSON.parse` would throw on it.
  return readOutput()
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as { pid: number; msg: string; req?: { method: string; path: string } })
    .filter(
      (line) => line.msg === 'incoming request' && line.req?.method === method && line.req.path === path,
    )
    .map((line) => line.pid);
}

beforeAll(async () => {
  ({
    child,
    exited,
    output: readOutput,
  } = spawnMain({
    DEV_LOGIN: '1',
    WORKERS: '2',
    DATABASE_PATH: join(dataDir, 'vocarune.db'),
    CONTENT_DIR: join(FIXTURES, 'content'),
    DIST_DIR: join(FIXTURES, 'dist'),
    LOG_REQUESTS: '1',
    LOGIN_FAILURE_LIMIT: '2',
  }));
  // `spawnMain` asks for port 0, so the system picks a free one and the start message is where the
  // test learns it.
  port = await waitFor(() => {
    const match = /2 workers; Open http:\/\/localhost:(\d+)\//.exec(readOutput());
    return match ? Number(match[1]) : undefined;
  }, 'the start of 2 workers');
}, 30_000);

afterAll(() => {
  // After a full run the last test has already ended the process; this catches a run that failed
  // earlier.
  if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

describe('WORKERS=2', () => {
  it('serves a session opened in one worker from the other', async () => {
    const login = await call(
      'POST',
      'users/login',
      {},
      JSON.stringify({ accessToken: 'fb-token', userID: 'two-workers', expiresIn: 1 }),
    );
    const user = JSON.parse(login.body) as { id: number; accessToken: string };
    const authorization = { authorization: `${user.id} ${user.accessToken}` };
    const progress = { quizResults: [], wordsStatus: [], bookmarks: [], coins: 7, xp: 3, unlockedDecks: [] };
    expect((await call('POST', 'users/data', authorization, JSON.stringify(progress))).status).toBe(200);
    const reads = [];
    for (let i = 0; i < 4; i++) reads.push(await call('GET', 'users/data', authorization));
    for (const read of reads) expect(JSON.parse(read.body)).toEqual({ data: progress });

    // The log reaches the test through a pipe and may trail the HTTP answer, so the lines are
    // awaited until the expected number is there.
    const [loginPid] = await waitFor(() => {
      const pids = servedBy('POST', '/api/users/login');
      return pids.length === 1 ? pids : undefined;
    }, 'the log line of the log-in');
    const readPids = await waitFor(() => {
      const pids = servedBy('GET', '/api/users/data');
      return pids.length === 4 ? pids : undefined;
    }, 'the log lines of the reads');
    // One read by another pid than the log-in's is enough: that worker accepted a session it had
    // not opened itself.
    expect(readPids.some((pid) => pid !== loginPid)).toBe(true);
  });

  it('counts failed log-ins of one address across both workers', async () => {
    const bad = JSON.stringify({ userID: 'no-token' });
    expect((await call('POST', 'users/login', {}, bad)).status).toBe(400);
    expect((await call('POST', 'users/login', {}, bad)).status).toBe(400);
    // This log-in is well formed and gets 429 only because the two failures before it used up
    // LOGIN_FAILURE_LIMIT.
    const good = JSON.stringify({ accessToken: 't', userID: 'late', expiresIn: 1 });
    expect((await call('POST', 'users/login', {}, good)).status).toBe(429);

    // The two failures were counted by different processes, or this would prove nothing.
    const pids = await waitFor(() => {
      // Four log-in lines are expected: the first test's, the two failures, then the refused one.
      // `slice(1, 3)` keeps the two failures.
      const all = servedBy('POST', '/api/users/login');
      return all.length === 4 ? all.slice(1, 3) : undefined;
    }, 'the log lines of the failed log-ins');
    expect(new Set(pids).size).toBe(2);
  });

  it('stops every worker on SIGTERM', async () => {
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    // With the port no longer listening, the connection fails and `call` rejects through the
    // request's error event.
    await expect(call('GET', 'data')).rejects.toThrow();
  });
});
