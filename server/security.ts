import type { HelmetOptions } from 'helmet';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppOrigins } from './config';

/** A content security policy: each directive with its sources. */
export type PolicyDirectives = Readonly<Record<string, readonly string[]>>;

/**
 * The policy the built app runs under. Everything it loads comes from its own origin but the
 * API and the content images, whose origins come from the app's settings.
 */
export function appPolicyDirectives(origins: AppOrigins = { api: [], images: [] }): PolicyDirectives {
  const sources = (fixed: string[], extra: string[]): string[] => [...new Set([...fixed, ...extra])];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // Ionic's components (built with Stencil) bring their styles as <style> elements, in the head and
    // in their shadow roots, without a nonce: inline styles are allowed, inline scripts are not.
    'style-src': ["'self'", "'unsafe-inline'"],
    // data: and blob: for pictures the app or the toolkit make in the page (icons, screenshots).
    'img-src': sources(["'self'", 'data:', 'blob:'], origins.images),
    'connect-src': sources(["'self'"], origins.api),
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** Where the learner's Facebook profile picture, shown in the side menu, comes from. */
export const FACEBOOK_PICTURE_ORIGINS = ['https://*.fbcdn.net', 'https://*.fbsbx.com'];

/** The origin of an absolute http(s) address, or none for a path, which is on the app's own origin. */
export function webOrigin(address: string | undefined): string[] {
  const absolute = address?.match(/^https?:\/\/[^/?#]+/i);
  return absolute ? [absolute[0].toLowerCase()] : [];
}

/**
 * The policy the built index.html carries in its own <meta>, which a phone's web view applies
 * with no server in between. A <meta> policy cannot say who may frame the page, so that one is left out.
 */
export function documentPolicy(origins: AppOrigins): string {
  const directives = Object.entries(appPolicyDirectives(origins)).filter(
    ([name]) => name !== 'frame-ancestors',
  );
  return formatPolicy(Object.fromEntries(directives));
}

/** API answers are data, never a document: nothing may run or load in one, nor frame it. */
export const API_POLICY_DIRECTIVES: PolicyDirectives = {
  'default-src': ["'none'"],
  'frame-ancestors': ["'none'"],
};

/**
 * Helmet's settings for answers under a policy: the policy, nosniff, no framing (for browsers
 * that do not know frame-ancestors) and no referrer, and none of helmet's other headers, which
 * would change what the app and its cached answers rely on (a cross-origin resource policy, say,
 * would keep the phone's web view from the images).
 */
export function helmetOptions(directives: PolicyDirectives): HelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: Object.fromEntries(Object.entries(directives).map(([name, values]) => [name, [...values]])),
    },
    xContentTypeOptions: true,
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    originAgentCluster: false,
    strictTransportSecurity: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  };
}

/** The policy as helmet writes it, for the answers written without it. */
export function formatPolicy(directives: PolicyDirectives): string {
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join(';');
}

/** The headers helmet writes under a policy, for the answers written without it. */
export function securityHeaders(directives: PolicyDirectives): Readonly<Record<string, string>> {
  return {
    'content-security-policy': formatPolicy(directives),
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
  };
}

export const API_SECURITY_HEADERS = securityHeaders(API_POLICY_DIRECTIVES);

/** Answers that carry a learner's session or progress, and every error, are never kept. */
export const NO_STORE = { 'cache-control': 'no-store' } as const;

/** A route's onRequest hook: its answers, the refusals of the later hooks included, are never kept. */
export async function noStore(_request: FastifyRequest, reply: FastifyReply): Promise<void> {
  reply.headers(NO_STORE);
}

/**
 * Headers every answer carries for the app on another origin (the phone's web view, Vite's dev
 * server): the API authenticates by key and Authorization header, never by cookie, so any origin
 * may read it; the app keeps the ETag of data? for its next If-None-Match.
 */
export const CROSS_ORIGIN_HEADERS: Readonly<Record<string, string>> = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'ETag',
};
