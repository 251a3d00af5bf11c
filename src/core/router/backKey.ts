import type { PopUpManager } from './popUpManager'

export const EXIT_WINDOW_MS = 2000
export const EXIT_HINT = '再点击一次退出APP'

export interface BackKeyOptions {
  popUps: PopUpManager
  isHome: () => boolean
  showExitHint: () => void
  closeApp: () => void
  goBack: () => void
}

/** The host's "keyback": pop-ups first, then the double press that leaves the app on a home screen. */
export function createBackKeyHandler(options: BackKeyOptions): () => void {
  let hintShown = false
  let hintTimer: ReturnType<typeof setTimeout> | undefined
  return () => {
    if (!options.popUps.handleBack()) return
    if (!options.isHome()) {
      options.goBack()
      return
    }
    if (hintShown) {
      options.closeApp()
      return
    }
    options.showExitHint()
    hintShown = true
    if (hintTimer !== undefined) clearTimeout(hintTimer)
    hintTimer = setTimeout(() => {
      hintShown = false
    }, EXIT_WINDOW_MS)
  }
}
