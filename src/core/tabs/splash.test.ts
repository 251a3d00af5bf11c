/*
 * Tests the splash on fake timers and hand-made routers, without mounting a screen. The first
 * group starts a splash around a chosen answer, then moves the clock to see when `leave` runs and
 * what reaches the state. The second gives `leaveSplash` a router stub whose pending navigation is
 * settled by hand. Both count calls, because several timers and callers may try to close the
 * splash while only one may leave.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AdvertisementRecord } from '../service'
import { createSplash, leaveSplash, SPLASH_COUNTDOWN, type SplashRouter, type SplashState } from './splash'

/**
 * The splash is already started when this returns, so fake timers must be in place before the
 * call.
 */
function setup(answer: () => Promise<AdvertisementRecord[] | false | undefined>) {
  const state: SplashState = { countdown: SPLASH_COUNTDOWN, image: '', link: '', title: '' }
  const leave = vi.fn()
  const splash = createSplash({ state, request: answer, leave })
  splash.start()
  return { state, leave, splash }
}

const later = <T>(ms: number, value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms))

describe('splash advertisement', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['an empty list', [] as AdvertisementRecord[]],
    ['a failed request', undefined],
  ])('%s closes at once', async (_name, answer) => {
    const { leave } = setup(() => Promise.resolve(answer))
    // Advancing by 0 ms only lets the resolved answer reach the splash, so this close comes from
    // the answer and not from the 1000 ms fallback.
    await vi.advanceTimersByTimeAsync(0)
    expect(leave).toHaveBeenCalledOnce()
  })

  it('no answer within 1000 ms closes after 1000 ms, and the late answer does nothing', async () => {
    const { leave, state } = setup(() =>
      later(1500, [{ mvapp_advertisement_stop: 3, mvapp_advertisement_link: 'x' }]),
    )
    await vi.advanceTimersByTimeAsync(999)
    expect(leave).not.toHaveBeenCalled()
    // The fallback and the first countdown tick are both due at 1000 ms; whichever runs first
    // clears the other, hence one call.
    await vi.advanceTimersByTimeAsync(1)
    expect(leave).toHaveBeenCalledOnce()
    // Passes 1500 ms, when the late answer resolves. The splash is closed by then, so `link` keeps
    // its initial value.
    await vi.advanceTimersByTimeAsync(10000)
    expect(leave).toHaveBeenCalledOnce()
    expect(state.link).toBe('')
  })

  it('an answer with stop 3 counts down 3 seconds and shows the picture', async () => {
    const { leave, state } = setup(() =>
      later(200, [
        {
          mvapp_advertisement_stop: 3,
          mvapp_advertisement_file_2: { path: 'uploads/ad.png' },
          mvapp_advertisement_link: 'https://example.com/',
          mvapp_advertisement_title: '活动',
        },
      ]),
    )
    await vi.advanceTimersByTimeAsync(200)
    expect(state).toMatchObject({
      countdown: 3,
      image: 'uploads/ad.png',
      link: 'https://example.com/',
      title: '活动',
    })
    // Ticks count from the start, not from the answer: 3 set at 200 ms becomes 2 at 1000, 1 at
    // 2000 and 0 at 3000. This step stops at 200 + 2799 = 2999 ms.
    await vi.advanceTimersByTimeAsync(2799)
    expect(leave).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(leave).toHaveBeenCalledOnce()
  })

  it('a record without stop keeps the 5-second default; closing early wins once', async () => {
    const { leave, state, splash } = setup(() => Promise.resolve([{ mvapp_advertisement_stop: 0 }]))
    await vi.advanceTimersByTimeAsync(0)
    expect(state.countdown).toBe(SPLASH_COUNTDOWN)
    splash.close()
    // Runs past 5000 ms, where the untouched countdown would have closed the splash a second time.
    await vi.advanceTimersByTimeAsync(10000)
    expect(leave).toHaveBeenCalledOnce()
  })
})

describe('leaving the splash', () => {
  // `back: null` means no earlier screen and must stay null, so only an omitted `back` becomes
  // '/home'.
  function fakeRouter(opts: { navigating?: boolean; back?: string | null }) {
    const after: Array<() => void> = []
    const router = {
      isNavigating: opts.navigating ?? false,
      currentRoute: { value: { name: 'AD' } },
      options: { history: { state: { back: opts.back === undefined ? '/home' : opts.back } } },
      replace: vi.fn(() => Promise.resolve()),
      goBack: vi.fn(),
      afterEach: (hook: () => void) => {
        after.push(hook)
        return () => after.splice(after.indexOf(hook), 1)
      },
    }
    const settle = (name: string) => {
      router.isNavigating = false
      router.currentRoute.value.name = name
      // Loops over a copy because a hook removes itself from `after` while it runs.
      for (const hook of [...after]) hook()
    }
    return { router, settle, pending: () => after.length }
  }
  const leave = (r: object) => leaveSplash(r as unknown as SplashRouter)

  it.each([
    ['goes one screen back', '/home', 'goBack'],
    ['opened straight from the address, goes to the home tab', null, 'replace'],
  ] as const)('%s', (_name, back, used) => {
    const { router } = fakeRouter({ back })
    leave(router)
    expect(router[used]).toHaveBeenCalledOnce()
    expect(router[used === 'goBack' ? 'replace' : 'goBack']).not.toHaveBeenCalled()
  })

  it('waits for a navigation under way, and leaves only if that left the user on the splash', () => {
    const away = fakeRouter({ navigating: true })
    leave(away.router)
    expect(away.router.goBack).not.toHaveBeenCalled()
    away.settle('login')
    expect(away.router.goBack).not.toHaveBeenCalled()
    // The hook has unregistered itself even though it did not leave, so later navigations cannot
    // trigger it.
    expect(away.pending()).toBe(0)

    const stuck = fakeRouter({ navigating: true })
    leave(stuck.router)
    // Settling clears `isNavigating` before the hook runs, so the second `leaveSplash` call goes
    // back instead of waiting again.
    stuck.settle('AD')
    expect(stuck.router.goBack).toHaveBeenCalledOnce()
  })
})
