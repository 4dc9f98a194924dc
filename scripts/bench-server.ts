/**
 * Load figures of the reference server: starts it on a free loopback port with a temporary
 * database and the committed content, and prints requests per second and latency percentiles.
 * Run: `node --import tsx scripts/bench-server.ts` (optional: BENCH_REQUESTS, BENCH_CONCURRENCY).
 */
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../server/test-helpers';

const REQUESTS = Math.min(Number(process.env.BENCH_REQUESTS) || 2000, 20_000);
const CONCURRENCY = Math.min(Number(process.env.BENCH_CONCURRENCY) || 16, 64);
/** No scenario runs longer than this, whatever its count. */
const SCENARIO_MS = 15_000;

const projectDir = fileURLToPath(new URL('..', import.meta.url));
const apiKey = randomBytes(16).toString('hex');

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

interface Call {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
let port = 0;

function send(call: Call): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        agent,
        method: call.method,
        path: `/api/${call.path}?&api_key=${apiKey}`,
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

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

/** One timed call: what it was, how long it took, the HTTP status. */
type Timing = [label: string, ms: number, status: number];

/** Runs `step` REQUESTS times from CONCURRENCY workers; each step reports the calls it timed. */
async function scenario(name: string, step: () => Promise<Timing[]>): Promise<void> {
  const latencies = new Map<string, number[]>();
  const statuses = new Map<number, number>();
  let started = 0;
  const begin = performance.now();
  const deadline = begin + SCENARIO_MS;
  const worker = async (): Promise<void> => {
    while (started < REQUESTS && performance.now() < deadline) {
      started++;
      for (const [label, ms, status] of await step()) {
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
        const list = latencies.get(label) ?? [];
        list.push(ms);
        latencies.set(label, list);
      }
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const seconds = (performance.now() - begin) / 1000;
  console.log(
    `\n${name}: ${started} rounds in ${seconds.toFixed(2)} s, ${(started / seconds).toFixed(0)} rounds/s`,
  );
  console.log(`  statuses ${[...statuses].map(([code, n]) => `${code}×${n}`).join(' ')}`);
  for (const [label, values] of latencies) {
    const sorted = values.sort((a, b) => a - b);
    const ms = (p: number): string => percentile(sorted, p).toFixed(2);
    console.log(
      `  ${label.padEnd(22)} p50 ${ms(50)} ms  p90 ${ms(90)} ms  p99 ${ms(99)} ms  max ${(sorted.at(-1) ?? 0).toFixed(2)} ms`,
    );
  }
}

async function timed(label: string, call: Call): Promise<Timing> {
  const start = performance.now();
  const answer = await send(call);
  return [label, performance.now() - start, answer.status];
}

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

async function main(): Promise<void> {
  const server = await startServer({
    apiKey,
    contentDir: join(projectDir, 'content', 'data'),
    distDir: join(projectDir, 'dist'),
  });
  try {
    port = Number(new URL(server.base).port);
    console.log(`server on 127.0.0.1:${port}; ${REQUESTS} rounds per scenario, ${CONCURRENCY} at a time`);

    const gzip = { 'accept-encoding': 'gzip' };
    const first = await send({ method: 'GET', path: 'data', headers: gzip });
    const etag = String(first.headers.etag);
    console.log(`data? gzip body ${(first.body.length / 1024).toFixed(0)} KiB, ETag ${etag}`);

    await scenario('GET data? (gzip, no If-None-Match)', async () => [
      await timed('data?', { method: 'GET', path: 'data', headers: gzip }),
    ]);
    await scenario('GET data? (If-None-Match → 304)', async () => [
      await timed('data? 304', { method: 'GET', path: 'data', headers: { ...gzip, 'if-none-match': etag } }),
    ]);

    // One user per worker slot, as phones would be.
    const users = await Promise.all(
      Array.from({ length: CONCURRENCY }, async (_, i) => {
        const login = await send({
          method: 'POST',
          path: 'users/login',
          body: JSON.stringify({ accessToken: `bench-${i}`, userID: `bench-${i}`, expiresIn: 1 }),
        });
        const user = JSON.parse(login.body.toString('utf8')) as { id: number; accessToken: string };
        return `${user.id} ${user.accessToken}`;
      }),
    );
    const body = progressBody();
    console.log(`\nprogress body ${(body.length / 1024).toFixed(0)} KiB`);
    let next = 0;
    await scenario('POST users/data, then GET users/data?', async () => {
      const authorization = users[next++ % users.length] as string;
      const posted = await timed('POST users/data', {
        method: 'POST',
        path: 'users/data',
        headers: { authorization },
        body,
      });
      const read = await timed('GET users/data?', {
        method: 'GET',
        path: 'users/data',
        headers: { authorization, ...gzip },
      });
      return [posted, read];
    });
  } finally {
    agent.destroy();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
