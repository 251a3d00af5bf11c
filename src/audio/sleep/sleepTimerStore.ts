// The sleep timer ("定时关闭") of the audio player: pauses playback after a chosen time or at the end of the
// entry being played. It pauses through the player controller, so every screen and the lock screen see it.
// One deadline timer, no ticking: a hidden page may slow ticking timers down, never a single one by more
// than a second or so, and a page that comes back checks the deadline at once.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { toast } from '@/core/helpers/toast'
import { usePlayerStore } from '@/course/player/playerStore'

export const SLEEP_TITLE = '定时关闭'
export const SLEEP_DONE_TEXT = '定时关闭：已暂停播放'

export type SleepMode = 'off' | 'time' | 'entry'

export const useSleepTimer = defineStore('sleepTimer', () => {
  /** The choices offered, in minutes. */
  const choices = ref<number[]>([15, 30, 60])
  const mode = ref<SleepMode>('off')
  /** ms since 1970 when the time runs out (mode "time"). */
  const endsAt = ref(0)
  /** The minutes chosen (mode "time"). */
  const minutes = ref(0)
  let timer: ReturnType<typeof setTimeout> | undefined

  function clearTimer(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function cancel(): void {
    clearTimer()
    mode.value = 'off'
    endsAt.value = 0
    minutes.value = 0
  }

  function fire(): void {
    cancel()
    const player = usePlayerStore()
    if (player.playerStatus.isPlaying) player.playerPause()
    toast(SLEEP_DONE_TEXT)
  }

  /** Runs out the timer when its deadline has passed; true when it did. */
  function check(now = Date.now()): boolean {
    if (mode.value !== 'time' || now < endsAt.value) return false
    fire()
    return true
  }

  function arm(): void {
    clearTimer()
    const wait = Math.max(0, endsAt.value - Date.now())
    timer = setTimeout(() => {
      timer = undefined
      // A timer that came early (clock changes) waits for the rest.
      if (!check()) arm()
    }, wait)
  }

  function startMinutes(value: number): void {
    if (!(value > 0)) return
    mode.value = 'time'
    minutes.value = value
    endsAt.value = Date.now() + value * 60_000
    arm()
  }

  function startEndOfEntry(): void {
    clearTimer()
    mode.value = 'entry'
    endsAt.value = 0
    minutes.value = 0
  }

  /**
   * The entry being played has ended. In "entry" mode this is the end: playback stays paused and the
   * caller does not move on; true then.
   */
  function takeEntryEnd(): boolean {
    if (mode.value !== 'entry') return false
    fire()
    return true
  }

  /** ms left in mode "time", else 0. */
  function remaining(now = Date.now()): number {
    return mode.value === 'time' ? Math.max(0, endsAt.value - now) : 0
  }

  // The store lives for the whole run; so does this listener.
  if (typeof document !== 'undefined')
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') check()
    })

  return {
    choices,
    mode,
    endsAt,
    minutes,
    startMinutes,
    startEndOfEntry,
    cancel,
    check,
    takeEntryEnd,
    remaining,
  }
})
