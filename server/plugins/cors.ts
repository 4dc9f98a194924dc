import fastifyCors from '@fastify/cors';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

/**
 * The phone's web view and Vite's dev server load the app from another origin. The API
 * authenticates by key and Authorization header, never by cookie, so any origin may read any
 * answer, errors included: without the header the app could not read their code. The app keeps
 * the ETag of data? for its next If-None-Match, which a page of another origin reads only when exposed.
 */
const cors: FastifyPluginAsync = async (app) => {
  await app.register(fastifyCors, {
    origin: '*',
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    exposedHeaders: ['ETag'],
    maxAge: 86_400,
    // A preflight carries no key of its own to check and answers nothing but the rules above.
    strictPreflight: false,
  });
};

export default fp(cors, { name: 'cors' });
