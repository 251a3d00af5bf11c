/*
 * Runs `startApp` on fake timers with spies as its steps, and checks when and how often each step
 * is called. `setup` covers the cases without first answers; the last test passes its own
 * `firstAnswers`. Tests with a host install a fake one before `startApp` and fire
 * `window.apiready` by hand, so readiness can fall before or after the fallback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeHost, removeFakeHost } from './host/testing'
import { resetHostReady } from './host'
import { ROOT_ANSWER_WAIT_MS, startApp, STARTUP_FALLBACK_MS } from './startup'

function setup() {
  const steps = { initialise: vi.fn(), mountRoot: vi.fn(), onBackKey: vi.fn() }
  startApp(steps)
  return steps
}

describe('start-up', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    resetHostReady()
  })
  afterEach(() => {
    vi.useRealTimers()
    removeFakeHost()
    resetHostReady()
  })

  it('without a host starts after the 2000 ms fallback, root view on a 0 ms timer', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const steps = setup()
    vi.advanceTimersByTime(STARTUP_FALLBACK_MS - 1)
    expect(steps.initialise).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(steps.initialise).toHaveBeenCalledOnce()
    expect(steps.mountRoot).not.toHaveBeenCalled()
    // `initialise` has just queued the root view on its own timer, which still has to run.
    vi.runOnlyPendingTimers()
    expect(steps.mountRoot).toHaveBeenCalledOnce()
    log.mockRestore()
  })

  it('host ready first: initialises at once and the fallback does nothing more', () => {
    const host = installFakeHost({
      setScreenOrientation: vi.fn(),
      setStatusBarStyle: vi.fn(),
      addEventListener: vi.fn(),
    })
    const steps = setup()
    window.apiready?.()
    // 4000 ms, well past the fallback that host readiness cleared; this also runs the root view's
    // 0 ms timer.
    vi.advanceTimersByTime(STARTUP_FALLBACK_MS * 2)
    expect(steps.initialise).toHaveBeenCalledOnce()
    expect(steps.mountRoot).toHaveBeenCalledOnce()
    expect(host.setScreenOrientation).toHaveBeenCalledWith({ orientation: 'portrait_up' })
  })

  it('host ready after the fallback: no second root view, but orientation, status bar and back key are set', () => {
    const listeners: Record<string, () => void> = {}
    const host = installFakeHost({
      setScreenOrientation: vi.fn(),
      setStatusBarStyle: vi.fn(),
      addEventListener: vi.fn(({ name }: { name: string }, cb: () => void) => (listeners[name] = cb)),
    })
    const steps = setup()
    vi.advanceTimersByTime(STARTUP_FALLBACK_MS)
    // Initialisation has already run, so the ready callback skips it but still does the host's own
    // set-up.
    window.apiready?.()
    vi.advanceTimersByTime(STARTUP_FALLBACK_MS)
    expect(steps.initialise).toHaveBeenCalledOnce()
    expect(steps.mountRoot).toHaveBeenCalledOnce()
    expect(host.setScreenOrientation).toHaveBeenCalledOnce()
    expect(host.setStatusBarStyle).toHaveBeenCalledWith({ style: 'dark' })
    listeners.keyback?.()
    expect(steps.onBackKey).toHaveBeenCalledOnce()
  })

  it('an orientation failure does not stop start-up', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    installFakeHost({
      setScreenOrientation: () => {
        // Orientation is set before `initialise` in the ready callback, so an escaping error would
        // leave start-up to the fallback. The clock isn't moved here, so the fallback can't hide
        // that.
        throw new Error('unsupported')
      },
      setStatusBarStyle: vi.fn(),
      addEventListener: vi.fn(),
    })
    const steps = setup()
    window.apiready?.()
    expect(steps.initialise).toHaveBeenCalledOnce()
    log.mockRestore()
  })

  // Answers after 120 ms mount at 120; answers after 800 ms mount at the 300 ms limit.
  it.each([
    ['as soon as the first answers have come', 120, 120],
    ['at the latest after the longest wait', ROOT_ANSWER_WAIT_MS + 500, ROOT_ANSWER_WAIT_MS],
  ])('builds the root view once, %s', async (_name, answerMs, mountedMs) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const steps = { initialise: vi.fn(), mountRoot: vi.fn(), onBackKey: vi.fn() }
    const answer = () => new Promise((resolve) => setTimeout(resolve, answerMs))
    // The second answer is there at once, yet the root view must wait for the slower one too.
    startApp({ ...steps, firstAnswers: () => [answer(), Promise.resolve()] })
    await vi.advanceTimersByTimeAsync(STARTUP_FALLBACK_MS)
    // Stops 5 ms short (115 or 295); the next advance of 10 crosses the mark and leaves room for
    // the 0 ms timer.
    await vi.advanceTimersByTimeAsync(mountedMs - 5)
    expect(steps.mountRoot).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(10)
    expect(steps.mountRoot).toHaveBeenCalledOnce()
    // Goes past whichever trigger lost, the 300 ms limit or the 800 ms answer, to show it doesn't
    // mount again.
    await vi.advanceTimersByTimeAsync(ROOT_ANSWER_WAIT_MS + answerMs)
    expect(steps.mountRoot).toHaveBeenCalledOnce()
    log.mockRestore()
  })
})
