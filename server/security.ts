import type { AppOrigins } from './config';

/**
 * The policy the built app runs under. Everything it loads comes from its own origin but the
 * API and the content images, whose origins come from the app's settings.
 */
export function appContentPolicy(origins: AppOrigins = { api: [], images: [] }): string {
  const sources = (fixed: string[], extra: string[]): string => [...new Set([...fixed, ...extra])].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Ionic's components (built with Stencil) bring their styles as <style> elements, in the head and
    // in their shadow roots, without a nonce: inline styles are allowed, inline scripts are not.
    "style-src 'self' 'unsafe-inline'",
    // data: and blob: for pictures the app or the toolkit make in the page (icons, screenshots).
    `img-src ${sources(["'self'", 'data:', 'blob:'], origins.images)}`,
    `connect-src ${sources(["'self'"], origins.api)}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** API answers are data, never a document: nothing may run or load in one, nor frame it. */
export const API_CONTENT_POLICY = "default-src 'none'; frame-ancestors 'none'";

export function securityHeaders(policy: string): Readonly<Record<string, string>> {
  return {
    'content-security-policy': policy,
    'x-content-type-options': 'nosniff',
    // For browsers that do not know frame-ancestors: no page of another site may frame the app.
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
  };
}

export const API_SECURITY_HEADERS = securityHeaders(API_CONTENT_POLICY);

/** Answers that carry a learner's session or progress are never kept by a browser or a proxy. */
export const NO_STORE = { 'cache-control': 'no-store' } as const;
