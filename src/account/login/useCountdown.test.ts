/*
 * Drives the resend countdown with fake timers, one simulated second per tick, and reads its refs
 * after each step. The cases cover a full run, a second start during a run, and a new start after
 * the end. Counting the pending timers shows whether the interval was really cleared.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useCountdown } from './useCountdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

it('counts 60 down to 0, shows the resend link one tick after 0 and stops', () => {
  // The composable registers its cleanup only inside an active scope, which a component would
  // otherwise provide.
  const scope = effectScope()
  const countdown = scope.run(() => useCountdown())!
  expect(countdown.seconds.value).toBe('')
  expect(countdown.showResend.value).toBe(true)
  expect(countdown.isRunning()).toBe(false)

  countdown.start()
  expect(countdown.seconds.value).toBe(60)
  expect(countdown.showResend.value).toBe(false)
  expect(countdown.isRunning()).toBe(true)

  vi.advanceTimersByTime(59_000)
  expect(countdown.seconds.value).toBe(1)
  vi.advanceTimersByTime(1000)
  expect(countdown.seconds.value).toBe(0)
  expect(countdown.showResend.value).toBe(false)
  expect(countdown.isRunning()).toBe(false)

  // The 61st tick finds 0, so it shows the link and clears the interval instead of counting on.
  vi.advanceTimersByTime(1000)
  expect(countdown.showResend.value).toBe(true)
  expect(vi.getTimerCount()).toBe(0)
  scope.stop()
})

it('a second start while running does not restart the count', () => {
  const scope = effectScope()
  const countdown = scope.run(() => useCountdown())!
  countdown.start()
  vi.advanceTimersByTime(10_000)
  countdown.start()
  expect(countdown.seconds.value).toBe(50)
  expect(vi.getTimerCount()).toBe(1)
  scope.stop()
  expect(vi.getTimerCount()).toBe(0)
})

it('starts a fresh count of 60 once the last one has ended', () => {
  const scope = effectScope()
  const countdown = scope.run(() => useCountdown())!
  countdown.start()
  // Sixty ticks would reach 0 with the interval still set, and start would then return early; the
  // extra second clears it.
  vi.advanceTimersByTime(61_000)
  countdown.start()
  expect(countdown.seconds.value).toBe(60)
  expect(countdown.showResend.value).toBe(false)
  scope.stop()
})
