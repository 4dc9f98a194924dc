import type { FastifyPluginAsync, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { Sessions, type SessionLifetime } from '../sessions';

/** The learner a request is made for, as its session names them. */
export interface Session {
  userId: number;
  tokenHash: Buffer;
}

declare module 'fastify' {
  interface FastifyInstance {
    sessions: Sessions;
    /** A route's onRequest hook: refuses a request without a live session (401), before its body is read. */
    requireSession: onRequestAsyncHookHandler;
  }
  interface FastifyRequest {
    /** Set by `requireSession`; null on routes without it. */
    session: Session | null;
  }
}

/** The session of a route guarded by `requireSession`. */
export function sessionOf(request: FastifyRequest): Session {
  if (!request.session) throw new Error('route without a session check');
  return request.session;
}

const session: FastifyPluginAsync<SessionLifetime & { now: () => Date }> = async (app, options) => {
  const sessions = new Sessions(app.store, options);
  app.decorate('sessions', sessions);
  app.decorateRequest('session', null);
  app.decorate('requireSession', async (request: FastifyRequest) => {
    request.session = await sessions.authenticate(request.headers.authorization, options.now().getTime());
  });
};

export default fp(session, { name: 'session', dependencies: ['store'] });
