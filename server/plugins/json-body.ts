import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { parseJsonBody } from '../json-body';

/**
 * JSON is the only body the scope reads, checked for its depth and prototype keys; the app sends
 * its JSON content type on bodiless requests too.
 */
const jsonBody: FastifyPluginAsync = async (app) => {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(body as Buffer));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
};

export default fp(jsonBody, { name: 'json-body' });
