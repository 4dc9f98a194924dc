/*
 * Runs the server against PostgreSQL through a local TCP relay, then silences the relay to see how
 * requests fail and recover. The server is given the relay's address in place of the database's,
 * so pausing the relay leaves its connections open while no bytes move. The relay has to listen
 * before the server starts, because its port goes into the database address. Without
 * TEST_DATABASE_URL the suite is skipped.
 */
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authorization, devLogin, startServer, type LoggedIn, type TestServer } from './test-helpers';

/**
 * A TCP relay in front of the database that can stop passing bytes either way, as a database
 * that hangs (a pause, a lost network) looks to the server: connected, and silent.
 */
class PausableRelay {
  /**
   * Both ends of each relayed connection, so that pausing or stopping reaches the two directions
   * alike. A socket leaves the set when it closes.
   */
  private readonly sockets = new Set<Socket>();
  private paused = false;
  private server?: Server;
  port = 0;

  constructor(
    private readonly host: string,
    private readonly targetPort: number,
  ) {}

  async start(): Promise<void> {
    this.server = createServer((client) => {
      const upstream = connect({ host: this.host, port: this.targetPort });
      for (const [from, to] of [
        [client, upstream],
        [upstream, client],
      ] as const) {
        this.sockets.add(from);
        from.on('data', (chunk: Buffer) => to.write(chunk));
        from.on('close', () => {
          this.sockets.delete(from);
          to.destroy();
        });
        from.on('error', () => to.destroy());
        // A connection opened during a pause must be silent too, and pause() reached only the
        // sockets known at that time. This comes after the data listener, which would otherwise
        // set the stream flowing.
        if (this.paused) from.pause();
      }
    });
    // Port 0 lets the system pick a free port, so the real one can be read only once listening has
    // begun.
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    this.port = (this.server?.address() as AddressInfo).port;
  }

  pause(): void {
    this.paused = true;
    for (const socket of this.sockets) socket.pause();
  }

  resume(): void {
    this.paused = false;
    for (const socket of this.sockets) socket.resume();
  }

  async stop(): Promise<void> {
    // The server's close callback waits for open connections to end, so they are destroyed first.
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }
}

describe.skipIf(!process.env.TEST_DATABASE_URL)('a PostgreSQL database that stops answering', () => {
  let relay: PausableRelay;
  let server: TestServer;
  let user: LoggedIn;

  beforeAll(async () => {
    const direct = new URL(process.env.TEST_DATABASE_URL ?? '');
    relay = new PausableRelay(direct.hostname, Number(direct.port || 5432));
    await relay.start();
    // Only host and port are swapped; user, password and database name stay as they were in the
    // address.
    server = await startServer({ databaseTimeoutMs: 400 }, 'postgres', (url) => {
      const relayed = new URL(url);
      relayed.hostname = '127.0.0.1';
      relayed.port = String(relay.port);
      return relayed.href;
    });
    user = await devLogin(server, 'patient');
  });
  afterAll(async () => {
    // Bytes must flow again before the server closes, or its closing could wait on a silent
    // database.
    relay.resume();
    await server?.close();
    await relay.stop();
  });

  const progress = (): Promise<Response> => fetch(server.url('users/data'), { headers: authorization(user) });

  it('answers 503 in the error shape while it is silent, and serves again once it answers', async () => {
    // Shows that the route works through the relay, so the 503 below comes from the pause.
    expect((await progress()).status).toBe(200);
    relay.pause();
    const during = await progress();
    expect(during.status).toBe(503);
    expect(during.headers.get('cache-control')).toBe('no-store');
    expect(await during.json()).toEqual({ error: { code: 503, message: expect.any(String) } });
    // A log-in needs the database too, and fails the same way.
    const login = await fetch(server.url('users/login'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ accessToken: 'dev-token', userID: 'waiting' }),
    });
    expect(login.status).toBe(503);

    relay.resume();
    // The first request after the pause may still fail, so it is repeated for up to 10 seconds.
    await expect.poll(async () => (await progress()).status, { timeout: 10_000 }).toBe(200);
    expect(await (await progress()).json()).toEqual({ data: null });
  });
});
