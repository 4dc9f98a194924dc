import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { ServerConfig } from './config';
import { loadContent } from './content';
import { errorBody, statusMessage } from './errors';
import { answerClientError, DEFAULT_TIME_LIMITS, httpServerFactory } from './http-server';
import cors from './plugins/cors';
import errors from './plugins/errors';
import store from './plugins/store';
import api from './routes/api';
import appFiles from './routes/app-files';
import {
  API_SECURITY_HEADERS,
  appPolicyDirectives,
  CROSS_ORIGIN_HEADERS,
  NO_STORE,
  securityHeaders,
} from './security';

const SMALL_BODY_LIMIT = 16 * 1024;

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

function isApiPath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/');
}

/** The reference server's app: the JSON API under /api/, the content images and the built app. */
export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  const content = loadContent(config.contentDir);
  const now = config.now ?? (() => new Date());
  const logRequests = config.logRequests === true;
  const appHeaders = securityHeaders(appPolicyDirectives(config.appOrigins));

  const app = Fastify({
    serverFactory: httpServerFactory({ ...DEFAULT_TIME_LIMITS, ...config.timeouts }),
    // An address the router cannot read (a broken escape) is refused before any hook runs: its
    // headers are written here. Fastify's own answer would quote it, key and all.
    frameworkErrors: (error, request, reply: FastifyReply) => {
      const status = error.statusCode ?? 400;
      reply.headers(isApiPath(pathOf(request.raw.url ?? '/')) ? API_SECURITY_HEADERS : appHeaders);
      reply.headers({ ...CROSS_ORIGIN_HEADERS, ...NO_STORE });
      return reply.code(status).send(errorBody(status, statusMessage(status)));
    },
    clientErrorHandler: answerClientError,
    trustProxy:
      typeof config.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (config.trustProxy as number)
        : config.trustProxy,
    bodyLimit: SMALL_BODY_LIMIT,
    // A body field of the wrong type is refused, never turned into another.
    ajv: { customOptions: { coerceTypes: false } },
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
  }).withTypeProvider<TypeBoxTypeProvider>();

  for (const warning of content.warnings) app.log.warn(warning);

  await app.register(store, {
    databasePath: config.databasePath,
    databaseUrl: config.databaseUrl,
    timeoutMs: config.databaseTimeoutMs,
  });
  await app.register(errors);
  await app.register(cors);
  await app.register(api, { prefix: '/api', config, content, now });
  await app.register(appFiles, {
    distDir: config.distDir,
    contentDir: config.contentDir,
    appOrigins: config.appOrigins,
  });
  return app;
}
