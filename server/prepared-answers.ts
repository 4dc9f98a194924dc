import type { IncomingMessage, ServerResponse } from 'node:http';
import { acceptsGzip, matchesIfNoneMatch, type PreparedBody } from './content';
import { API_SECURITY_HEADERS, CROSS_ORIGIN_HEADERS } from './security';

type Headers = Record<string, string>;

/** The headers of one representation, ready for a 200 and a 304. */
interface Representation {
  bytes: Buffer;
  etag: string;
  ok: Headers;
  notModified: Headers;
}

function representation(bytes: Buffer, etag: string, bodyHeaders: Headers): Representation {
  // The router's plugins add the same security and cross-origin headers to every API answer.
  const headers = { ...bodyHeaders, ...API_SECURITY_HEADERS, ...CROSS_ORIGIN_HEADERS };
  return { bytes, etag, ok: { ...headers, 'content-length': String(bytes.length) }, notModified: headers };
}

/**
 * The value of the query's only `api_key` parameter, or undefined when the query is anything but plain:
 * no key, a repeated key, or escapes in a name or in the key. Those go the long way round, where the
 * router reads the query in full and answers its errors.
 */
export function plainApiKey(query: string): string | undefined {
  let key: string | undefined;
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const name = equals === -1 ? pair : pair.slice(0, equals);
    if (name.includes('%') || name.includes('+')) return undefined;
    if (name !== 'api_key') continue;
    const value = equals === -1 ? '' : pair.slice(equals + 1);
    if (key !== undefined || value.includes('%') || value.includes('+')) return undefined;
    key = value;
  }
  return key;
}

/**
 * Answers GETs of prepared bodies (data?, slides?) straight from memory, before the router: a hot
 * path of the app's every start. The router, with its hooks for the key, the headers and the
 * compression, answers data? at well under half this rate (see scripts/bench-server.ts), which is
 * why these two are answered here and every other request goes to the router. Returns false, having sent nothing, for any request it does not
 * answer exactly as the router would (another path or method, an odd query, a bad key).
 */
export function preparedAnswers(
  bodies: Record<string, PreparedBody>,
  keyIsGood: (given: string) => boolean,
): (request: IncomingMessage, response: ServerResponse) => boolean {
  const byPath = new Map(
    Object.entries(bodies).map(([path, body]) => [
      path,
      {
        plain: representation(body.plain, body.etag, body.plainHeaders),
        gzip: representation(body.gzip, body.gzipEtag, body.gzipHeaders),
      },
    ]),
  );
  return (request, response) => {
    if (request.method !== 'GET') return false;
    const url = request.url ?? '';
    const queryAt = url.indexOf('?');
    const prepared = byPath.get(queryAt === -1 ? url : url.slice(0, queryAt));
    if (!prepared || queryAt === -1) return false;
    const key = plainApiKey(url.slice(queryAt + 1));
    if (key === undefined || !keyIsGood(key)) return false;

    const { headers } = request;
    const chosen = acceptsGzip(headers['accept-encoding']) ? prepared.gzip : prepared.plain;
    if (matchesIfNoneMatch(headers['if-none-match'], chosen.etag)) {
      response.writeHead(304, chosen.notModified).end();
    } else {
      response.writeHead(200, chosen.ok).end(chosen.bytes);
    }
    return true;
  };
}
