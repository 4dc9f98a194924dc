/**
 * Load figures of the reference server on loopback, beside nginx serving the same data? bytes.
 * Starts the server (server/main.ts, in its own process) with a temporary database and the
 * committed content, once per WORKERS value, and nginx (when installed) with one worker; loads them
 * with wrk when installed, else with the Node client below, and prints requests/s and p99 for data?
 * (200 and 304) beside nginx's, then the progress round trip, then how
 * long small requests wait while ten clients post large progress bodies and while a thousand
 * bodies trickle in. It prints; it checks nothing.
 * Run: `node --import tsx scripts/bench-server.ts`
 * (optional: BENCH_SECONDS, BENCH_CONCURRENCY, BENCH_REQUESTS, BENCH_WORKERS="1 2 4",
 * BENCH_PARTS="content progress head-of-line" to run only some of the three).
 */
import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { freePort } from './free-port';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * An unset, non-numeric or 0 value falls back to the default through ||, as Number gives NaN or 0
 * for those; a larger value is cut to the cap, so BENCH_SECONDS=90 runs for 60 s. The two lines
 * below work the same way.
 */
const SECONDS = Math.min(Number(process.env.BENCH_SECONDS) || 5, 60);
const CONCURRENCY = Math.min(Number(process.env.BENCH_CONCURRENCY) || 64, 256);
const REQUESTS = Math.min(Number(process.env.BENCH_REQUESTS) || 2000, 20_000);
/**
 * Split at spaces or commas: "1 2,4" gives 1, 2 and 4, while words, fractions and 0 are dropped.
 * The one-process server is measured in main whatever this list holds, so a 1 here adds no second
 * run.
 */
const WORKER_COUNTS = (process.env.BENCH_WORKERS ?? '1 2 4')
  .split(/[\s,]+/)
  .map(Number)
  .filter((n) => Number.isInteger(n) && n >= 1);
/**
 * Without "content", main skips the load table and runs the remaining parts against a single
 * one-process server.
 */
const PARTS = new Set(
  (process.env.BENCH_PARTS ?? 'content progress head-of-line').split(/[\s,]+/).filter(Boolean),
);
const WARM_UP_SECONDS = 2;
/** Clients posting large progress bodies at once while the small requests are timed. */
const LARGE_POSTERS = 10;
/** Connections holding a body open, a byte at a time, while the small requests are timed. */
const SLOW_BODIES = 1000;
/** wrk's threads; the Node client runs on this process's one thread. */
const WRK_THREADS = 4;

const projectDir = fileURLToPath(new URL('..', import.meta.url));
/**
 * Made afresh for a run: startVocarune hands it to the server processes and apiPath puts it into
 * the URLs, so both sides must read this same constant.
 */
const apiKey = randomBytes(16).toString('hex');
/**
 * Holds the databases, the nginx folder and the posted body files; the last step of the script
 * removes it with everything inside.
 */
const scratch = mkdtempSync(join(tmpdir(), 'vocarune-bench-'));

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

interface Call {
  method: 'GET' | 'POST';
  port: number;
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

interface Figures {
  requestsPerSecond: number;
  p99Ms: number;
  /** Answers that were not the expected status, or transport errors. */
  faults: number;
}

/**
 * Shared by the requests that go through send. With as many sockets per host and port as the Node
 * client has loops, no request waits in the agent's queue, which would count as server latency.
 */
const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });

/**
 * Resolves for whatever status comes back and rejects on a transport error alone, so callers must
 * look at the status themselves. The promise settles after the last body byte, so a timing around
 * it covers the whole download. The body stays as received: a gzip answer is not unpacked.
 */
function send(call: Call): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: call.port,
        agent,
        method: call.method,
        path: call.path,
        headers: { 'content-type': 'application/json', ...call.headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(call.body);
  });
}

/**
 * The key travels in the query string. The nginx location compares the path without the query, so
 * the same URL can be sent to both servers.
 */
const apiPath = (endpoint: string): string => `/api/${endpoint}?&api_key=${apiKey}`;

/**
 * The input must already be sorted in ascending order. With 200 values, p 99 gives index 198, the
 * second largest; p 100 gives index 200, which is clamped to 199, the maximum. An empty list ends
 * at index -1 and yields 0.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

/**
 * PATH folders are tried in their order, then the extra full paths, and the first that exists
 * wins. An undefined result makes main fall back to the Node client or skip nginx.
 */
function findProgram(name: string, extra: string[] = []): string | undefined {
  const folders = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  return [...folders.map((folder) => join(folder, name)), ...extra].find((path) => existsSync(path));
}

// ---- load clients ----

type LoadClient = (
  port: number,
  path: string,
  headers: Record<string, string>,
  status: number,
  seconds?: number,
) => Promise<Figures>;

/**
 * Brings wrk's figure to milliseconds: 850 us becomes 0.85, 1.2 s becomes 1200, and a value in ms
 * passes through unchanged.
 */
function wrkMs(value: string, unit: string): number {
  const n = Number(value);
  return unit === 'us' ? n / 1000 : unit === 's' ? n * 1000 : unit === 'm' ? n * 60_000 : n;
}

function wrkClient(wrk: string): LoadClient {
  // The expected status is not used here, since wrk itself counts the answers outside 2xx and 3xx;
  // faults is that count plus the socket errors.
  return async (port, path, headers, _status, seconds = SECONDS) => {
    const args = ['-t', String(WRK_THREADS), '-c', String(CONCURRENCY), '-d', `${seconds}s`, '--latency'];
    for (const [name, value] of Object.entries(headers)) args.push('-H', `${name}: ${value}`);
    args.push(`http://127.0.0.1:${port}${path}`);
    // Blocks this process until wrk ends. The measured servers run in processes of their own, so
    // they go on answering meanwhile. A failing exit code of wrk throws and ends the benchmark.
    const text = execFileSync(wrk, args, { encoding: 'utf8' });
    const rps = /Requests\/sec:\s+([\d.]+)/.exec(text);
    // Reads the 99% line of the distribution that --latency adds. The m flag with ^ and $ ties the
    // match to one whole line, so a percentage elsewhere in the report is not taken for it.
    const p99 = /^\s+99%\s+([\d.]+)(us|ms|s|m)\s*$/m.exec(text);
    const non2xx = /Non-2xx or 3xx responses:\s+(\d+)/.exec(text);
    // The line carries four counts, for connect, read, write and timeout: "connect 0, read 3,
    // write 0, timeout 2" adds 5 faults. When the line is absent the match is null and adds 0.
    const errors = /Socket errors:.*?(\d+).*?(\d+).*?(\d+).*?(\d+)/.exec(text);
    return {
      requestsPerSecond: rps ? Number(rps[1]) : 0,
      p99Ms: p99 ? wrkMs(p99[1] ?? '0', p99[2] ?? 'ms') : 0,
      faults:
        Number(non2xx?.[1] ?? 0) + (errors ? errors.slice(1).reduce((sum, n) => sum + Number(n), 0) : 0),
    };
  };
}

/** The same load from this process: CONCURRENCY keep-alive connections for SECONDS. */
const nodeClient: LoadClient = async (port, path, headers, status, seconds = SECONDS) => {
  const latencies: number[] = [];
  let faults = 0;
  const begin = performance.now();
  const deadline = begin + seconds * 1000;
  // Each loop keeps one request in flight and sends the next when the answer is in, so the load
  // adapts to the server's speed. The deadline is checked before a request starts, never during
  // one. Failed requests also enter the latencies, and so the request rate.
  const loop = async (): Promise<void> => {
    while (performance.now() < deadline) {
      const start = performance.now();
      try {
        const answer = await send({ method: 'GET', port, path, headers });
        if (answer.status !== status) faults++;
      } catch {
        faults++;
      }
      latencies.push(performance.now() - start);
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, loop));
  // Taken after the last loop has finished: requests begun just before the deadline are in the
  // count, so the time they ran over it must be in the divisor too.
  const elapsed = (performance.now() - begin) / 1000;
  return {
    requestsPerSecond: latencies.length / elapsed,
    p99Ms: percentile(
      latencies.sort((a, b) => a - b),
      99,
    ),
    faults,
  };
};

// ---- the server and nginx ----

interface Running {
  port: number;
  stop(): Promise<void>;
}

function waitForLine(child: ChildProcess, pattern: RegExp, what: string): Promise<RegExpExecArray> {
  // Output is collected because a chunk may end in the middle of the awaited line; the pattern is
  // tried on the whole text so far. It must not carry the g flag, or exec would resume from its
  // last position. The collected text also goes into the error messages.
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} did not start:\n${output}`)), 30_000);
    const look = (chunk: Buffer): void => {
      output += chunk.toString('utf8');
      const match = pattern.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match);
      }
    };
    // These listeners stay attached after the match. They keep draining the pipes, which could
    // otherwise fill up and block the child while it is being measured.
    child.stdout?.on('data', look);
    child.stderr?.on('data', look);
    // An exit after the match also lands here, when the child is stopped at the end; rejecting a
    // promise that is already settled has no effect.
    child.on('exit', (code) => reject(new Error(`${what} ended with code ${code}:\n${output}`)));
  });
}

function stopper(child: ChildProcess): () => Promise<void> {
  return () =>
    new Promise((resolve) => {
      // An exit code means that the exit event has already fired and will not come again, so
      // waiting for it would hang.
      if (child.exitCode !== null) return resolve();
      child.on('exit', () => resolve());
      child.kill('SIGTERM');
    });
}

async function startVocarune(workers: number): Promise<Running> {
  // The env object replaces this process's environment instead of extending it, so settings in the
  // caller's shell do not reach the server, apart from PATH. The database file is named after the
  // worker count, so runs with different counts do not share data.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: projectDir,
    env: {
      PATH: process.env.PATH,
      PORT: '0',
      HOST: '127.0.0.1',
      WORKERS: String(workers),
      API_KEY: apiKey,
      // The progress rounds log in with the dev platform's answers.
      DEV_LOGIN: '1',
      DATABASE_PATH: join(scratch, `vocarune-${workers}.db`),
      CONTENT_DIR: join(projectDir, 'content', 'data'),
      DIST_DIR: join(projectDir, 'dist'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // PORT is passed as 0, so the port to use is read from the address the server prints.
  const match = await waitForLine(
    child,
    /Open http:\/\/localhost:(\d+)\//,
    `the server (WORKERS=${workers})`,
  );
  return { port: Number(match[1]), stop: stopper(child) };
}

/** nginx with one worker answering /api/data with the server's own gzip bytes and headers. */
async function startNginx(nginx: string, gzipBody: Buffer, headers: Answer['headers']): Promise<Running> {
  const dir = join(scratch, 'nginx');
  mkdirSync(join(dir, 'logs'), { recursive: true });
  mkdirSync(join(dir, 'tmp'), { recursive: true });
  // nginx's worker may run as another user and must read the folder that mkdtemp made private.
  chmodSync(scratch, 0o755);
  chmodSync(dir, 0o755);
  writeFileSync(join(dir, 'data.json.gz'), gzipBody);
  const port = await freePort();
  // An ETag contains double quotes, hence the single-quoted strings in the config. The map there
  // compares If-None-Match with this value and with its W/ form, and turns either into a 304.
  const etag = String(headers.etag);
  const quote = (value: string): string => `'${value.replace(/'/g, "\\'")}'`;
  writeFileSync(
    join(dir, 'nginx.conf'),
    `daemon off;
worker_processes 1;
pid ${dir}/nginx.pid;
error_log ${dir}/logs/error.log warn;
events { worker_connections 1024; }
http {
  access_log off;
  sendfile on;
  tcp_nopush on;
  keepalive_requests 1000000;
  map_hash_bucket_size 256;
  client_body_temp_path ${dir}/tmp/body;
  proxy_temp_path ${dir}/tmp/proxy;
  fastcgi_temp_path ${dir}/tmp/fastcgi;
  uwsgi_temp_path ${dir}/tmp/uwsgi;
  scgi_temp_path ${dir}/tmp/scgi;
  map $http_if_none_match $data_not_modified {
    default 0;
    ${quote(etag)} 1;
    ${quote(`W/${etag}`)} 1;
  }
  server {
    listen 127.0.0.1:${port};
    location = /api/data {
      types { }
      default_type ${quote(String(headers['content-type']))};
      etag off;
      if_modified_since off;
      add_header ETag ${quote(etag)} always;
      add_header Vary Accept-Encoding always;
      add_header Cache-Control no-cache always;
      if ($data_not_modified) { return 304; }
      add_header Content-Encoding gzip;
      alias ${dir}/data.json.gz;
    }
  }
}
`,
  );
  // With "daemon off" in the config, nginx stays this very child process: its exit event tells of
  // a failed start, and the SIGTERM from stop reaches it.
  const child = spawn(nginx, ['-p', dir, '-c', join(dir, 'nginx.conf')], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let said = '';
  child.stderr?.on('data', (chunk: Buffer) => (said += chunk.toString('utf8')));
  // nginx says nothing when it starts: wait until it answers.
  const failed = new Promise<never>((_resolve, reject) =>
    child.on('exit', (code) => reject(new Error(`nginx ended with code ${code}: ${said}`))),
  );
  // Leaves by break once nginx answers properly, or by the throw after 102 attempts, which is a
  // little over 5 s of pauses at 50 ms. Attempts fail at first because the port is not open yet.
  for (let tries = 0; ; tries++) {
    try {
      // Racing against the exit ends an attempt as soon as nginx dies. The race also attaches a
      // handler to that promise, so its rejection when nginx is stopped later does not count as
      // unhandled.
      const answer = await Promise.race([
        send({ method: 'GET', port, path: apiPath('data'), headers: { 'accept-encoding': 'gzip' } }),
        failed,
      ]);
      // The comparison is byte by byte on the compressed body, so the later figures are for
      // serving the very same payload as the server.
      if (answer.status === 200 && answer.body.equals(gzipBody)) break;
      throw new Error(`nginx answered ${answer.status} with ${answer.body.length} bytes`);
    } catch (error) {
      if (tries > 100) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  return { port, stop: stopper(child) };
}

// ---- the progress round trip (Node client, as wrk would need a script to post) ----

/** A progress record of a keen user: 300 words practised, 40 bookmarks, 20 quiz results. */
function progressBody(): string {
  const word = (wid: number) => ({
    wid,
    wname: `word${wid}`,
    wdesc: 'd'.repeat(400),
    wimage: '',
    wdeck: 1 + (wid % 30),
  });
  return JSON.stringify({
    quizResults: Array.from({ length: 20 }, (_, i) => ({
      quiz_id: i + 1,
      quiz_name: `Quiz ${i + 1}`,
      quiz_number: '1',
      deck_id: i + 1,
      questions: [],
      result: { score: i },
      datetime: 1_767_225_600_000 + i,
    })),
    wordsStatus: Array.from({ length: 300 }, (_, i) => ({ ...word(i + 1), status: 1 + (i % 3) })),
    bookmarks: Array.from({ length: 40 }, (_, i) => word(i + 1)),
    coins: 125,
    xp: 640,
    unlockedDecks: Array.from({ length: 6 }, (_, i) => ({ did: i + 1, dname: `Deck ${i + 1}` })),
  });
}

async function progressRoundTrips(port: number): Promise<void> {
  // Stays within the shared agent's socket limit, so these requests do not queue on the client
  // side.
  const slots = Math.min(CONCURRENCY, 16);
  const users = await Promise.all(
    Array.from({ length: slots }, async (_, i) => {
      const login = await send({
        method: 'POST',
        port,
        path: apiPath('users/login'),
        body: JSON.stringify({ accessToken: `bench-${i}`, userID: `bench-${i}`, expiresIn: 1 }),
      });
      const user = JSON.parse(login.body.toString('utf8')) as { id: number; accessToken: string };
      // The authorization header is the id and the token from the login answer, joined by a space.
      return `${user.id} ${user.accessToken}`;
    }),
  );
  const body = progressBody();
  const timings = new Map<string, number[]>();
  const statuses = new Map<number, number>();
  const time = async (label: string, call: Call): Promise<void> => {
    const start = performance.now();
    const answer = await send(call);
    const list = timings.get(label) ?? [];
    list.push(performance.now() - start);
    timings.set(label, list);
    statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
  };
  // One counter for all users. Nothing is awaited between the check and the increment, so the
  // loops together never start more than REQUESTS rounds. A round is two requests: 2000 rounds
  // make 4000.
  let started = 0;
  const begin = performance.now();
  // Whichever comes first, the round count or these 15 s, stops new rounds; the rate printed below
  // uses the rounds actually started.
  const deadline = begin + 15_000;
  await Promise.all(
    users.map(async (authorization) => {
      while (started < REQUESTS && performance.now() < deadline) {
        started++;
        await time('POST users/data', {
          method: 'POST',
          port,
          path: apiPath('users/data'),
          headers: { authorization },
          body,
        });
        // Awaited after the post of the same user, so the read follows that user's completed write
        // instead of overlapping it.
        await time('GET users/data?', {
          method: 'GET',
          port,
          path: apiPath('users/data'),
          headers: { authorization, 'accept-encoding': 'gzip' },
        });
      }
    }),
  );
  const seconds = (performance.now() - begin) / 1000;
  console.log(
    `\nPOST users/data then GET users/data? (${(body.length / 1024).toFixed(0)} KiB progress, ${slots} users, Node client): ` +
      `${started} rounds in ${seconds.toFixed(2)} s, ${(started / seconds).toFixed(0)} rounds/s`,
  );
  console.log(`  statuses ${[...statuses].map(([code, n]) => `${code}×${n}`).join(' ')}`);
  for (const [label, values] of timings) {
    const sorted = values.sort((a, b) => a - b);
    const ms = (p: number): string => percentile(sorted, p).toFixed(2);
    console.log(`  ${label.padEnd(18)} p50 ${ms(50)} ms  p90 ${ms(90)} ms  p99 ${ms(99)} ms`);
  }
}

// ---- small requests while large progress bodies are posted ----

interface Vocabulary {
  decks: Record<string, unknown>[];
  words: Record<string, unknown>[];
  quizs: Array<Record<string, unknown> & { quiz_id: unknown }>;
  questions: Array<Record<string, unknown> & { quiz_id: unknown; question_id: unknown }>;
  options: Array<Record<string, unknown> & { question_id: unknown }>;
}

/**
 * The largest progress a learner of the committed content plausibly has: every word's level,
 * every word bookmarked, every quiz taken three times (each result a snapshot of its questions).
 */
function largestProgressBody(): string {
  const content = JSON.parse(
    readFileSync(join(projectDir, 'content', 'data', 'vocabulary.json'), 'utf8'),
  ) as Vocabulary;
  // Rebuilds nested quizzes from the flat tables: questions are joined by quiz_id, and options by
  // question_id.
  const results = content.quizs.map((quiz, i) => ({
    ...quiz,
    questions: content.questions
      .filter((question) => question.quiz_id === quiz.quiz_id)
      .map((question) => ({
        ...question,
        options: content.options
          .filter((option) => option.question_id === question.question_id)
          .map((option) => ({ ...option, selected: false })),
        result: 1,
        score: 5,
      })),
    result: { score: 30, correct: 7, incorrect: 1, unattempted: 1, partial: 1, xp: 30, coins: 10 },
    datetime: 1_767_225_600_000 + i,
  }));
  return JSON.stringify({
    quizResults: [...results, ...results, ...results],
    wordsStatus: content.words.map((word) => ({ ...word, status: 3, flipped: true })),
    bookmarks: content.words,
    coins: 12_345,
    xp: 67_890,
    unlockedDecks: content.decks,
  });
}

interface Latencies {
  label: string;
  values: number[];
  faults: number;
}

/** One client asking for `path` again and again on one keep-alive connection until `until`. */
async function timeSmallRequests(port: number, path: string, until: () => boolean): Promise<Latencies> {
  // An agent of its own with one socket keeps this client apart from the shared connections and
  // from the other timed path.
  const own = new Agent({ keepAlive: true, maxSockets: 1 });
  const values: number[] = [];
  let faults = 0;
  try {
    while (!until()) {
      const start = performance.now();
      const answer = await new Promise<number>((resolve) => {
        const req = request({ host: '127.0.0.1', port, path, agent: own }, (res) => {
          // The body must be consumed even though nobody reads it: without this the end event
          // would not fire and the promise would stay pending.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        });
        // Status 0 stands for a transport error. It is counted with the answers that are not 200
        // and lets the loop go on instead of ending the run.
        req.on('error', () => resolve(0));
        req.end();
      });
      values.push(performance.now() - start);
      if (answer !== 200) faults++;
    }
  } finally {
    own.destroy();
  }
  // Cuts the query off, so /api/slides?&api_key=... is printed as /api/slides? and the key stays
  // out of the output.
  return { label: path.replace(/\?.*/, '?'), values, faults };
}

function printLatencies(title: string, rows: Latencies[]): void {
  console.log(`  ${title}`);
  for (const { label, values, faults } of rows) {
    const sorted = [...values].sort((a, b) => a - b);
    const ms = (p: number): string => `${percentile(sorted, p).toFixed(1)} ms`.padStart(10);
    console.log(
      `    ${label.padEnd(24)}${String(sorted.length).padStart(6)} requests  p50${ms(50)}  p90${ms(90)}  p99${ms(99)}  max${ms(100)}` +
        (faults > 0 ? `  (${faults} not 200)` : ''),
    );
  }
}

/**
 * The posting clients run in a process of their own: encoding and writing MBs of bodies on this
 * process's event loop would delay the timed small requests by itself and blame the server for it.
 */
const POSTERS = `
const { request, Agent } = require('node:http');
const { readFileSync } = require('node:fs');
const { port, path, users, bodyFile, seconds } = JSON.parse(process.argv[1]);
const body = readFileSync(bodyFile);
const agent = new Agent({ keepAlive: true, maxSockets: users.length });
const end = Date.now() + seconds * 1000;
const outcomes = {};
const post = (authorization) => new Promise((resolve) => {
  const req = request({ host: '127.0.0.1', port, method: 'POST', path, agent,
    headers: { 'content-type': 'application/json', authorization } }, (res) => {
    res.resume();
    res.on('end', () => resolve(String(res.statusCode)));
  });
  // A body refused on its Content-Length is answered before it is all sent, and the connection closed.
  req.on('error', () => resolve('connection closed while sending'));
  req.end(body);
});
Promise.all(users.map(async (authorization) => {
  while (Date.now() < end) {
    const outcome = await post(authorization);
    outcomes[outcome] = (outcomes[outcome] || 0) + 1;
  }
})).then(() => { agent.destroy(); process.stdout.write(JSON.stringify(outcomes)); });
`;

/** Posts `body` from each user's connection, as fast as the server takes them, for `seconds`. */
function postWithoutPause(port: number, users: string[], body: string, seconds: number): Promise<string> {
  // Passed as a file because megabytes do not fit in a command-line argument. The file is kept for
  // a later call with the same body; its name holds the length alone, so different bodies in one
  // run must differ in length.
  const bodyFile = join(scratch, `body-${body.length}.json`);
  if (!existsSync(bodyFile)) writeFileSync(bodyFile, body);
  const settings = JSON.stringify({ port, path: apiPath('users/data'), users, bodyFile, seconds });
  return new Promise((resolve, reject) => {
    // Under node -e the first extra argument is process.argv[1], where the script looks for its
    // settings. Its standard output must be nothing but the JSON of outcomes, which is parsed
    // below.
    execFile(process.execPath, ['-e', POSTERS, settings], { maxBuffer: 1 << 20 }, (error, stdout) => {
      if (error) return reject(error);
      const outcomes = JSON.parse(stdout) as Record<string, number>;
      resolve(
        Object.entries(outcomes)
          .map(([what, n]) => `${what}×${n}`)
          .join(', '),
      );
    });
  });
}

async function headOfLine(port: number): Promise<void> {
  const users = await Promise.all(
    Array.from({ length: LARGE_POSTERS }, async (_, i) => {
      const login = await send({
        method: 'POST',
        port,
        path: apiPath('users/login'),
        body: JSON.stringify({ accessToken: `poster-${i}`, userID: `poster-${i}`, expiresIn: 1 }),
      });
      const user = JSON.parse(login.body.toString('utf8')) as { id: number; accessToken: string };
      return `${user.id} ${user.accessToken}`;
    }),
  );
  const largest = largestProgressBody();
  // The size the probe posted before the limit was set to real progress.
  const withoutBookmarks = { ...(JSON.parse(largest) as Record<string, unknown>), bookmarks: [] };
  // Fills one bookmark's description so that the whole body comes to about 7.7 MiB. The 100 leaves
  // room for the bookmark's own 42 characters of JSON, so the text ends 58 characters under the
  // target. The rest of the progress must be smaller than the target, as repeat throws on a
  // negative count.
  const padding = Math.round(7.7 * 1024 * 1024) - JSON.stringify(withoutBookmarks).length - 100;
  const oversized = JSON.stringify({
    ...withoutBookmarks,
    bookmarks: [{ wid: 1, wname: 'x', wdesc: 'x'.repeat(padding), wdeck: 1 }],
  });
  const small = [apiPath('slides'), apiPath('word-of-the-day')];
  // The clock starts at the call, not at the first check, so a new one is made right before each
  // timed run.
  const runFor = (seconds: number): (() => boolean) => {
    const end = performance.now() + seconds * 1000;
    return () => performance.now() >= end;
  };

  console.log(
    `\nSmall requests, one client each, while ${LARGE_POSTERS} clients post progress without pause (Node client, ${SECONDS} s per run):`,
  );
  // Warm-up: the first large body starts the server's checking threads.
  await postWithoutPause(port, users, largest, 1);
  // The idle run gives the latencies to compare the loaded runs with.
  const idle = runFor(SECONDS);
  printLatencies('idle', await Promise.all(small.map((path) => timeSmallRequests(port, path, idle))));

  for (const [label, body] of [
    [`the largest real progress (${(largest.length / 1024 / 1024).toFixed(1)} MB, accepted)`, largest],
    [`${(oversized.length / 1024 / 1024).toFixed(1)} MB bodies (above the limit, refused)`, oversized],
  ] as const) {
    let posting = true;
    // The flag drops in finally, on failure as well as success; otherwise the timing loops below
    // would never end. A failure itself surfaces at the await of posts when the row is printed.
    const posts = postWithoutPause(port, users, body, SECONDS).finally(() => (posting = false));
    // Timed only while the posters run (their process takes a moment to start).
    await new Promise((resolve) => setTimeout(resolve, 300));
    const latencies = await Promise.all(small.map((path) => timeSmallRequests(port, path, () => !posting)));
    printLatencies(`during posts of ${label}: ${await posts}`, latencies);
  }

  const slow = holdSlowBodies(port, SLOW_BODIES);
  await new Promise((resolve) => setTimeout(resolve, 300));
  const whileSlow = runFor(SECONDS);
  const latencies = await Promise.all(small.map((path) => timeSmallRequests(port, path, whileSlow)));
  printLatencies(
    `while ${SLOW_BODIES} log-in bodies trickle in at a byte every 2 s (${slow.stop()} closed by the server)`,
    latencies,
  );
}

/** Connections each sending a log-in body a byte at a time; `stop` ends them and tells how many the server had closed. */
function holdSlowBodies(port: number, count: number): { stop(): number } {
  // Written by hand because the request must stay unfinished: it announces 1000 bytes, and at one
  // byte every 2 s even a 60 s run sends only about 30 of them.
  const head =
    `POST ${apiPath('users/login')} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
    'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n';
  const sockets = Array.from({ length: count }, () => {
    const socket = connect({ host: '127.0.0.1', port });
    // A socket error without a listener would be thrown and end the whole script; here a
    // connection dropped by the server is an expected result.
    socket.on('error', () => undefined);
    socket.write(head);
    return socket;
  });
  const trickle = setInterval(() => {
    for (const socket of sockets) if (!socket.destroyed) socket.write('x');
  }, 2000);
  return {
    stop: () => {
      clearInterval(trickle);
      // Counted before the loop below destroys the sockets, since after it they would all look
      // closed.
      const closed = sockets.filter((socket) => socket.destroyed || socket.readableEnded).length;
      for (const socket of sockets) socket.destroy();
      return closed;
    },
  };
}

// ---- the run ----

interface Row {
  target: string;
  ok: Figures;
  notModified: Figures;
}

function printTable(rows: Row[], anchor: Row | undefined): void {
  const number = (n: number): string => Math.round(n).toLocaleString('en-US');
  // An absent or zero anchor gives an empty cell instead of a division by it. Example: 12,000
  // against 48,000 requests/s prints 0.25×.
  const ratio = (mine: number, theirs: number | undefined): string =>
    theirs ? `${(mine / theirs).toFixed(2)}×` : '';
  const fault = (f: Figures): string => (f.faults > 0 ? ` (${f.faults} faults)` : '');
  console.log(
    `\n${'target'.padEnd(24)}${'data? 200 req/s'.padStart(16)}${'p99'.padStart(11)}${'vs nginx'.padStart(10)}` +
      `${'data? 304 req/s'.padStart(18)}${'p99'.padStart(11)}${'vs nginx'.padStart(10)}`,
  );
  for (const row of rows) {
    console.log(
      row.target.padEnd(24) +
        number(row.ok.requestsPerSecond).padStart(16) +
        `${row.ok.p99Ms.toFixed(2)} ms`.padStart(11) +
        (row === anchor ? 'anchor' : ratio(row.ok.requestsPerSecond, anchor?.ok.requestsPerSecond)).padStart(
          10,
        ) +
        number(row.notModified.requestsPerSecond).padStart(18) +
        `${row.notModified.p99Ms.toFixed(2)} ms`.padStart(11) +
        (row === anchor
          ? 'anchor'
          : ratio(row.notModified.requestsPerSecond, anchor?.notModified.requestsPerSecond)
        ).padStart(10) +
        fault(row.ok) +
        fault(row.notModified),
    );
  }
}

/**
 * The etag must be the one the target currently serves, or the conditional requests would get full
 * 200 answers. Both kinds of request are warmed up before either is measured.
 */
async function measure(target: string, port: number, client: LoadClient, etag: string): Promise<Row> {
  const path = apiPath('data');
  const gzip = { 'accept-encoding': 'gzip' };
  // Unprinted first runs, so the figures are of optimised code and of warm connections.
  await client(port, path, gzip, 200, WARM_UP_SECONDS);
  await client(port, path, { ...gzip, 'if-none-match': etag }, 304, WARM_UP_SECONDS);
  const ok = await client(port, path, gzip, 200);
  const notModified = await client(port, path, { ...gzip, 'if-none-match': etag }, 304);
  return { target, ok, notModified };
}

async function main(): Promise<void> {
  if (!PARTS.has('content')) {
    const server = await startVocarune(1);
    try {
      if (PARTS.has('progress')) await progressRoundTrips(server.port);
      if (PARTS.has('head-of-line')) await headOfLine(server.port);
    } finally {
      await server.stop();
    }
    return;
  }
  const wrk = findProgram('wrk');
  const nginx = findProgram('nginx', ['/usr/sbin/nginx']);
  const client = wrk ? wrkClient(wrk) : nodeClient;
  console.log(
    wrk
      ? `load client: wrk (${wrk}), -t${WRK_THREADS} -c${CONCURRENCY}, ${SECONDS} s per run`
      : `load client: this script's Node client (wrk is not installed), ${CONCURRENCY} connections, ${SECONDS} s per run`,
  );

  const rows: Row[] = [];
  let anchor: Row | undefined;
  // Serves three purposes: it supplies the bytes and headers that nginx copies, it is the
  // one-process row of the table, and it takes the other parts when they are selected.
  const first = await startVocarune(1);
  let etag = '';
  try {
    const answer = await send({
      method: 'GET',
      port: first.port,
      path: apiPath('data'),
      headers: { 'accept-encoding': 'gzip' },
    });
    // Reused for nginx and for the servers with more workers, which works as long as they give the
    // same content the same ETag.
    etag = String(answer.headers.etag);
    console.log(`data? gzip body ${(answer.body.length / 1024).toFixed(0)} KiB, ETag ${etag}`);

    if (nginx) {
      const server = await startNginx(nginx, answer.body, answer.headers);
      try {
        anchor = await measure('nginx (1 worker)', server.port, client, etag);
        rows.push(anchor);
      } finally {
        // Stopped before the server's own measurement starts, so nginx does not compete with it
        // for the processor.
        await server.stop();
      }
    } else {
      console.log('nginx: skipped, not installed (looked on PATH and at /usr/sbin/nginx)');
    }

    rows.push(await measure('server, 1 process', first.port, client, etag));
    if (PARTS.has('progress')) await progressRoundTrips(first.port);
    if (PARTS.has('head-of-line')) await headOfLine(first.port);
  } finally {
    await first.stop();
  }

  // The first server has been stopped by now, and these run one after another, so no two of them
  // share the machine during a measurement.
  for (const workers of WORKER_COUNTS.filter((n) => n > 1)) {
    const server = await startVocarune(workers);
    try {
      rows.push(await measure(`server, WORKERS=${workers}`, server.port, client, etag));
    } finally {
      await server.stop();
    }
  }
  printTable(rows, anchor);
}

// Setting exitCode instead of calling process.exit lets the finally step run after a failure too.
// Destroying the agent closes its idle keep-alive sockets, and the scratch folder goes last, once
// main has stopped its servers.
main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => {
    agent.destroy();
    rmSync(scratch, { recursive: true, force: true });
  });
