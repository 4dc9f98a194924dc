import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { wordOfTheDay } from '../../content/word-of-the-day';
import { acceptsGzip, matchesIfNoneMatch, type PreparedBody, type ServedContent } from '../content';
import { ApiFailure } from '../errors';
import { ApiQuery, answers, WordAnswer } from '../schemas';
import { Type } from '@sinclair/typebox';

export interface ContentRoutesOptions {
  content: ServedContent;
  now: () => Date;
}

// Everything of a prepared answer is ready before the first request: bytes, tags and headers. The
// router sends it as fast as answering it from memory before the router did (scripts/bench-server.ts).
function sendPrepared(request: FastifyRequest, reply: FastifyReply, body: PreparedBody): FastifyReply {
  const gzip = acceptsGzip(request.headers['accept-encoding']);
  const etag = gzip ? body.gzipEtag : body.etag;
  reply.headers(gzip ? body.gzipHeaders : body.plainHeaders);
  if (matchesIfNoneMatch(request.headers['if-none-match'], etag)) return reply.code(304).send();
  return reply.send(gzip ? body.gzip : body.plain);
}

/** The content every learner shares: the vocabulary, the slides and the word of the day. */
const contentRoutes: FastifyPluginAsyncTypebox<ContentRoutesOptions> = async (app, { content, now }) => {
  // Sent as prepared, already compressed; the prepared answers before the router do the same.
  const prepared = { querystring: ApiQuery, response: answers(Type.Unknown()) };
  app.get('/data', { compress: false, schema: prepared }, (request, reply) =>
    sendPrepared(request, reply, content.vocabulary),
  );
  app.get('/slides', { compress: false, schema: prepared }, (request, reply) =>
    sendPrepared(request, reply, content.slides),
  );

  app.get(
    '/word-of-the-day',
    { schema: { querystring: ApiQuery, response: answers(WordAnswer) } },
    async () => {
      const word = wordOfTheDay(content.words, now());
      if (!word) throw new ApiFailure(404, 'There is no word of the day yet.');
      return word;
    },
  );
};

export default contentRoutes;
