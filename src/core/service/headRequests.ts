// Service requests started by the app page's head script (see src/pageHead.ts), while the app's own code is
// still on its way. Each is read in full there, so by the time the app's code takes it (once) and unwraps it
// as its own request's answer, nothing of it is left to arrive.
import { config } from '../config'
import { REQUEST_TIMEOUT_MS, signIn } from './token'

export type HeadRequestName = 'home' | 'splash'

declare global {
  interface Window {
    /** Requests the head script started, by name; each is taken once. */
    mirovaHeadRequests?: Partial<Record<HeadRequestName, Promise<Response>>>
  }
}

// Statuses whose answer has no body: a copy of one must not be given one, not even an empty one.
const NO_BODY = new Set([101, 103, 204, 205, 304])

/** Sends a request as the service client would (its address, sign-in header, JSON body and timeout). */
export function startHeadRequest(name: HeadRequestName, path: string, body?: unknown): void {
  const headers = new Headers()
  signIn(headers)
  if (body !== undefined) headers.set('content-type', 'application/json')
  const answer = fetch(new URL(path.replace(/^\/+/, ''), config.serviceBase), {
    method: 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  }).then(async (response) => {
    const content = NO_BODY.has(response.status) ? null : await response.arrayBuffer()
    return new Response(content, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    })
  })
  // A failure is the taker's to report; until it is taken it is not an unhandled one.
  answer.catch(() => {})
  window.mirovaHeadRequests = { ...window.mirovaHeadRequests, [name]: answer }
}

/** The head script's request of that name, taken; undefined when it started none (or it was taken). */
export function takeHeadRequest(name: HeadRequestName): Promise<Response> | undefined {
  const started = window.mirovaHeadRequests?.[name]
  if (started) delete window.mirovaHeadRequests?.[name]
  return started
}
