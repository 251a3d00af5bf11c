/*
 * Checks the early splash answer: who asks for it, how long it lasts and when it is used up. The
 * service is replaced by one mock, so its call count shows whether a request was made. The early
 * answer lives in the module and outlasts a test, so each test starts by taking whatever is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because `vi.mock` is moved above ordinary declarations and its factory needs the mock to
 * exist.
 */
const { appScreen } = vi.hoisted(() => ({ appScreen: vi.fn() }))
vi.mock('../service', () => ({ appScreen }))

const {
  launchOpensSplash,
  prefetchSplash,
  splashHasNothingToShow,
  SPLASH_PREFETCH_FRESH_MS,
  takePrefetchedSplash,
} = await import('./splashPrefetch')

describe('the splash answer asked for at start-up', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    appScreen.mockReset()
    appScreen.mockImplementation(() => Promise.resolve([]))
    void takePrefetchedSplash() // an answer left by the test before
  })
  afterEach(() => vi.useRealTimers())

  it('is taken once by the splash; the next request asks the service again', () => {
    prefetchSplash()
    const early = takePrefetchedSplash()
    // Compares promises, not contents: the splash receives the very request made at start-up.
    expect(early).toBe(appScreen.mock.results[0]?.value)
    expect(takePrefetchedSplash()).toBeUndefined()
    expect(appScreen).toHaveBeenCalledOnce()
  })

  it("takes the request the page's head started instead of asking", async () => {
    const started = Promise.resolve(new Response('{"code":200,"data":[{"id":1}]}', { status: 200 }))
    window.mirovaHeadRequests = { splash: started }
    prefetchSplash()
    expect(appScreen).not.toHaveBeenCalled()
    expect(await takePrefetchedSplash()).toEqual([{ id: 1 }])
    // The head's request is removed once taken, so a later prefetch cannot reuse its response.
    expect(window.mirovaHeadRequests.splash).toBeUndefined()
  })

  it('is left unused once older than the freshness window', () => {
    prefetchSplash()
    vi.advanceTimersByTime(SPLASH_PREFETCH_FRESH_MS + 1)
    expect(takePrefetchedSplash()).toBeUndefined()
  })

  it.each([
    ['an empty list', [], true],
    ['a failed request', false, true],
    ['an advertisement', [{ mvapp_advertisement_file_2: { path: 'a.jpg' } }], false],
  ])('arrived as %s: the splash has nothing to show: %s', async (_name, answer, nothing) => {
    appScreen.mockImplementation(() => Promise.resolve(answer))
    prefetchSplash()
    expect(splashHasNothingToShow()).toBe(false) // still on its way
    // One microtask turn is enough for the resolved answer to be recorded; no timer is involved.
    await Promise.resolve()
    expect(splashHasNothingToShow()).toBe(nothing)
    // An advertisement stays for the splash; an answer that showed there is nothing is used up.
    expect(takePrefetchedSplash() !== undefined).toBe(!nothing)
  })

  it.each([
    ['', true],
    ['#/home', true],
    ['#/courseDetail/3', true],
    ['#/login', false],
    ['#/home/shareback', false],
  ])('a launch on %j opens the splash: %s', (hash, opens) => {
    // The leading '#' is dropped and an empty rest becomes '/', so '' is looked up as '/' and
    // '#/login' as '/login'.
    expect(launchOpensSplash(hash)).toBe(opens)
  })
})
