/*
 * Checks that a request started through `window.mirovaHeadRequests` looks like one from the
 * service client and unwraps the same way. A stubbed `fetch` records each call in `sent` and
 * replies with whatever `answer` makes, so a test must set `answer` before it starts a request.
 * The promise then passes from `takeHeadRequest` to `answerOf`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '../config'
import { clearStorage, writeText } from '../storage'
import { answerOf, setupServiceClient } from './client'
import { startHeadRequest, takeHeadRequest } from './headRequests'

vi.mock('../helpers/toast', () => ({ toast: vi.fn() }))

let sent: Array<{ url: string; init: RequestInit }> = []
let answer: () => Promise<Response>

beforeEach(() => {
  clearStorage()
  sent = []
  // Started requests live on `window`, which outlasts a test; the first test leaves `splash`
  // untaken, for instance.
  delete window.mirovaHeadRequests
  vi.stubGlobal('fetch', (url: URL, init: RequestInit) => {
    sent.push({ url: String(url), init })
    return answer()
  })
})
afterEach(() => vi.unstubAllGlobals())

/**
 * Gives back a function so that each `fetch` gets a fresh `Response`: a body can be read once, and
 * the first test starts two requests.
 */
const envelope =
  (body: unknown, status = 200) =>
  () =>
    Promise.resolve(
      new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }),
    )

describe('requests started by the page head', () => {
  it('go out as the client would send them and are taken once, unwrapped like its own answers', async () => {
    writeText('token', 'tok')
    answer = envelope({ code: 200, data: { banner: [1] } })
    startHeadRequest('home', '/api/home/home', { flag: 1 })
    startHeadRequest('splash', '/api/home/appScreen')

    const [home, splash] = sent
    expect(home?.url).toBe(`${config.serviceBase}api/home/home`)
    expect(home?.init.method).toBe('POST')
    expect(home?.init.body).toBe('{"flag":1}')
    const headers = new Headers(home?.init.headers)
    expect(headers.get('content-type')).toBe('application/json')
    // The part after "%" encodes the current time, so just the prefix is fixed.
    expect(headers.get('token')).toMatch(/^tok%/)
    // Without a body nothing says there is one.
    expect(splash?.init.body).toBeUndefined()
    expect(new Headers(splash?.init.headers).has('content-type')).toBe(false)

    const started = takeHeadRequest('home')
    expect(takeHeadRequest('home')).toBeUndefined()
    expect(await answerOf('/api/home/home', started!)).toEqual({ banner: [1] })
  })

  it('carry no sign-in without a stored token', () => {
    answer = envelope({ code: 200 })
    startHeadRequest('home', '/api/home/home', { flag: 1 })
    expect(new Headers(sent[0]?.init.headers).has('token')).toBe(false)
  })

  // The last column is the expected result: `false` when the service answered without success,
  // `undefined` when no answer came. That `undefined` also decides that `onOffline` is expected
  // once instead of not at all.
  it.each([
    ['an answer without a body (204)', () => Promise.resolve(new Response(null, { status: 204 })), false],
    ['a refusal', envelope({ code: 400, error: '参数错误' }), false],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), undefined],
  ])('%s comes out as the client reports it, never as a rejection', async (_name, respond, result) => {
    const offline = vi.fn()
    setupServiceClient({ onOffline: offline })
    answer = respond
    startHeadRequest('home', '/api/home/home', { flag: 1 })
    // Not taken for a turn: a failure left unhandled meanwhile fails the run.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(await answerOf('/api/home/home', takeHeadRequest('home')!)).toBe(result)
    expect(offline).toHaveBeenCalledTimes(result === undefined ? 1 : 0)
  })
})
