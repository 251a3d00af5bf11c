/*
 * Checks when the sleep timer pauses the player, using fake timers and a fake player whose pause
 * calls are counted. The faked clock covers both the timers and the current time, so a test can
 * run a timer to the millisecond or move the clock on without running it. Each test starts with a
 * fresh store and a player marked as playing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { usePlayerStore } from '@/course/player/playerStore'
import { resetFakePlayer, type FakePlayer } from '../testing'
import { useSleepTimer } from './sleepTimerStore'

vi.mock('@/course/player/playerStore', async () => {
  const { fakePlayer } = await import('../testing')
  const player = fakePlayer()
  return { usePlayerStore: () => player }
})
vi.mock('@/core/helpers/toast', () => ({ toast: vi.fn() }))

const player = usePlayerStore() as unknown as FakePlayer

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  resetFakePlayer(player)
  player.playerStatus.isPlaying = true
})
afterEach(() => vi.useRealTimers())

describe('sleep timer', () => {
  it('pauses through the controller when the time is up, not before', async () => {
    const sleep = useSleepTimer()
    sleep.startMinutes(15)
    // One millisecond short of the 900 000 ms, so remaining() must still answer 1 and nothing may
    // be paused.
    await vi.advanceTimersByTimeAsync(15 * 60_000 - 1)
    expect(player.playerPause).not.toHaveBeenCalled()
    expect(sleep.remaining()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(player.playerPause).toHaveBeenCalledTimes(1)
    expect(sleep.mode).toBe('off')
  })

  it('a new choice replaces the old one; turning it off stops it', async () => {
    const sleep = useSleepTimer()
    sleep.startMinutes(1)
    sleep.startMinutes(30)
    // This is the moment at which the replaced one-minute choice would have paused.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(player.playerPause).not.toHaveBeenCalled()
    sleep.cancel()
    await vi.advanceTimersByTimeAsync(30 * 60_000)
    expect(player.playerPause).not.toHaveBeenCalled()
  })

  it('a page that comes back after its deadline pauses at once', () => {
    const sleep = useSleepTimer()
    sleep.startMinutes(1)
    // The timer has not run (a page in the background), but the clock has moved on.
    vi.setSystemTime(Date.now() + 61_000)
    // The clock is now 61 seconds on, past the 60-second deadline, and no timer has fired, so only
    // the visibility handler can cause the pause.
    document.dispatchEvent(new Event('visibilitychange'))
    expect(player.playerPause).toHaveBeenCalledTimes(1)
  })

  it('"at the end of the entry" takes only the end of an entry', () => {
    const sleep = useSleepTimer()
    expect(sleep.takeEntryEnd()).toBe(false)
    sleep.startEndOfEntry()
    expect(sleep.takeEntryEnd()).toBe(true)
    // The first taking used up the choice, so a second end of an entry is not held back.
    expect(sleep.takeEntryEnd()).toBe(false)
  })
})
