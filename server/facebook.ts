import { createHmac } from 'node:crypto';
import type { FacebookConfig } from './config';
import { ApiFailure } from './errors';

export const DEFAULT_PICTURE = 'assets/icon/user.svg';
export const LOGIN_REFUSED = 'Facebook login could not be verified. Please log in again.';
const GRAPH_UNREACHABLE = 'Facebook could not be reached. Please try again later.';
const GRAPH_TIMEOUT_MS = 10_000;

export interface FacebookProfile {
  userId: string;
  name: string;
  picture: string;
}

type Json = Record<string, unknown>;

function record(value: unknown): Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : {};
}

// The Graph addresses carry tokens and the app secret, so neither they nor fetch's errors are logged.
async function graphGet(url: string): Promise<Json> {
  let response: Response;
  try {
    response = await fetch(url, { signal: AbortSignal.timeout(GRAPH_TIMEOUT_MS) });
  } catch {
    throw new ApiFailure(502, GRAPH_UNREACHABLE);
  }
  if (response.status >= 500) throw new ApiFailure(502, GRAPH_UNREACHABLE);
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    throw new ApiFailure(502, GRAPH_UNREACHABLE);
  }
  // Graph answers a bad or expired token with a 4xx error body.
  if (!response.ok) throw new ApiFailure(401, LOGIN_REFUSED);
  return record(body);
}

/**
 * Verifies that `accessToken` is a live token of the configured app for `userId`,
 * then reads the user's name and picture with it.
 */
export async function verifyFacebookLogin(
  facebook: FacebookConfig,
  accessToken: string,
  userId: string,
): Promise<FacebookProfile> {
  const debugQuery = new URLSearchParams({
    input_token: accessToken,
    access_token: `${facebook.appId}|${facebook.appSecret}`,
  });
  const debug = record((await graphGet(`${facebook.graphUrl}/debug_token?${debugQuery}`)).data);
  if (
    debug.is_valid !== true ||
    String(debug.app_id) !== facebook.appId ||
    String(debug.user_id) !== userId
  ) {
    throw new ApiFailure(401, LOGIN_REFUSED);
  }

  const meQuery = new URLSearchParams({
    fields: 'id,name,picture.type(large)',
    access_token: accessToken,
    appsecret_proof: createHmac('sha256', facebook.appSecret).update(accessToken).digest('hex'),
  });
  const me = await graphGet(`${facebook.graphUrl}/me?${meQuery}`);
  if (String(me.id) !== userId) throw new ApiFailure(401, LOGIN_REFUSED);
  const pictureUrl = record(record(me.picture).data).url;
  return {
    userId,
    name: typeof me.name === 'string' && me.name ? me.name : 'Facebook user',
    picture: typeof pictureUrl === 'string' && pictureUrl ? pictureUrl : DEFAULT_PICTURE,
  };
}
