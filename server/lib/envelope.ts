import type { ResponseEnvelope } from '../../src/types/records'

/** A successful answer. */
export function ok<T>(data: T): ResponseEnvelope<T> {
  return { code: 0, data, msg: '' }
}

/** A refused answer; HTTP status stays 200 as the real backend answers. */
export function fail(msg: string, code = 1): ResponseEnvelope<null> {
  return { code, data: null, msg }
}

/**
 * Thrown from a handler to answer a refusal without writing the reply by hand:
 * `throw new ApiError('验证码不正确')` becomes `{ code: 1, data: null, msg: '验证码不正确' }`.
 */
export class ApiError extends Error {
  constructor(
    message: string,
    public readonly code = 1,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}
