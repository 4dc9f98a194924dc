import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import helmet from 'helmet';
import { helmetOptions, type PolicyDirectives } from '../security';

/**
 * The security headers of every answer of the scope it is registered in, under its policy, by
 * helmet. Its middleware is made once here: @fastify/helmet makes it anew for every request,
 * which cost the router a sixth of its rate (scripts/bench-server.ts).
 */
const securityHeaders: FastifyPluginAsync<{ directives: PolicyDirectives }> = async (app, { directives }) => {
  const setHeaders = helmet(helmetOptions(directives));
  app.addHook('onRequest', (request, reply, done) => {
    setHeaders(request.raw, reply.raw, (error?: unknown) => done(error instanceof Error ? error : undefined));
  });
};

export default fp(securityHeaders, { name: 'security-headers' });
