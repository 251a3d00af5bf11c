// Start-up: waits for the host's ready hook, or 2000 ms without one, and runs the initialisation exactly once.
import { onHostEvent } from './events'
import { hostCall, onHostReady } from './host'

export const STARTUP_FALLBACK_MS = 2000

export interface StartupSteps {
  /** Helpers and the service client; the root view follows on a 0 ms timer. */
  initialise: () => void
  mountRoot: () => void
  onBackKey: () => void
}

export function startApp(steps: StartupSteps): void {
  let initialised = false
  const initialise = () => {
    if (initialised) return
    initialised = true
    steps.initialise()
    setTimeout(steps.mountRoot, 0)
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
