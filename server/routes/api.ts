import fastifyCompress from '@fastify/compress';
import type { FastifyPluginAsync } from 'fastify';
import type { ServerConfig } from '../config';
import type { ServedContent } from '../content';
import apiKey from '../plugins/api-key';
import { sendNotFound } from '../plugins/errors';
import jsonBody from '../plugins/json-body';
import securityHeaders from '../plugins/security-headers';
import session from '../plugins/session';
import { API_POLICY_DIRECTIVES } from '../security';
import contentRoutes from './content';
import progressRoutes from './progress';
import userRoutes from './users';

export interface ApiOptions {
  config: ServerConfig;
  content: ServedContent;
  now: () => Date;
}

/** The JSON API under /api/: data, so nothing may run in its answers, each call with the app's key. */
const api: FastifyPluginAsync<ApiOptions> = async (app, { config, content, now }) => {
  await app.register(securityHeaders, { directives: API_POLICY_DIRECTIVES });
  await app.register(apiKey, { key: config.apiKey });
  await app.register(jsonBody);
  await app.register(session, {
    days: config.sessionDays,
    idleDays: config.sessionIdleDays,
    perUser: config.sessionsPerUser,
    now,
  });
  // Only the API's own answers are compressed per request; request bodies are never inflated.
  await app.register(fastifyCompress, { globalDecompression: false });
  // Every other address under /api/ is a 404 in the error shape, under the API's headers: routes of
  // this scope, since the app's files answer any path (the single-page fallback) outside it.
  app.setNotFoundHandler((_request, reply) => sendNotFound(reply));
  for (const url of ['/', '/*']) {
    app.route({
      method: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
      url,
      config: { keyless: true },
      handler: (_request, reply) => sendNotFound(reply),
    });
  }

  await app.register(contentRoutes, { content, now });
  await app.register(userRoutes, {
    devLogin: config.devLogin,
    facebook: config.facebook,
    loginFailures: config.loginFailures,
    now,
  });
  await app.register(progressRoutes, { now });
};

export default api;
