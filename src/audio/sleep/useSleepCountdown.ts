import { computed, onUnmounted, ref, watch } from 'vue'
import { parseMSToString } from '@/core/helpers'
import { useSleepTimer } from './sleepTimerStore'

/** The sleep timer's time left as "mm:ss", redrawn each second while a screen shows it. */
export function useSleepCountdown() {
  const sleep = useSleepTimer()
  const now = ref(Date.now())
  let ticker: ReturnType<typeof setInterval> | undefined
  const stop = () => {
    if (ticker !== undefined) clearInterval(ticker)
    ticker = undefined
  }
  watch(
    () => sleep.mode,
    (mode) => {
      stop()
      now.value = Date.now()
      if (mode === 'time')
        ticker = setInterval(() => {
          now.value = Date.now()
          // The drawing tick also notices a deadline that a slowed timer has not reached yet.
          sleep.check(now.value)
        }, 1000)
    },
    { immediate: true },
  )
  onUnmounted(stop)
  return computed(() => parseMSToString(Math.ceil(sleep.remaining(now.value) / 1000) * 1000))
}
