import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FacebookConfig } from '../config';
import { ApiFailure } from '../errors';
import { DEFAULT_PICTURE, verifyFacebookLogin } from '../facebook';
import { LoginLimiter, type CountedAttempt } from '../login-limiter';
import { sessionOf } from '../plugins/session';
import { ApiQuery, answers, LoginAnswer, LoginBody, OkAnswer } from '../schemas';
import { noStore } from '../security';
import type { UserProfile } from '../store/types';

export interface UserRoutesOptions {
  /** Accepts any non-empty answer without asking Graph; for development only. */
  devLogin: boolean;
  facebook?: FacebookConfig;
  loginFailures: { max: number; windowMs: number };
  now: () => Date;
}

const DEV_NAME = 'Dev Learner';

declare module 'fastify' {
  interface FastifyRequest {
    /** The attempt a log-in request was counted as, before it was checked; null on other routes. */
    loginAttempt: CountedAttempt | null;
  }
}

async function profileOf(body: LoginBody, options: UserRoutesOptions): Promise<UserProfile> {
  const userID = String(body.userID);
  if (options.devLogin) {
    return { provider: 'dev', providerUserId: userID, name: DEV_NAME, picture: DEFAULT_PICTURE };
  }
  if (!options.facebook) throw new ApiFailure(503, 'Logging in is not available on this server.');
  const verified = await verifyFacebookLogin(options.facebook, body.accessToken, userID);
  return {
    provider: 'facebook',
    providerUserId: verified.userId,
    name: verified.name,
    picture: verified.picture,
  };
}

/** Logging in with the Facebook plugin's answer, and out. */
const userRoutes: FastifyPluginAsyncTypebox<UserRoutesOptions> = async (app, options) => {
  const limiter = new LoginLimiter(app.store, options.loginFailures.max, options.loginFailures.windowMs);
  app.decorateRequest('loginAttempt', null);

  app.post(
    '/users/login',
    {
      schema: { querystring: ApiQuery, body: LoginBody, response: answers(LoginAnswer) },
      // The body's own message: the phone shows it.
      schemaErrorFormatter: (errors) =>
        errors.some((error) => error.instancePath === '/expiresIn')
          ? new ApiFailure(400, 'The login field "expiresIn" must be a number of seconds.')
          : new ApiFailure(400, 'The login needs an accessToken and a userID.'),
      onRequest: noStore,
      // Counted before the body is even checked, so that a malformed body is a failure too, and
      // before Graph is asked, so that attempts sent together cannot all reach it.
      preValidation: async (request, reply) => {
        const attempt = await limiter.count(request.ip, options.now().getTime());
        if (!attempt.allowed) {
          reply.header('retry-after', Math.ceil(attempt.retryAfterMs / 1000));
          throw new ApiFailure(429, 'Too many failed logins. Please try again later.');
        }
        request.loginAttempt = attempt;
      },
    },
    async (request) => {
      const attempt = request.loginAttempt;
      let profile: UserProfile;
      try {
        profile = await profileOf(request.body, options);
      } catch (error) {
        // Outages on Facebook's side are not the client's failures.
        if (attempt && !(error instanceof ApiFailure && error.code < 500)) await limiter.forget(attempt);
        throw error;
      }
      if (attempt) await limiter.forget(attempt);
      const at = options.now().getTime();
      const userId = await app.store.saveUser(profile, at);
      return {
        id: userId,
        accessToken: await app.sessions.open(userId, at),
        name: profile.name,
        picture: profile.picture,
        isExisting: await app.store.hasProgress(userId),
      };
    },
  );

  app.delete(
    '/logout',
    {
      schema: { querystring: ApiQuery, response: answers(OkAnswer) },
      onRequest: [noStore, app.requireSession],
    },
    async (request) => {
      await app.sessions.close(sessionOf(request).tokenHash);
      return { ok: true as const };
    },
  );
};

export default userRoutes;
