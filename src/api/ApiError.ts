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
  ) {
    super(message);
    this.name = 'ApiError';
  }
}
