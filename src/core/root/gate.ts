// Splash and sign-in gate, run on every route change: the splash once per launch, then the login screen for a
// user who is neither signed in nor browsing as a visitor.
import { readText, removeKey } from '../storage'
import { signInExpired } from '../tabs/signIn'

export const SPLASH_PATH = '/ad'
export const LOGIN_PATH = '/login'
export const EXPIRED_TEXT = '登录过期，请重新登录'
/** Starting on these, no splash is shown in this launch. */
export const NO_SPLASH_PATHS: ReadonlySet<string> = new Set(['/home/shareback', LOGIN_PATH])

export interface GateOptions {
  fullPath: string
  splashShown: () => boolean
  markSplashShown: () => void
  /** True when the splash's answer is already known to hold no advertisement: it would close at once. */
  splashHasNothing?: () => boolean
  navigate: (path: string) => void
  toast: (text: string) => void
  now?: number
}

export function runGate(options: GateOptions): void {
  try {
    if (!options.splashShown()) {
      options.markSplashShown()
      if (!NO_SPLASH_PATHS.has(options.fullPath) && !options.splashHasNothing?.()) {
        options.navigate(SPLASH_PATH)
        return
      }
    }
    if (readText('visitorModel')) return
    if (!readText('token')) {
      options.navigate(LOGIN_PATH)
      return
    }
    if (signInExpired(options.now)) {
      options.toast(EXPIRED_TEXT)
      removeKey('token')
      options.navigate(LOGIN_PATH)
    }
  } catch (err) {
    console.log('sign-in gate failed', err)
  }
}
