// Start-up: waits for the host's ready hook, or 2000 ms without one, and runs the initialisation exactly once.
import { onHostEvent } from './events'
import { hostCall, onHostReady } from './host'

export const STARTUP_FALLBACK_MS = 2000
/** The longest the root view waits for the answers its first screen asked for at start-up. */
export const ROOT_ANSWER_WAIT_MS = 300

export interface StartupSteps {
  /** Helpers and the service client; the root view follows on a 0 ms timer. */
  initialise: () => void
  /**
   * Answers the first screen needs, already asked for when the root view is due. The root view waits for them (at most
   * `ROOT_ANSWER_WAIT_MS`), so its first screen is built once, with them, rather than empty and then again.
   */
  firstAnswers?: () => Promise<unknown>[]
  mountRoot: () => void
  onBackKey: () => void
}

export function startApp(steps: StartupSteps): void {
  let initialised = false
  const initialise = () => {
    if (initialised) return
    initialised = true
    steps.initialise()
    setTimeout(() => mountWhenAnswered(steps), 0)
  }
  const fallback = setTimeout(initialise, STARTUP_FALLBACK_MS)

  onHostReady(() => {
    hostCall((host) => host.setScreenOrientation({ orientation: 'portrait_up' }))
    clearTimeout(fallback)
    initialise()
    hostCall((host) => host.setStatusBarStyle({ style: 'dark' }))
    onHostEvent('keyback', () => steps.onBackKey())
  })
}

function mountWhenAnswered(steps: StartupSteps): void {
  const answers = steps.firstAnswers?.() ?? []
  if (!answers.length) {
    steps.mountRoot()
    return
  }
  let mounted = false
  const mount = () => {
    if (mounted) return
    mounted = true
    clearTimeout(timer)
    steps.mountRoot()
  }
  const timer = setTimeout(mount, ROOT_ANSWER_WAIT_MS)
  void Promise.allSettled(answers).then(mount)
}
