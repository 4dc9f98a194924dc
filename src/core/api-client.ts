import type { Settings } from '../config/validate';
import type { HttpClient, HttpMethod, HttpResponse } from '../platform/ports';
import type { User } from './types';
import { consoleLog, type Log } from '../lib/log';
import { hasUserId, type CurrentUser } from './user-state';

/** The message of a request that got no answer: no connection or the time-out. */
export const NETWORK_ERROR_MESSAGE = 'Network error. Please try again.';
/** The message of a failed answer without a message of its own (no error body, or one of another shape). */
export const SERVER_ERROR_MESSAGE = 'Server error. Please try again.';

/** A failed request. `message` is the server's error message, or a general text when it sent none. */
export class ApiError extends Error {
  /** `error.code` of the error body, when the body carried one. */
  code?: number;
  /** The HTTP status, when the server answered at all. */
  status?: number;

  constructor(message: string, code?: number, status?: number) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
    this.status = status;
  }
}

const LOGIN_PATH = 'users/login';
const CONTENT_PATH = 'data?';

/** The content answer: new content with its tag, or word that the content known by its tag is current. */
export type ContentAnswer = { notModified: true } | { notModified: false; body: unknown; etag?: string };

export interface ApiClientDeps {
  http: HttpClient;
  settings: Pick<Settings, 'api_url' | 'api_key' | 'img_url' | 'slides_url'>;
  userState: CurrentUser;
  goToLogout: () => void;
  log?: Log;
}

/** The client of the app's own server. */
export class ApiClient {
  /** The header set of every request; "Authorization" follows the current user before each send. */
  httpOptions: Record<string, string> = { 'Content-Type': 'application/json' };
  readonly img_url: string;
  readonly slides_url: string;

  private readonly http: HttpClient;
  private readonly apiUrl: string;
  private readonly apiKey: string;
  private readonly userState: CurrentUser;
  private readonly goToLogout: () => void;
  private readonly log: Log;

  constructor(deps: ApiClientDeps) {
    this.http = deps.http;
    this.apiUrl = deps.settings.api_url;
    this.apiKey = deps.settings.api_key;
    this.img_url = deps.settings.img_url;
    this.slides_url = deps.settings.slides_url;
    this.userState = deps.userState;
    this.goToLogout = deps.goToLogout;
    this.log = deps.log ?? consoleLog;
  }

  /** GET; callers end the path with "?" ("data?"). */
  async get(path: string): Promise<unknown> {
    const sentBy = this.userState.user.id;
    try {
      return await this.send('GET', this.apiUrl + path + '&api_key=' + this.apiKey);
    } catch (error) {
      this.logoutOnRefusal(error, sentBy);
      throw error;
    }
  }

  /**
   * GET `data?`, as a conditional request when the tag of the content held is given: the
   * server then answers 304 while that content is current.
   */
  async getContent(knownTag?: string): Promise<ContentAnswer> {
    const sentBy = this.userState.user.id;
    const headers: Record<string, string> = knownTag === undefined ? {} : { 'If-None-Match': knownTag };
    try {
      const response = await this.exchange('GET', this.apiUrl + CONTENT_PATH + '&api_key=' + this.apiKey, {
        headers,
        accept: [304],
      });
      if (response.status === 304) return { notModified: true };
      return response.etag === undefined
        ? { notModified: false, body: response.body }
        : { notModified: false, body: response.body, etag: response.etag };
    } catch (error) {
      this.logoutOnRefusal(error, sentBy);
      throw error;
    }
  }

  async post(path: string, body: unknown): Promise<unknown> {
    const sentBy = this.userState.user.id;
    try {
      return await this.send('POST', this.apiUrl + path + '?&api_key=' + this.apiKey, body);
    } catch (error) {
      // A refused login only fails the login; it must not reset anyone's progress.
      if (path !== LOGIN_PATH) this.logoutOnRefusal(error, sentBy);
      throw error;
    }
  }

  /** DELETE of the server session. A failure rejects with ApiError and never leads to the logout route. */
  logout(): Promise<unknown> {
    return this.send('DELETE', this.apiUrl + 'logout?&api_key=' + this.apiKey);
  }

  /**
   * Goes to the logout route when the failure's error body carries the code 401 or 403.
   * The HTTP status alone never counts.
   */
  checkAndLogout(error: unknown): void {
    const code = error instanceof ApiError ? error.code : readErrorBody(error)?.code;
    if (code === 401 || code === 403) this.goToLogout();
  }

  /**
   * A refusal ends the login the request was sent with, and only while that user is still the
   * current one. Without a login there is nothing to end, and the logout's reset would wipe
   * progress that exists only on the phone.
   */
  private logoutOnRefusal(error: unknown, sentBy: User['id']): void {
    if (hasUserId(sentBy) && this.userState.user.id === sentBy) this.checkAndLogout(error);
  }

  private async send(method: HttpMethod, url: string, body?: unknown): Promise<unknown> {
    return (await this.exchange(method, url, { body })).body;
  }

  /** The answer of a request: a 2xx status or one of `accept`; any other status rejects with ApiError. */
  private async exchange(
    method: HttpMethod,
    url: string,
    options: { body?: unknown; headers?: Record<string, string>; accept?: number[] },
  ): Promise<HttpResponse> {
    const { body } = options;
    this.updateAuthorization();
    // A copy: a request in flight keeps the headers it was sent with.
    const headers = { ...this.httpOptions, ...options.headers };
    let response: HttpResponse;
    try {
      response = await this.http.request(
        body === undefined ? { method, url, headers } : { method, url, headers, body },
      );
    } catch (cause) {
      this.log.warn(`${method} ${withoutKey(url)} got no answer`, cause);
      throw new ApiError(NETWORK_ERROR_MESSAGE);
    }
    if ((response.status >= 200 && response.status <= 299) || options.accept?.includes(response.status))
      return response;
    const errorBody = readErrorBody(response.body);
    if (!errorBody)
      this.log.warn(`${method} ${withoutKey(url)} failed with HTTP ${response.status} and no error body`);
    throw new ApiError(errorBody?.message ?? SERVER_ERROR_MESSAGE, errorBody?.code, response.status);
  }

  private updateAuthorization(): void {
    const { id, accessToken } = this.userState.user;
    if (this.userState.isLoggedIn) {
      this.httpOptions['Authorization'] = `${id} ${accessToken ?? ''}`;
    } else {
      delete this.httpOptions['Authorization'];
    }
  }
}

interface ErrorBody {
  code?: number;
  message?: string;
}

/** The `error` record of a failure body {"error":{"code":N,"message":"..."}}, or undefined for any other shape. */
export function readErrorBody(body: unknown): ErrorBody | undefined {
  if (!isRecord(body) || !isRecord(body.error)) return undefined;
  const { code, message } = body.error;
  const result: ErrorBody = {};
  if (typeof code === 'number' && Number.isFinite(code)) result.code = code;
  else if (typeof code === 'string' && /^\d+$/.test(code.trim())) result.code = Number(code.trim());
  if (typeof message === 'string' && message !== '') result.message = message;
  return result.code === undefined && result.message === undefined ? undefined : result;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The API key stays out of the log. */
function withoutKey(url: string): string {
  return url.replace(/api_key=[^&]*/, 'api_key=…');
}
