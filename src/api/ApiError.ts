export type ApiErrorKind = 'bad-response' | 'timeout' | 'transport' | 'decode';

/**
 * The one failure of backend requests. `bad-response`: the envelope's code is
 * not a success code (the message is the backend's); `timeout` and
 * `transport`: no usable HTTP answer; `decode`: the body could not be opened.
 */
export class ApiError extends Error {
  constructor(
    readonly kind: ApiErrorKind,
    message: string,
    /** The envelope's code, for a `bad-response`. */
    readonly code?: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/**
 * The backend's answer that the session a request carried is no longer valid
 * (expired, revoked, or its account gone). It is definitive: asking again
 * with the same token cannot succeed.
 */
export const SESSION_INVALID_CODE = 4001;

export function isSessionInvalid(err: unknown): boolean {
  return (
    err instanceof ApiError && err.kind === 'bad-response' && err.code === SESSION_INVALID_CODE
  );
}
