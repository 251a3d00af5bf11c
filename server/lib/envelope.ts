// Every answer is HTTP 200 with this body; the code carries the outcome.
export interface Envelope<T = unknown> {
  code: number
  data: T | null
  error: string
}

export function ok<T>(data: T): Envelope<T> {
  return { code: 200, data, error: '' }
}

export function fail(error: string, code = 400): Envelope<null> {
  return { code, data: null, error }
}

/** Thrown anywhere inside a handler to answer `fail(message, code)`. */
export class ServiceError extends Error {
  constructor(
    message: string,
    readonly code = 400,
  ) {
    // An expected refusal (a signed-out visitor, a wrong code) needs no stack, and capturing one is costly.
    const limit = Error.stackTraceLimit
    Error.stackTraceLimit = 0
    super(message)
    Error.stackTraceLimit = limit
  }
}

export const SIGNED_OUT = '登录已失效，请重新登录'
