import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { existsSync } from 'node:fs';
import { basename, join, relative, sep } from 'node:path';
import { sendNotFound } from '../plugins/errors';
import securityHeaders from '../plugins/security-headers';
import { appPolicyDirectives } from '../security';
import type { AppOrigins } from '../config';

export interface AppFilesOptions {
  distDir: string;
  contentDir: string;
  appOrigins?: AppOrigins;
}

const YEAR_SECONDS = 365 * 24 * 3600;
const DAY_SECONDS = 24 * 3600;
/** The build names its files by their content hash, so a name never changes its bytes. */
const HASHED_BUILD_CACHE = `public, max-age=${YEAR_SECONDS}, immutable`;
/** Icons and pictures keep their names across builds, so they are kept for a day only. */
const PLAIN_FILE_CACHE = `public, max-age=${DAY_SECONDS}`;

function withoutCodingSuffix(path: string): string {
  return path.replace(/\.(gz|br)$/, '');
}

/** Cache rules of the built app's files, by where they lie in it. */
function builtFileCache(distDir: string, path: string): string {
  const inDist = relative(distDir, withoutCodingSuffix(path)).split(sep).join('/');
  if (inDist.startsWith('build/')) return HASHED_BUILD_CACHE;
  // The shell names the hashed files of the current build, so it is always asked for again.
  if (basename(inDist) === 'index.html') return 'no-cache';
  return PLAIN_FILE_CACHE;
}

function isImagePath(path: string): boolean {
  return path === '/images' || path.startsWith('/images/');
}

/** The built app at / with the single-page fallback, and the content images, under the app's policy. */
const appFiles: FastifyPluginAsync<AppFilesOptions> = async (app, { distDir, contentDir, appOrigins }) => {
  await app.register(securityHeaders, { directives: appPolicyDirectives(appOrigins) });

  const indexHtml = join(distDir, 'index.html');
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?', 1)[0] ?? '/';
    const spaRoute = (request.method === 'GET' || request.method === 'HEAD') && !isImagePath(path);
    if (spaRoute && existsSync(indexHtml)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', distDir);
    }
    return sendNotFound(reply);
  });

  // The build writes .br and .gz beside its text files; they are sent as they are, never compressed here.
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', builtFileCache(distDir, path));
    },
  });
  for (const folder of ['words', 'slides']) {
    await app.register(fastifyStatic, {
      root: join(contentDir, 'images', folder),
      prefix: `/images/${folder}/`,
      decorateReply: false,
      cacheControl: false,
      setHeaders: (reply) => {
        reply.header('cache-control', PLAIN_FILE_CACHE);
      },
    });
  }
};

export default appFiles;
