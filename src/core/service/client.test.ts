/*
 * Drives the service client through a fake fetch and checks what callers, the toast, the store and
 * the router see. A test sets `answer` before sending; the fake fetch records the request in
 * `requests` and its body text in `bodies`, then returns what `answer` gives. Setup before each
 * test renews Pinia, storage, router and client, so tests depend on neither order nor leftovers.
 * The real sign-out and store code run behind the client's callbacks, while only the toast and the
 * router's `push` are mocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { clearStorage, readRaw, writeJSON, writeText } from '../storage'
import { setAppRouter } from '../helpers/router'
import { signOutByService } from '../helpers/session'
import { toast } from '../helpers/toast'
import { useAppStore } from '../store/app'
import { get, post, setupServiceClient, tokenHeader } from './client'
import { courseLists, getCourse } from './calls'
import type { AppRouter } from '../router'

// Vitest hoists this above the imports, so the client already receives the mock when it loads its
// toast helper.
vi.mock('../helpers/toast', () => ({ toast: vi.fn() }))

const BASE = 'http://svc.test/'
let requests: Request[] = []
let bodies: string[] = []
/**
 * Called per request, after the request is recorded; a test that sends before assigning it gets a
 * failed fetch.
 */
let answer: () => Response | Promise<Response>

/**
 * Gives a factory, not a response, because a response body can be read only once and one answer
 * may serve several requests. Strings go out unquoted, so `<html>oops</html>` really fails to
 * parse as JSON.
 */
const json =
  (body: unknown, status = 200) =>
  () =>
    new Response(typeof body === 'string' ? body : JSON.stringify(body), {
      status,
      headers: { 'content-type': 'application/json' },
    })

const routerPush = vi.fn()

beforeEach(() => {
  setActivePinia(createPinia())
  clearStorage()
  requests = []
  bodies = []
  routerPush.mockReset()
  vi.mocked(toast).mockReset()
  setAppRouter({ push: routerPush } as unknown as AppRouter)
  // The 50 ms time-out keeps the unanswered case short. Setting the client up again also replaces
  // callbacks left by the previous test.
  setupServiceClient({
    baseUrl: BASE,
    timeout: 50,
    onSignedOut: signOutByService,
    // The store is looked up when the callback runs, so the flag lands in the Pinia made for the
    // current test.
    onOffline: () => useAppStore().update({ key: 'isOffline', value: true }),
    fetch: async (input) => {
      requests.push(input as Request)
      // Reading the text uses up the request's body, so body checks go through `bodies`; url and
      // headers stay readable on the request.
      bodies.push(await (input as Request).text())
      return answer()
    },
  })
})

afterEach(() => {
  vi.useRealTimers()
  setAppRouter(undefined)
})

/**
 * Fills both storage and the store with non-empty values, so a sign-out must visibly clear both
 * places, and a plain refusal must leave both alone.
 */
function signedIn() {
  writeText('token', 'tok')
  writeText('visitorModel', '1')
  writeJSON('userInfo', { id: 7 })
  writeJSON('currentSection', 12)
  const store = useAppStore()
  store.userInfo = { id: 7 }
  store.currentSection = 12
  return store
}

/**
 * An absent `toast` means none may appear; absent `offline` and `signOut` count as false.
 */
type Case = {
  name: string
  respond: () => Response | Promise<Response>
  result: unknown
  toast?: [string, string?]
  offline?: boolean
  signOut?: boolean
}

/**
 * Never settles, so only the client's own time-out can end the request.
 */
const neverAnswers = () => new Promise<Response>(() => {})

// The HTTP status is judged before the envelope: a 500 carrying a valid envelope sets the offline
// flag and its `error` is never shown. A rights error signs out like code 101 but resolves to
// false instead of undefined.
describe('service client result table', () => {
  it.each<Case>([
    { name: 'code 200 with data', respond: json({ code: 200, data: { a: 1 } }), result: { a: 1 } },
    { name: 'code 200 with a list', respond: json({ code: 200, data: [1, 2] }), result: [1, 2] },
    { name: 'code 200 with data 0', respond: json({ code: 200, data: 0 }), result: true },
    { name: 'code 200 with data ""', respond: json({ code: 200, data: '' }), result: true },
    { name: 'code 200 with data false', respond: json({ code: 200, data: false }), result: true },
    { name: 'code 200 without data', respond: json({ code: 200 }), result: true },
    {
      name: 'code 101',
      respond: json({ code: 101, error: '登录已失效，请重新登录' }),
      result: undefined,
      toast: ['登录已失效，请重新登录'],
      signOut: true,
    },
    {
      name: 'other code, rights error',
      respond: json({ code: 403, error: '没有权限' }),
      result: false,
      toast: ['无权限操作, 请重新登录'],
      signOut: true,
    },
    {
      name: 'other code, plain error',
      respond: json({ code: 400, error: '参数错误：id' }),
      result: false,
      toast: ['参数错误：id', 'cancel'],
    },
    { name: 'other code, no error text', respond: json({ code: 500 }), result: false, toast: ['', 'cancel'] },
    { name: 'body without code', respond: json({ data: 1 }), result: false, toast: ['', 'cancel'] },
    {
      name: 'body that is not JSON',
      respond: json('<html>oops</html>'),
      result: false,
      toast: ['', 'cancel'],
    },
    {
      name: 'HTTP 204',
      // Built by hand because a 204 response may not carry a body; the constructor throws if given
      // one.
      respond: () => new Response(null, { status: 204 }),
      result: false,
      toast: ['网络错误', 'cancel'],
    },
    {
      name: 'HTTP 201 with an envelope',
      respond: json({ code: 200, data: 1 }, 201),
      result: false,
      toast: ['网络错误', 'cancel'],
    },
    { name: 'HTTP 500', respond: json({ code: 500, error: 'x' }, 500), result: undefined, offline: true },
    { name: 'HTTP 404', respond: json('not found', 404), result: undefined, offline: true },
    {
      name: 'refused connection',
      respond: () => Promise.reject(new TypeError('Failed to fetch')),
      result: undefined,
      offline: true,
    },
    { name: 'time-out', respond: neverAnswers, result: undefined, offline: true },
  ])('$name', async ({ respond, result, toast: shown, offline = false, signOut = false }) => {
    // The fake clock also moves along with real time; otherwise the 50 ms time-out would never
    // fire while the call is awaited.
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true })
    const store = signedIn()
    answer = respond

    const got = await post('/api/course/getCourse', { id: 1 })
    expect(got).toEqual(result)

    // The argument list must match exactly, so a one-entry row also proves that no `cancel` was
    // passed.
    if (shown) expect(toast).toHaveBeenCalledWith(...shown)
    else expect(toast).not.toHaveBeenCalled()
    expect(store.isOffline).toBe(offline)

    // Runs past the delayed navigation in both branches, so a wrongly scheduled one would show up
    // below too.
    vi.advanceTimersByTime(500)
    if (signOut) {
      expect(readRaw('token')).toBeUndefined()
      expect(readRaw('userInfo')).toBeUndefined()
      expect(readRaw('visitorModel')).toBeUndefined()
      expect(readRaw('currentSection')).toBeUndefined()
      expect(store.userInfo).toEqual({})
      expect(store.currentSection).toBe('')
      expect(routerPush).toHaveBeenCalledWith('/login')
    } else {
      expect(readRaw('token')).toBe('tok')
      expect(store.userInfo).toEqual({ id: 7 })
      expect(routerPush).not.toHaveBeenCalled()
    }
  })

  it('navigates to the login screen only 500 ms after a 101', async () => {
    // Without `shouldAdvanceTime` the clock stands still during the await, which makes the 499 and
    // 1 ms steps exact.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    signedIn()
    answer = json({ code: 101, error: 'gone' })
    await get('/api/client/clientInfo')
    vi.advanceTimersByTime(499)
    expect(routerPush).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(routerPush).toHaveBeenCalledWith('/login')
  })
})

describe('request step', () => {
  it('sends the token with the Base64 of the current time, built per request', async () => {
    answer = json({ code: 200, data: 1 })
    writeText('token', 'abc')
    // Only `Date` is faked, so the client's time-out still runs on real timers.
    vi.useFakeTimers({ toFake: ['Date'], now: 1700000000123 })
    await post('/api/course/getCourse', { id: 1 })
    vi.setSystemTime(1700000000999)
    writeText('token', 'def')
    await post('/api/course/getCourse', { id: 1 })

    expect(requests.map((r) => r.headers.get('token'))).toEqual([
      `abc%${btoa('1700000000123')}`,
      `def%${btoa('1700000000999')}`,
    ])
    // Base64 contains no `%`, so the second piece is the whole encoded time.
    expect(atob(requests[0].headers.get('token')!.split('%')[1])).toBe('1700000000123')
  })

  it('sends no token header without a stored token, and never the notShowLoading flag', async () => {
    answer = json({ code: 200 })
    await get('/api/client/clientInfo', { headers: { notShowLoading: 'true' } })
    expect(requests[0].headers.has('token')).toBe(false)
    expect(requests[0].headers.has('notShowLoading')).toBe(false)
  })

  it('joins paths to the base, sends query fields and JSON or multipart bodies', async () => {
    answer = json({ code: 200 })
    // The undefined `limit` must be left out of the query, not sent as the text "undefined".
    await get('/api/client/historyList', { params: { type: 1, page: 2, limit: undefined } })
    await courseLists({ p: 1, limit: 12, box: { free: 1 } })
    const form = new FormData()
    form.append('file', new Blob(['x']), 'a.png')
    await post('/admin/upload', form)

    expect(requests[0].method).toBe('GET')
    expect(requests[0].url).toBe(`${BASE}api/client/historyList?type=1&page=2`)
    expect(requests[1].url).toBe(`${BASE}api/course/courseLists`)
    expect(JSON.parse(bodies[1])).toEqual({ p: 1, limit: 12, box: { free: 1 } })
    // Only the start is matched, since a generated boundary follows.
    expect(requests[2].headers.get('content-type')).toMatch(/^multipart\/form-data/)
  })

  it('publishes HOST and uploadApi window-wide', () => {
    expect(window.HOST).toBe(BASE)
    expect(window.uploadApi).toBe('/admin/upload')
  })

  it('builds the header from the given time', () => {
    expect(tokenHeader('t', 0)).toBe('t%MA==')
  })
})

describe('concurrency', () => {
  // Each 101 runs the sign-out by itself, even when the first has already cleared everything,
  // hence two navigations to the login screen.
  it('two 101 answers both sign out without a failure', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true })
    signedIn()
    answer = json({ code: 101, error: 'gone' })
    const results = await Promise.all([getCourse({ id: 1 }), getCourse({ id: 2 })])
    expect(results).toEqual([undefined, undefined])
    vi.advanceTimersByTime(500)
    expect(routerPush).toHaveBeenCalledTimes(2)
  })
})

describe('answers that come before the callbacks are handed in', () => {
  // The first screen's requests go out before the host is ready, so before the composition root sets up the
  // client with what a sign-out or a lost connection does.
  it.each([
    { verdict: 'a 101', respond: json({ code: 101, error: 'gone' }), called: 'onSignedOut' },
    {
      verdict: 'a failed request',
      respond: () => Promise.reject(new TypeError('Failed to fetch')),
      called: 'onOffline',
    },
  ] as const)('$verdict is handed to the first setup with $called, once', async ({ respond, called }) => {
    const fetch = async () => respond()
    // Drops the callbacks set before the test, so the verdict has to be kept until a later setup.
    setupServiceClient({ baseUrl: BASE, fetch })
    expect(await getCourse({ id: 1 })).toBeUndefined()
    const callbacks = { onSignedOut: vi.fn(), onOffline: vi.fn() }
    setupServiceClient({ baseUrl: BASE, fetch, ...callbacks })
    // The second setup already took the kept verdict, so this third one must find nothing to
    // deliver.
    setupServiceClient({ baseUrl: BASE, fetch, ...callbacks })
    expect(callbacks[called]).toHaveBeenCalledTimes(1)
    const other = called === 'onOffline' ? 'onSignedOut' : 'onOffline'
    expect(callbacks[other]).not.toHaveBeenCalled()
  })
})
