import type { FastifyError, FastifyPluginAsync, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { ApiFailure, errorBody, statusMessage } from '../errors';
import { NO_STORE } from '../security';

/** Answers a failure in the error shape; an error answer is never kept by a browser or a proxy. */
export function sendFailure(
  reply: FastifyReply,
  status: number,
  code: number,
  message: string,
): FastifyReply {
  return reply.code(status).headers(NO_STORE).send(errorBody(code, message));
}

export function sendNotFound(reply: FastifyReply): FastifyReply {
  return sendFailure(reply, 404, 404, statusMessage(404));
}

/**
 * Every failure of a route or hook becomes the error shape. Only the server's own failures keep
 * their message: Fastify's and Node's may quote the address with its key or a header with its token.
 */
const errors: FastifyPluginAsync = async (app) => {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiFailure) {
      // The client sees a short message; the log keeps why (a database that did not answer).
      if (error.status >= 500) request.log.warn({ err: error.cause ?? error }, error.message);
      return sendFailure(reply, error.status, error.code, error.message);
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return sendFailure(reply, status, status, statusMessage(status));
    request.log.error({ err: error }, 'request failed');
    return sendFailure(reply, 500, 500, statusMessage(500));
  });
};

export default fp(errors, { name: 'errors' });
