/*
 * Sends a request through fetch and reads the answer as text before trying to parse it, so a body
 * that is not JSON still gives a response. One AbortController per request carries the time-out,
 * and its state afterwards tells a time-out from other failures.
 */
import type { HttpClient, HttpRequest, HttpResponse } from '../ports';

export const HTTP_TIMEOUT_MS = 20_000;

export interface FetchHttpClientOptions {
  fetch?: typeof fetch;
  timeoutMs?: number;
}

/** JSON over HTTP with fetch. Every answer resolves; no connection or the time-out rejects. */
export class FetchHttpClient implements HttpClient {
  private readonly fetch: typeof fetch;
  private readonly timeoutMs: number;

  constructor(options: FetchHttpClientOptions = {}) {
    // Bound: some browsers refuse fetch called on another `this`.
    this.fetch = options.fetch ?? globalThis.fetch.bind(globalThis);
    this.timeoutMs = options.timeoutMs ?? HTTP_TIMEOUT_MS;
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      const response = await this.fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body === undefined ? undefined : JSON.stringify(request.body),
        signal: controller.signal,
      });
      // The time-out also covers reading the body.
      const text = await response.text();
      const etag = response.headers.get('etag');
      // The etag field is left out rather than set to undefined. Across origins, get also gives
      // null when the server does not expose the header.
      return etag === null
        ? { status: response.status, body: parseJson(text) }
        : { status: response.status, body: parseJson(text), etag };
    } catch (error) {
      // An aborted fetch rejects with a general abort error; this replaces it with one that names
      // the request.
      if (controller.signal.aborted) throw new Error(`${request.method} ${request.url} timed out`);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

function parseJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
