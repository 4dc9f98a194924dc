/*
 * Tests FetchHttpClient with fetch replaced by functions that return a prepared Response, throw,
 * or never answer, so nothing reaches the network. Together the cases fix the line between
 * resolving and rejecting: an error status or an unreadable body still resolves, while a failed
 * connection or the time-out rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { FetchHttpClient } from './http';

function answer(status: number, text: string): Response {
  return new Response(text, { status });
}

describe('FetchHttpClient', () => {
  it('sends method, headers and the body as JSON', async () => {
    const fetch = vi.fn(async () => answer(200, '{"ok":true}'));
    const http = new FetchHttpClient({ fetch });
    const response = await http.request({
      method: 'POST',
      url: 'https://x.test/api/users/data?&api_key=k',
      headers: { 'Content-Type': 'application/json', Authorization: '1 t' },
      body: { coins: 5 },
    });
    expect(response).toEqual({ status: 200, body: { ok: true } });
    // The mock is declared without parameters, so its recorded calls are typed as empty; the cast
    // gives back the URL and options that were really passed.
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('https://x.test/api/users/data?&api_key=k');
    expect(init).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: '1 t' },
      body: '{"coins":5}',
    });
  });

  it.each([
    ['hands on the ETag of an answer', { etag: '"v1"' }, { status: 200, body: [], etag: '"v1"' }],
    ['has no tag when the answer has none', {}, { status: 200, body: [] }],
  ])('%s', async (_label, headers, expected) => {
    const fetch = vi.fn(async () => new Response('[]', { status: 200, headers }));
    await expect(
      new FetchHttpClient({ fetch }).request({ method: 'GET', url: 'u', headers: {} }),
    ).resolves.toEqual(expected);
  });

  it('sends no body when the request has none', async () => {
    const fetch = vi.fn(async () => answer(200, '[]'));
    await new FetchHttpClient({ fetch }).request({ method: 'GET', url: 'u', headers: {} });
    expect((fetch.mock.calls[0] as unknown as [string, RequestInit])[1].body).toBeUndefined();
  });

  // An error status resolves like a success. The HTML page is not JSON, so its body becomes
  // undefined, while '"text"' is valid JSON for a bare string.
  it.each([
    [401, '{"error":{"code":401,"message":"Expired"}}', { error: { code: 401, message: 'Expired' } }],
    [500, '<html>Internal error</html>', undefined],
    [204, '', undefined],
    [200, '"text"', 'text'],
  ])('resolves status %i with the parsed body or undefined', async (status, text, body) => {
    const http = new FetchHttpClient({ fetch: async () => answer(status, text) });
    await expect(http.request({ method: 'GET', url: 'u', headers: {} })).resolves.toEqual({ status, body });
  });

  it('rejects when there is no connection', async () => {
    const http = new FetchHttpClient({
      fetch: async () => {
        throw new TypeError('Failed to fetch');
      },
    });
    await expect(http.request({ method: 'GET', url: 'u', headers: {} })).rejects.toThrow('Failed to fetch');
  });

  it('rejects after the time-out and aborts the request', async () => {
    let signal: AbortSignal | undefined;
    // This fetch never answers and rejects only when its signal aborts, as the real one does, so
    // the time-out is the only way out.
    const fetch = (_url: string | URL | Request, init?: RequestInit): Promise<Response> =>
      new Promise((_resolve, reject) => {
        signal = init?.signal ?? undefined;
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    // Must come before the request, which starts its timer as soon as it is called.
    vi.useFakeTimers();
    try {
      const request = new FetchHttpClient({ fetch }).request({
        method: 'GET',
        url: 'https://x.test/slow',
        headers: {},
      });
      // The handler is attached before time moves on; otherwise the rejection would come with
      // nobody listening and be reported as unhandled.
      const outcome = request.catch((error: unknown) => error);
      // One millisecond short of the default 20,000 the request must still be running; the next
      // step of 1 ms reaches the limit exactly.
      await vi.advanceTimersByTimeAsync(19_999);
      expect(signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(signal?.aborted).toBe(true);
      expect(await outcome).toBeInstanceOf(Error);
      expect(String(await outcome)).toMatch(/timed out/);
    } finally {
      // Restored even when an expectation fails, so later tests do not run on frozen time.
      vi.useRealTimers();
    }
  });
});
