import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { apiKeyChecker } from '../api-key';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Answered without looking at the key: the API's answer to an address it does not have. */
    keyless?: boolean;
  }
}

/** Every request of the scope carries the app's key as `api_key`, checked before anything else is read. */
const apiKey: FastifyPluginAsync<{ key: string }> = async (app, { key }) => {
  const check = apiKeyChecker(key);
  app.addHook('onRequest', async (request) => {
    // An address the API does not have is a 404 whatever its key.
    if (request.is404 || request.routeOptions.config.keyless) return;
    check((request.query as Record<string, unknown>).api_key);
  });
};

export default fp(apiKey, { name: 'api-key' });
