/*
 * Covers the host boundary by putting a fake host on window.api or leaving it absent. Failures are
 * expected to surface as undefined plus a log entry, not as exceptions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { hostAsk, hostCall, hostRequire, onHostReady, resetHostReady } from '.'
import { installFakeHost, removeFakeHost } from './testing'

afterEach(() => {
  removeFakeHost()
  // The ready flag and handler list are module state shared by these tests; left set, onHostReady
  // would run handlers immediately.
  resetHostReady()
  vi.restoreAllMocks()
})

describe('host boundary', () => {
  it('treats a missing host, a missing module and a throwing call as normal states', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(hostCall((h) => h.winWidth)).toBeUndefined()
    installFakeHost({
      setFullScreen: () => {
        throw new Error('no')
      },
    })
    expect(hostCall((h) => h.setFullScreen({ fullScreen: true }))).toBeUndefined()
    expect(hostRequire('AliyunPlayer')).toBeUndefined()
    expect(log.mock.calls.every((c) => c[0] === '环境错误')).toBe(true)
    // One entry each for the absent host, the throwing setFullScreen and the module that require
    // did not find.
    expect(log).toHaveBeenCalledTimes(3)
  })

  it('hands out modules from require', () => {
    const clipBoard = { set: vi.fn() }
    installFakeHost({ modules: { clipBoard } })
    expect(hostRequire('clipBoard')).toBe(clipBoard)
  })

  it('hostAsk settles with the first answer only, and with undefined without a host', async () => {
    installFakeHost({ getFreeDiskSpace: () => 5 })
    const first = hostAsk<number>((_h, answer) => {
      answer(1)
      // Ignored, because hostAsk's done flag was set by the first answer.
      answer(2)
    })
    await expect(first).resolves.toBe(1)
    removeFakeHost()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // The callback never answers, so undefined can only come from the check for a host.
    await expect(hostAsk(() => {})).resolves.toBeUndefined()
  })

  it('runs ready handlers once when the host calls apiready, and later ones at once', () => {
    const first = vi.fn()
    const late = vi.fn()
    onHostReady(first)
    window.apiready?.()
    window.apiready?.()
    expect(first).toHaveBeenCalledTimes(1)
    onHostReady(late)
    expect(late).toHaveBeenCalledTimes(1)
  })
})
