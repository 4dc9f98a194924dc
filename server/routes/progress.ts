import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { ApiFailure } from '../errors';
import { sessionOf } from '../plugins/session';
import { PROGRESS_BODY_LIMIT } from '../progress';
import { ProgressChecker } from '../progress-checker';
import { ApiQuery, answers, CheckedProgress, OkAnswer, ProgressAnswer } from '../schemas';
import { noStore } from '../security';

export interface ProgressRoutesOptions {
  now: () => Date;
}

/** A learner's progress: the last one saved, and a new one replacing it whole. */
const progressRoutes: FastifyPluginAsyncTypebox<ProgressRoutesOptions> = async (app, { now }) => {
  const checker = new ProgressChecker();
  app.addHook('onClose', () => checker.close());

  app.get(
    '/users/data',
    {
      schema: { querystring: ApiQuery, response: answers(ProgressAnswer) },
      onRequest: [noStore, app.requireSession],
    },
    async (request, reply) => {
      const stored = await app.store.findProgress(sessionOf(request).userId);
      return reply.type('application/json; charset=utf-8').send(`{"data":${stored ?? 'null'}}`);
    },
  );

  // Progress bodies have a parser of their own: checked, and off the event loop when large.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer', bodyLimit: PROGRESS_BODY_LIMIT },
    async (_request: FastifyRequest, body: Buffer) => ({ json: await checker.check(body) }),
  );
  app.post(
    '/users/data',
    {
      schema: { querystring: ApiQuery, body: CheckedProgress, response: answers(OkAnswer) },
      // Only a post without a body gets here unchecked, and it is no progress.
      schemaErrorFormatter: () => new ApiFailure(400, 'The progress must be a JSON record.'),
      // Runs before the body is read, so a stranger's body is never parsed.
      onRequest: [noStore, app.requireSession],
      bodyLimit: PROGRESS_BODY_LIMIT,
    },
    async (request) => {
      await app.store.saveProgress(sessionOf(request).userId, request.body.json, now().getTime());
      return { ok: true as const };
    },
  );
};

export default progressRoutes;
