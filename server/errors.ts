/** A failure with the code and message that the error body carries to the app. */
export class ApiFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
    /** HTTP status; the code unless said otherwise. */
    readonly status: number = code,
  ) {
    super(message);
  }
}

export interface ErrorBody {
  error: { code: number; message: string };
}

export function errorBody(code: number, message: string): ErrorBody {
  return { error: { code, message } };
}
