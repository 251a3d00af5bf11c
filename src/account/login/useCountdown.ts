// The resend countdown after a code request: 60 seconds shown, then the resend link comes back.
import { getCurrentScope, onScopeDispose, ref } from 'vue'

export const COUNTDOWN_SECONDS = 60
const TICK_MS = 1000

export function useCountdown() {
  /** "" until the first request; then 60 … 0. */
  const seconds = ref<number | ''>('')
  const showResend = ref(true)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function start() {
    if (timer !== undefined) return
    seconds.value = COUNTDOWN_SECONDS
    showResend.value = false
    timer = setInterval(() => {
      const value = seconds.value
      if (typeof value === 'number' && value >= 1 && value <= COUNTDOWN_SECONDS) {
        seconds.value = value - 1
      } else {
        showResend.value = true
        stop()
      }
    }, TICK_MS)
  }

  /** True while a number above 0 is shown: no new code may be asked for. */
  function isRunning(): boolean {
    return typeof seconds.value === 'number' && seconds.value > 0
  }

  // The countdown stops by itself; a screen that goes away earlier takes its timer with it.
  if (getCurrentScope()) onScopeDispose(stop)

  return { seconds, showResend, start, stop, isRunning }
}
