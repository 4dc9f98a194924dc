import fastifyHelmet from '@fastify/helmet';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { helmetOptions, type PolicyDirectives } from '../security';

/** The security headers of every answer of the scope it is registered in, under its policy. */
const securityHeaders: FastifyPluginAsync<{ directives: PolicyDirectives }> = async (app, { directives }) => {
  await app.register(fastifyHelmet, helmetOptions(directives));
};

export default fp(securityHeaders, { name: 'security-headers' });
