import type { FastifyServerFactory } from 'fastify';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { finished } from 'node:stream';
import { rawErrorAnswer } from './errors';
import { API_SECURITY_HEADERS, CROSS_ORIGIN_HEADERS, NO_STORE } from './security';

/** Longer than the idle time of the phones' and proxies' connection pools, so the server never closes first. */
const KEEP_ALIVE_MS = 72_000;

export interface TimeLimits {
  /** The longest a request may take to arrive whole, headers and body. */
  requestMs: number;
  /** The longest a request's body may pause between two pieces. */
  bodyIdleMs: number;
}

/**
 * Node's own limit for a whole request (5 minutes: a 5 MiB progress body at 20 KB/s), and a body
 * that pauses for 30 s is given up: a client trickling bytes holds a connection, and its file,
 * no longer than that.
 */
export const DEFAULT_TIME_LIMITS: TimeLimits = { requestMs: 300_000, bodyIdleMs: 30_000 };

/** Headers of the answers written on the socket by hand: no reply object exists for them. */
const RAW_ANSWER_HEADERS = { ...API_SECURITY_HEADERS, ...CROSS_ORIGIN_HEADERS, ...NO_STORE };

interface Exchange {
  request: IncomingMessage;
  response: ServerResponse;
}

/** The last request of each connection, with its answer: pipelined answers finish in order. */
const lastExchange = new WeakMap<Socket, Exchange>();

/**
 * Ends a connection with an error answer in the error shape. A request that arrived whole is
 * answered first, so that a client reads each answer as the one to its own request.
 */
function closeWithError(socket: Socket, status: number): void {
  const close = (): void => {
    if (!socket.writable) return void socket.destroy();
    // Closed once the answer is out, whether or not the client ever closes its side.
    socket.once('finish', () => socket.destroy());
    socket.end(rawErrorAnswer(status, RAW_ANSWER_HEADERS));
  };
  const last = lastExchange.get(socket);
  if (!last || last.response.writableFinished) return close();
  if (last.request.complete) return void finished(last.response, close);
  // A request still arriving whose answer has begun (a 413 on its length) cannot get a second one.
  if (last.response.headersSent) return void socket.destroy();
  close();
}

/** A request Node could not read (headers too large, broken HTTP, too slow): it never reaches Fastify. */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  closeWithError(socket, status);
}

/**
 * A connection silent for its limit: between requests (the keep-alive limit) it just closes, as
 * Node's own would; a body that stopped is answered 408; an answer nobody reads is given up.
 */
function onIdle(socket: Socket): void {
  const last = lastExchange.get(socket);
  if (!last || last.response.writableFinished) return void socket.destroy();
  if (!last.request.complete) return closeWithError(socket, 408);
  // A whole request still being worked on keeps its connection: its own limits end it.
  if (last.response.headersSent) socket.destroy();
}

/**
 * The HTTP server under Fastify, with the limits Fastify sets only on a server of its own making
 * and a body-idle limit.
 */
export function httpServerFactory(limits: TimeLimits): FastifyServerFactory {
  return (handler) => {
    const server = createServer(
      {
        // Given here: Node takes its request limit from the options only.
        requestTimeout: limits.requestMs,
        // Node's own, unless the whole request has less.
        headersTimeout: Math.min(60_000, limits.requestMs),
        // Node checks those limits at this interval: a fraction of them, so they are kept closely.
        connectionsCheckingInterval: Math.min(30_000, Math.max(100, limits.requestMs / 5)),
      },
      (request: IncomingMessage, response: ServerResponse) => {
        lastExchange.set(request.socket, { request, response });
        handler(request, response);
      },
    );
    server.keepAliveTimeout = KEEP_ALIVE_MS;
    // Between requests the keep-alive limit counts instead (Node swaps them).
    server.timeout = limits.bodyIdleMs;
    server.on('timeout', onIdle);
    return server;
  };
}
