/*
 * Drives the speed probe with fake timers and hand-set byte and clock readings, so speeds come out
 * as exact numbers. Bytes and clock have to move before the timers advance, because the probe
 * reads both when its interval fires.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebNetSpeed } from './netSpeed'

afterEach(() => vi.useRealTimers())

describe('speed probe', () => {
  it('reports the bytes of each period per second, every `fresh` seconds, until destroyed', () => {
    vi.useFakeTimers()
    let bytes = 0
    let now = 0
    const probe = new WebNetSpeed({ pageWindow: window, bytes: () => bytes, now: () => now })
    const reports: number[] = []
    probe.getnetSpeed({ fresh: 2 }, (r) => reports.push(r.speeddown))
    for (const add of [4096, 0, 3 * 1048576]) {
      bytes += add
      now += 2000
      vi.advanceTimersByTime(2000)
    }
    probe.destroy()
    bytes += 1
    vi.advanceTimersByTime(10_000)
    // 4096 bytes over 2000 ms give 2048, the idle period gives 0 and 3145728 bytes give 1572864.
    // The byte added after `destroy` brings no fourth entry.
    expect(reports).toEqual([2048, 0, 1572864])
  })

  it('a second request replaces the first, so one page never gets two report streams', () => {
    vi.useFakeTimers()
    const probe = new WebNetSpeed({ pageWindow: window, bytes: () => 0, now: () => 0 })
    const first: number[] = []
    const second: number[] = []
    probe.getnetSpeed({ fresh: 1 }, (r) => first.push(r.speeddown))
    probe.getnetSpeed({ fresh: 1 }, (r) => second.push(r.speeddown))
    vi.advanceTimersByTime(3000)
    expect([first.length, second.length]).toEqual([0, 3])
  })
})
