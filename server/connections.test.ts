import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, TEST_KEY, type TestServer } from './test-helpers';

let server: TestServer;
beforeAll(async () => {
  // Short limits, so that a test sees them reached; the defaults are minutes.
  server = await startServer({ timeouts: { requestMs: 1500, bodyIdleMs: 600 } });
});
afterAll(() => server.close());

interface Connection {
  socket: Socket;
  /** Everything the server sent, once it closed the connection. */
  closed: Promise<string>;
}

function open(): Connection {
  const { hostname, port } = new URL(server.base);
  const socket = connect({ host: hostname, port: Number(port) });
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  const closed = new Promise<string>((resolve) => {
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
  return { socket, closed };
}

/** The status codes of the answers in what a connection received, in the order they came. */
function statuses(received: string): number[] {
  return [...received.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((match) => Number(match[1]));
}

function loginHead(length: number): string {
  return (
    `POST /api/users/login?&api_key=${TEST_KEY} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
    `Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`
  );
}

describe('a body that arrives too slowly', () => {
  const body = JSON.stringify({ accessToken: 'slow-token', userID: 'slow' });

  it.each([
    // Gaps longer than the body-idle limit.
    ['with long pauses between its bytes', 1000],
    // Gaps shorter than it, so only the limit on the whole request ends it.
    ['a byte at a time, steadily, for longer than a request may take', 150],
  ])('is closed %s, with a 408 in the error shape', async (_case, gapMs) => {
    const { socket, closed } = open();
    socket.write(loginHead(body.length));
    let sent = 0;
    const trickle = setInterval(() => {
      if (sent < body.length && !socket.destroyed) socket.write(body[sent++] ?? '');
    }, gapMs);
    try {
      const received = await closed;
      expect(sent).toBeLessThan(body.length);
      expect(statuses(received)).toEqual([408]);
      expect(received).toContain('"code":408');
    } finally {
      clearInterval(trickle);
    }
  });

  it('leaves a connection kept alive between requests to its own limit', async () => {
    const { socket, closed } = open();
    socket.write(loginHead(body.length) + body);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // Longer than the body-idle limit without a request, and the connection still takes one.
    socket.write(
      `GET /api/slides?&api_key=${TEST_KEY} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
    );
    expect(statuses(await closed)).toEqual([200, 200]);
  });
});

describe('pipelined requests', () => {
  const get = (endpoint: string, last = false): string =>
    `GET /api/${endpoint}?&api_key=${TEST_KEY} HTTP/1.1\r\nHost: 127.0.0.1\r\n${last ? 'Connection: close\r\n' : ''}\r\n`;

  it('are answered in the order they were sent', async () => {
    const { socket, closed } = open();
    socket.write(get('word-of-the-day') + get('users/data') + get('slides', true));
    expect(statuses(await closed)).toEqual([200, 401, 200]);
  });

  it('answer the request before a malformed one first, then the malformed one, then close', async () => {
    const { socket, closed } = open();
    socket.write(`${get('word-of-the-day')}NOT HTTP AT ALL\r\n\r\n`);
    const received = await closed;
    expect(statuses(received)).toEqual([200, 400]);
    expect(received).toContain('"code":400');
  });
});
