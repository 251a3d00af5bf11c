// The one service client. Every answer is unwrapped here, so screens get a payload or a plain verdict:
//   T          the envelope's `data`
//   true       success without data (`data` absent, "", 0 or false)
//   false      refused by the service or a non-200 success status; the user has been told
//   undefined  empty: signed out by the service, or no usable answer (the offline flag is set)
// Requests never reject towards callers. What a sign-out verdict and a lost connection do is handed in by the
// composition root (`onSignedOut`, `onOffline`), so the client depends on neither the store nor the session.
import ky, { type KyInstance } from 'ky'
import { config } from '../config'
import { toast } from '../helpers/toast'
import { UPLOAD_API } from './paths'
import { REQUEST_TIMEOUT_MS, signIn, tokenHeader } from './token'

export { UPLOAD_API, tokenHeader }

export type ServiceResult<T> = T | true | false | undefined

export type QueryValue = string | number | boolean | null | undefined

export interface RequestOptions {
  params?: Record<string, QueryValue>
  headers?: Record<string, string>
  /** Milliseconds; the client's default otherwise. */
  timeout?: number
}

export interface ServiceClientOptions {
  /** Absolute base address ending in "/". */
  baseUrl?: string
  /** A fetch of its own, for tests. */
  fetch?: typeof fetch
  timeout?: number
  /** The service said the sign-in is gone (code 101, or a rights error). */
  onSignedOut?: () => void
  /** No usable answer: the network is considered lost. */
  onOffline?: () => void
}

export const NO_RIGHTS_TEXT = '无权限操作, 请重新登录'
export const NETWORK_ERROR_TEXT = '网络错误'

let client: KyInstance | undefined
let lastRefusalText = ''
let baseUrl = config.serviceBase
let onSignedOut: (() => void) | undefined
let onOffline: (() => void) | undefined
// Verdicts reached before the composition root handed in what they do: the first screen's requests go out
// before the host is ready. The first setup that hands in the callback hears them.
const missed = new Set<'sign-out' | 'offline flag'>()

/** Sets the base address and the request step, and publishes `HOST` and `uploadApi` window-wide. */
export function setupServiceClient(options: ServiceClientOptions = {}): KyInstance {
  baseUrl = withSlash(options.baseUrl ?? config.serviceBase)
  onSignedOut = options.onSignedOut
  onOffline = options.onOffline
  if (onSignedOut && missed.delete('sign-out')) runCallback('sign-out', onSignedOut)
  if (onOffline && missed.delete('offline flag')) runCallback('offline flag', onOffline)
  client = ky.create({
    prefixUrl: baseUrl,
    retry: 0,
    timeout: options.timeout ?? REQUEST_TIMEOUT_MS,
    throwHttpErrors: false,
    fetch: options.fetch,
    hooks: {
      beforeRequest: [
        (request) => {
          request.headers.delete('notShowLoading')
          signIn(request.headers)
        },
      ],
    },
  })
  if (typeof window !== 'undefined') {
    window.HOST = baseUrl
    window.uploadApi = UPLOAD_API
  }
  return client
}

/** The service base address (`HOST`). */
export function serviceBase(): string {
  return baseUrl
}

/** The `error` text of the latest answer the service refused, for callers that keep it beside a record. */
export function lastRefusal(): string {
  return lastRefusalText
}

/** `HOST` joined with a service file path; "" without a path. */
export function joinHost(path: string | null | undefined): string {
  if (!path) return ''
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return path
  return baseUrl + path.replace(/^\/+/, '')
}

export function get<T = unknown>(path: string, options: RequestOptions = {}): Promise<ServiceResult<T>> {
  return send<T>(path, 'get', undefined, options)
}

/** A FormData body goes as multipart form data, anything else as JSON. */
export function post<T = unknown>(
  path: string,
  body?: unknown,
  options: RequestOptions = {},
): Promise<ServiceResult<T>> {
  return send<T>(path, 'post', body, options)
}

async function send<T>(
  path: string,
  method: 'get' | 'post',
  body: unknown,
  options: RequestOptions,
): Promise<ServiceResult<T>> {
  let request: Promise<Response>
  try {
    const http = client ?? setupServiceClient()
    request = http(path.replace(/^\/+/, ''), {
      method,
      ...(options.headers ? { headers: options.headers } : {}),
      ...(options.timeout ? { timeout: options.timeout } : {}),
      ...(options.params ? { searchParams: queryOf(options.params) } : {}),
      ...(body === undefined ? {} : body instanceof FormData ? { body } : { json: body }),
    })
  } catch (err) {
    return transportFailed(path, err)
  }
  return answerOf<T>(path, request)
}

/** The answer to a request already sent (by this client or by the page's head script), unwrapped. */
export async function answerOf<T>(path: string, request: Promise<Response>): Promise<ServiceResult<T>> {
  let response: Response
  try {
    response = await request
  } catch (err) {
    return transportFailed(path, err)
  }
  if (response.status < 200 || response.status > 299) return transportFailed(path, response.status)
  return unwrap<T>(response)
}

async function unwrap<T>(response: Response): Promise<ServiceResult<T>> {
  if (response.status !== 200) {
    toast(NETWORK_ERROR_TEXT, 'cancel')
    return false
  }
  let body: unknown
  try {
    body = await response.json()
  } catch {
    body = undefined
  }
  if (!isEnvelope(body)) {
    toast('', 'cancel')
    return false
  }
  const code = Number(body.code)
  if (code === 200) return body.data ? (body.data as T) : true
  const error = typeof body.error === 'string' ? body.error : ''
  lastRefusalText = error
  if (code === 101) {
    toast(error)
    runCallback('sign-out', onSignedOut)
    return undefined
  }
  if (error.includes('权限')) {
    toast(NO_RIGHTS_TEXT)
    runCallback('sign-out', onSignedOut)
  } else {
    toast(error, 'cancel')
  }
  return false
}

function transportFailed(path: string, reason: unknown): undefined {
  console.log('request failed', path, reason instanceof Error ? reason.message : reason)
  runCallback('offline flag', onOffline)
  return undefined
}

function runCallback(what: 'sign-out' | 'offline flag', callback: (() => void) | undefined): void {
  if (!callback) {
    missed.add(what)
    return
  }
  try {
    callback()
  } catch (err) {
    console.log(what, 'failed', err)
  }
}

function isEnvelope(body: unknown): body is { code: number | string; data?: unknown; error?: unknown } {
  if (typeof body !== 'object' || body === null) return false
  const code = (body as { code?: unknown }).code
  return (typeof code === 'number' || typeof code === 'string') && code !== '' && !Number.isNaN(Number(code))
}

function queryOf(params: Record<string, QueryValue>): Record<string, string> {
  const query: Record<string, string> = {}
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined && value !== null) query[key] = String(value)
  }
  return query
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`
}
