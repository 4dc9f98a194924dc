import { STATUS_CODES } from 'node:http';

/** A failure with the code and message that the error body carries to the app. */
export class ApiFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
    /** HTTP status; the code unless said otherwise. */
    readonly status: number = code,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

export interface ErrorBody {
  error: { code: number; message: string };
}

export function errorBody(code: number, message: string): ErrorBody {
  return { error: { code, message } };
}

/**
 * The message of a failure the server did not word itself (Fastify's, Node's): never theirs,
 * which may quote the address with its API key or a header with its session token.
 */
const STATUS_MESSAGES: Readonly<Record<number, string>> = {
  400: 'The request is not valid.',
  404: 'Not found.',
  408: 'The request took too long to arrive.',
  413: 'The request body is too large.',
  414: 'The address is too long.',
  415: 'Only JSON request bodies are accepted.',
  429: 'Too many requests. Please try again later.',
  431: 'The request headers are too large.',
  500: 'Something went wrong on the server. Please try again later.',
};

export function statusMessage(status: number): string {
  return STATUS_MESSAGES[status] ?? STATUS_CODES[status] ?? 'The request failed.';
}

/**
 * A whole HTTP/1.1 answer carrying the error body, for the places where no reply object exists
 * (a request Node could not read); the connection closes after it.
 */
export function rawErrorAnswer(status: number, headers: Readonly<Record<string, string>>): string {
  const body = JSON.stringify(errorBody(status, statusMessage(status)));
  const lines = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}`,
    'content-type: application/json; charset=utf-8',
    `content-length: ${Buffer.byteLength(body)}`,
    'connection: close',
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
  ];
  return `${lines.join('\r\n')}\r\n\r\n${body}`;
}
