/*
 * Checks when the network watch reports a lost connection, using fake timers and callbacks that
 * record their arguments. On iOS the report is immediate; on Android it depends on how the
 * "online" event falls around the 2000 ms delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createNetworkWatch, OFFLINE_DELAY_MS, OFFLINE_TEXT } from './network'

function setup(android: boolean) {
  const calls = { toast: [] as string[], offline: [] as boolean[] }
  const watch = createNetworkWatch({
    isAndroid: () => android,
    toast: (t) => calls.toast.push(t),
    setOffline: (o) => calls.offline.push(o),
  })
  return { watch, calls }
}

describe('network state', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('on iOS acts on "offline" at once', () => {
    const { watch, calls } = setup(false)
    watch.offline()
    expect(calls).toEqual({ toast: [OFFLINE_TEXT], offline: [true] })
  })

  it('on Android acts on "offline" only after 2000 ms', () => {
    const { watch, calls } = setup(true)
    watch.offline()
    vi.advanceTimersByTime(OFFLINE_DELAY_MS - 1)
    expect(calls.offline).toEqual([])
    vi.advanceTimersByTime(1)
    expect(calls).toEqual({ toast: [OFFLINE_TEXT], offline: [true] })
  })

  // With "online" at 1500 ms, its grace lasts until 3500 and covers the check at 2000. With
  // "online" 2500 ms before, the grace has ended 500 ms before "offline" comes, so the check goes
  // ahead.
  it.each([
    ['"online" within the delay suppresses it', 1500, []],
    ['"online" long before does not', -2500, [true]],
  ])('on Android, %s', (_name, onlineAt, expected) => {
    const { watch, calls } = setup(true)
    if (onlineAt < 0) {
      watch.online()
      vi.advanceTimersByTime(-onlineAt)
      watch.offline()
    } else {
      watch.offline()
      vi.advanceTimersByTime(onlineAt)
      watch.online()
    }
    vi.advanceTimersByTime(OFFLINE_DELAY_MS * 2)
    // online() itself records a false, which the filter drops so that only offline reports are
    // compared.
    expect(calls.offline.filter(Boolean)).toEqual(expected)
  })
})
