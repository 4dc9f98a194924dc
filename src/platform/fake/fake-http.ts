import type { HttpClient, HttpRequest, HttpResponse } from '../ports';

export type FakeHttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * An HTTP client that records every request (a copy, as sent) and answers from a
 * queue first, then from `handler`, else with 200 and no body. A queued Error makes
 * that request fail as if there were no connection.
 */
export class FakeHttp implements HttpClient {
  requests: HttpRequest[] = [];
  handler?: FakeHttpHandler;
  private queue: Array<HttpResponse | Error> = [];

  constructor(handler?: FakeHttpHandler) {
    this.handler = handler;
  }

  /** Queues the answer of the next unanswered request. */
  respond(status: number, body?: unknown): this {
    this.queue.push({ status, body });
    return this;
  }

  /** Queues a failure without answer for the next request. */
  fail(error: Error = new Error('Failed to fetch')): this {
    this.queue.push(error);
    return this;
  }

  get lastRequest(): HttpRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(copyOf(request));
    const queued = this.queue.shift();
    if (queued instanceof Error) throw queued;
    if (queued) return queued;
    if (this.handler) return this.handler(request);
    return { status: 200, body: undefined };
  }
}

/** The request as it would go over the wire: the body through JSON, so reactive proxies come out plain. */
function copyOf(request: HttpRequest): HttpRequest {
  const copy: HttpRequest = { method: request.method, url: request.url, headers: { ...request.headers } };
  if (request.body !== undefined) copy.body = JSON.parse(JSON.stringify(request.body));
  return copy;
}
