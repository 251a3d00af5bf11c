import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const { appScreen } = vi.hoisted(() => ({ appScreen: vi.fn() }))
vi.mock('../service', () => ({ appScreen }))

const { launchOpensSplash, prefetchSplash, SPLASH_PREFETCH_FRESH_MS, takePrefetchedSplash } =
  await import('./splashPrefetch')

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
    expect(early).toBe(appScreen.mock.results[0]?.value)
    expect(takePrefetchedSplash()).toBeUndefined()
    expect(appScreen).toHaveBeenCalledOnce()
  })

  it('is left unused once older than the freshness window', () => {
    prefetchSplash()
    vi.advanceTimersByTime(SPLASH_PREFETCH_FRESH_MS + 1)
    expect(takePrefetchedSplash()).toBeUndefined()
  })

  it.each([
    ['', true],
    ['#/home', true],
    ['#/courseDetail/3', true],
    ['#/login', false],
    ['#/home/shareback', false],
  ])('a launch on %j opens the splash: %s', (hash, opens) => {
    expect(launchOpensSplash(hash)).toBe(opens)
  })
})
