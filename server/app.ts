import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { basename, join, relative, sep } from 'node:path';
import { wordOfTheDay } from '../content/word-of-the-day';
import { apiKeyChecker, apiKeyMatcher } from './api-key';
import type { ServerConfig } from './config';
import { acceptsGzip, loadContent, matchesIfNoneMatch, type PreparedBody } from './content';
import { ApiFailure, errorBody, rawErrorAnswer, statusMessage } from './errors';
import { DEFAULT_PICTURE, verifyFacebookLogin } from './facebook';
import { parseJsonBody } from './json-body';
import { LoginLimiter } from './login-limiter';
import { PROGRESS_BODY_LIMIT, progressJson } from './progress';
import { ProgressChecker } from './progress-checker';
import { CROSS_ORIGIN_HEADERS, preparedAnswers } from './prepared-answers';
import { API_SECURITY_HEADERS, appContentPolicy, NO_STORE, securityHeaders } from './security';
import { Sessions } from './sessions';
import { openStore, type UserProfile } from './store';

const SMALL_BODY_LIMIT = 16 * 1024;
const KEEP_ALIVE_MS = 72_000;

const DEV_NAME = 'Dev Learner';

interface Session {
  userId: number;
  tokenHash: Buffer;
}

/** A progress body as its parser leaves it: checked, and ready to store. */
interface CheckedProgress {
  json: string;
}

function isApiPath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/');
}

function isImagePath(path: string): boolean {
  return path === '/images' || path.startsWith('/images/');
}

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

// Everything of a prepared answer is ready before the first request: bytes, tags and headers.
function sendPrepared(request: FastifyRequest, reply: FastifyReply, body: PreparedBody): FastifyReply {
  const gzip = acceptsGzip(request.headers['accept-encoding']);
  const etag = gzip ? body.gzipEtag : body.etag;
  reply.headers(gzip ? body.gzipHeaders : body.plainHeaders);
  if (matchesIfNoneMatch(request.headers['if-none-match'], etag)) return reply.code(304).send();
  return reply.send(gzip ? body.gzip : body.plain);
}

const YEAR_SECONDS = 365 * 24 * 3600;
const DAY_SECONDS = 24 * 3600;
/** The build names its files by their content hash, so a name never changes its bytes. */
const HASHED_BUILD_CACHE = `public, max-age=${YEAR_SECONDS}, immutable`;
/** Icons and pictures keep their names across builds, so they are kept for a day only. */
const PLAIN_FILE_CACHE = `public, max-age=${DAY_SECONDS}`;

function withoutCodingSuffix(path: string): string {
  return path.replace(/\.(gz|br)$/, '');
}

/** Cache rules of the built app's files, by where they lie in it. */
function builtFileCache(distDir: string, path: string): string {
  const inDist = relative(distDir, withoutCodingSuffix(path)).split(sep).join('/');
  if (inDist.startsWith('build/')) return HASHED_BUILD_CACHE;
  // The shell names the hashed files of the current build, so it is always asked for again.
  if (basename(inDist) === 'index.html') return 'no-cache';
  return PLAIN_FILE_CACHE;
}

function readLoginBody(body: unknown): { accessToken: string; userID: string } {
  const record =
    typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {};
  const { accessToken, userID, expiresIn } = record;
  const id = typeof userID === 'number' && Number.isSafeInteger(userID) ? String(userID) : userID;
  if (typeof accessToken !== 'string' || accessToken === '' || typeof id !== 'string' || id === '') {
    throw new ApiFailure(400, 'The login needs an accessToken and a userID.');
  }
  if (
    expiresIn !== undefined &&
    typeof expiresIn !== 'number' &&
    !(typeof expiresIn === 'string' && /^\d+$/.test(expiresIn))
  ) {
    throw new ApiFailure(400, 'The login field "expiresIn" must be a number of seconds.');
  }
  return { accessToken, userID: id };
}

/** The reference server's app: the JSON API under /api/, the content images and the built app. */
export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  const content = loadContent(config.contentDir);
  const now = config.now ?? (() => new Date());
  const logRequests = config.logRequests === true;
  // With request lines wanted, every request goes through the router, which writes them.
  const answerPrepared = logRequests
    ? undefined
    : preparedAnswers(
        { '/api/data': content.vocabulary, '/api/slides': content.slides },
        apiKeyMatcher(config.apiKey),
      );
  const appHeaders = securityHeaders(appContentPolicy(config.appOrigins));
  const headersFor = (url: string): Readonly<Record<string, string>> =>
    isApiPath(pathOf(url)) ? API_SECURITY_HEADERS : appHeaders;
  const app = Fastify({
    keepAliveTimeout: KEEP_ALIVE_MS,
    // An address the router cannot read (a broken escape): Fastify's own answer would quote it, key and all.
    frameworkErrors: (error, request, reply: FastifyReply) => {
      const status = error.statusCode ?? 400;
      reply.headers(headersFor(request.raw.url ?? '/'));
      if (request.headers.origin !== undefined) reply.headers(CROSS_ORIGIN_HEADERS);
      return reply.code(status).send(errorBody(status, statusMessage(status)));
    },
    // A request Node could not read (headers too large, broken HTTP) never reaches Fastify's reply,
    // so its answer is written on the socket by hand, in the same error shape.
    clientErrorHandler: (error: Error & { code?: string }, socket: Socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const status =
        error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
      if (socket.writable)
        socket.write(rawErrorAnswer(status, { ...API_SECURITY_HEADERS, ...CROSS_ORIGIN_HEADERS }));
      socket.destroy(error);
    },
    serverFactory: (handler): Server => {
      const server = createServer((request: IncomingMessage, response: ServerResponse) => {
        if (!answerPrepared?.(request, response)) handler(request, response);
      });
      // Fastify's own timeouts, which it sets only on a server of its own making.
      server.keepAliveTimeout = KEEP_ALIVE_MS;
      server.requestTimeout = 0;
      return server;
    },
    trustProxy:
      typeof config.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (config.trustProxy as number)
        : config.trustProxy,
    bodyLimit: SMALL_BODY_LIMIT,
    // Two lines per request cost more than the answer to data? itself; errors are logged anyway.
    logController: new LogController({ disableRequestLogging: !logRequests }),
    logger:
      config.logLevel === false
        ? false
        : {
            level: config.logLevel,
            ...(config.logDestination ? { stream: config.logDestination } : {}),
            redact: ['req.headers.authorization', 'req.headers.cookie'],
            serializers: {
              // The query string carries the API key, so only the path is logged.
              req: (request: FastifyRequest) => ({
                method: request.method,
                path: pathOf(request.url),
                remoteAddress: request.ip,
              }),
            },
          },
  });

  for (const warning of content.warnings) app.log.warn(warning);

  const store = await openStore({
    databasePath: config.databasePath,
    databaseUrl: config.databaseUrl,
    onError: (error) => app.log.error({ err: error }, 'database connection failed'),
  });
  app.addHook('onClose', async () => store.close());
  const checker = new ProgressChecker();
  app.addHook('onClose', async () => checker.close());
  const sessions = new Sessions(store, {
    days: config.sessionDays,
    idleDays: config.sessionIdleDays,
    perUser: config.sessionsPerUser,
  });
  const limiter = new LoginLimiter(store, config.loginFailures.max, config.loginFailures.windowMs);
  const checkApiKey = apiKeyChecker(config.apiKey);
  const sessionOf = new WeakMap<FastifyRequest, Session>();

  // Every answer, the app's files and the API's data alike, error answers included.
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headersFor(request.url));
    done();
  });

  // JSON is the only body the server reads; the app sends its JSON content type on bodiless requests too.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(body as Buffer));
    } catch (error) {
      done(error as Error, undefined);
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiFailure) {
      return reply.code(error.status).send(errorBody(error.code, error.message));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500)
      return reply.code(status).send(errorBody(status, statusMessage(status)));
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(errorBody(500, statusMessage(500)));
  });

  const indexHtml = join(config.distDir, 'index.html');
  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    const spaRoute =
      (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(path) && !isImagePath(path);
    if (spaRoute && existsSync(indexHtml)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', config.distDir);
    }
    return reply.code(404).send(errorBody(404, statusMessage(404)));
  });

  // The build writes .br and .gz beside its text files; they are sent as they are, never compressed here.
  await app.register(fastifyStatic, {
    root: config.distDir,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', builtFileCache(config.distDir, path));
    },
  });
  for (const folder of ['words', 'slides']) {
    await app.register(fastifyStatic, {
      root: join(config.contentDir, 'images', folder),
      prefix: `/images/${folder}/`,
      decorateReply: false,
      cacheControl: false,
      setHeaders: (reply) => {
        reply.header('cache-control', PLAIN_FILE_CACHE);
      },
    });
  }

  await app.register(
    async (api) => {
      // The phone's web view and Vite's dev server load the app from another origin. The API
      // authenticates by key and Authorization header, never by cookie, so any origin may call it;
      // error answers carry the header too, or the app could not read their code. The app keeps the
      // ETag of data? for its next If-None-Match, which a page of another origin may only read when exposed.
      api.addHook('onRequest', (request, reply, done) => {
        if (request.headers.origin !== undefined) reply.headers(CROSS_ORIGIN_HEADERS);
        // A preflight carries no key of its own to check and answers nothing but the rules below.
        if (request.method === 'OPTIONS') return done();
        try {
          checkApiKey((request.query as Record<string, unknown>).api_key);
        } catch (error) {
          return done(error as Error);
        }
        done();
      });
      // Only the API's own answers are compressed per request; request bodies are never inflated.
      await api.register(fastifyCompress, { globalDecompression: false });
      api.options('/*', async (_request, reply) =>
        reply
          .code(204)
          .header('access-control-allow-methods', 'GET, POST, DELETE')
          .header('access-control-allow-headers', 'Authorization, Content-Type')
          .header('access-control-max-age', '86400')
          .send(),
      );

      const noStore = async (_request: FastifyRequest, reply: FastifyReply): Promise<void> => {
        reply.headers(NO_STORE);
      };
      // Runs before the body is read, so a stranger's body is never parsed.
      const requireSession = async (request: FastifyRequest): Promise<void> => {
        sessionOf.set(request, await sessions.authenticate(request.headers.authorization, now().getTime()));
      };
      const session = (request: FastifyRequest): Session => {
        const found = sessionOf.get(request);
        if (!found) throw new Error('route without a session check');
        return found;
      };

      api.get('/data', { compress: false }, (request, reply) =>
        sendPrepared(request, reply, content.vocabulary),
      );
      api.get('/slides', { compress: false }, (request, reply) =>
        sendPrepared(request, reply, content.slides),
      );

      api.get('/word-of-the-day', async () => {
        const word = wordOfTheDay(content.words, now());
        if (!word) throw new ApiFailure(404, 'There is no word of the day yet.');
        return word;
      });

      api.post('/users/login', { onRequest: noStore }, async (request, reply) => {
        const address = request.ip;
        const at = now().getTime();
        const wait = await limiter.retryAfter(address, at);
        if (wait > 0) {
          reply.header('retry-after', Math.ceil(wait / 1000));
          throw new ApiFailure(429, 'Too many failed logins. Please try again later.');
        }
        let profile: UserProfile;
        try {
          const { accessToken, userID } = readLoginBody(request.body);
          if (config.devLogin) {
            profile = { provider: 'dev', providerUserId: userID, name: DEV_NAME, picture: DEFAULT_PICTURE };
          } else if (config.facebook) {
            const verified = await verifyFacebookLogin(config.facebook, accessToken, userID);
            profile = {
              provider: 'facebook',
              providerUserId: verified.userId,
              name: verified.name,
              picture: verified.picture,
            };
          } else {
            throw new ApiFailure(503, 'Logging in is not available on this server.');
          }
        } catch (error) {
          // Outages on Facebook's side are not the client's failures.
          if (error instanceof ApiFailure && error.code < 500) await limiter.recordFailure(address, at);
          throw error;
        }
        const userId = await store.saveUser(profile, at);
        return {
          id: userId,
          accessToken: await sessions.open(userId, at),
          name: profile.name,
          picture: profile.picture,
          isExisting: await store.hasProgress(userId),
        };
      });

      api.get('/users/data', { onRequest: [noStore, requireSession] }, async (request, reply) => {
        const stored = await store.findProgress(session(request).userId);
        // The stored JSON goes out as it was saved, without a parse and re-serialise.
        return reply.type('application/json; charset=utf-8').send(`{"data":${stored ?? 'null'}}`);
      });

      // Progress bodies have a parser of their own: checked, and off the event loop when large.
      await api.register(async (progressApi) => {
        progressApi.removeAllContentTypeParsers();
        progressApi.addContentTypeParser(
          'application/json',
          { parseAs: 'buffer', bodyLimit: PROGRESS_BODY_LIMIT },
          async (_request: FastifyRequest, body: Buffer): Promise<CheckedProgress> => ({
            json: await checker.check(body),
          }),
        );
        progressApi.post(
          '/users/data',
          { onRequest: [noStore, requireSession], bodyLimit: PROGRESS_BODY_LIMIT },
          async (request) => {
            // A post without a body never reaches the parser; progressJson refuses it as it would an empty one.
            const json = (request.body as CheckedProgress | undefined)?.json ?? progressJson(request.body);
            await store.saveProgress(session(request).userId, json, now().getTime());
            return { ok: true };
          },
        );
      });

      api.delete('/logout', { onRequest: [noStore, requireSession] }, async (request) => {
        await sessions.close(session(request).tokenHash);
        return { ok: true };
      });
    },
    { prefix: '/api' },
  );

  return app;
}
