import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AdvertisementRecord } from '../service'
import { createSplash, SPLASH_COUNTDOWN, type SplashState } from './splash'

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
    await vi.advanceTimersByTimeAsync(0)
    expect(leave).toHaveBeenCalledOnce()
  })

  it('no answer within 1000 ms closes after 1000 ms, and the late answer does nothing', async () => {
    const { leave, state } = setup(() =>
      later(1500, [{ mvapp_advertisement_stop: 3, mvapp_advertisement_link: 'x' }]),
    )
    await vi.advanceTimersByTimeAsync(999)
    expect(leave).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(leave).toHaveBeenCalledOnce()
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
    await vi.advanceTimersByTimeAsync(10000)
    expect(leave).toHaveBeenCalledOnce()
  })
})
