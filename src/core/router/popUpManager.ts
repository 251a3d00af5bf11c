import type { InjectionKey } from 'vue'
import { closeToast } from 'vant'

export type CloseAction = () => void
export type Remover = () => void

/** What the back key may close besides the registered pop-ups: the control kit's own dialogs and toasts. */
export interface KitOverlays {
  confirmVisible(): boolean
  alertVisible(): boolean
  /** A toast is visible that is not the exit hint. */
  toastVisible(): boolean
  hideDialog(): void
  hideToast(): void
}

export interface PopUpManager {
  add(close: CloseAction): Remover
  /** True with an empty stack; otherwise closes the newest pop-up and gives false. */
  pop(): boolean
  /** False when the press closed something, true when the back key may go on. */
  handleBack(): boolean
}

export const EXIT_HINT_CLASS = 'hr-exit-hint'

/** `inject(POP_UP_MANAGER_KEY)` in scripts; `$hrPopUpManager` in templates. */
export const POP_UP_MANAGER_KEY: InjectionKey<PopUpManager> = Symbol('hrPopUpManager')

declare module 'vue' {
  interface ComponentCustomProperties {
    $hrPopUpManager: PopUpManager
  }
}

function shown(el: Element): boolean {
  return (el as HTMLElement).style.display !== 'none'
}

function visibleDialogs(): Element[] {
  return Array.from(document.querySelectorAll('.van-dialog')).filter(shown)
}

export const vantOverlays: KitOverlays = {
  confirmVisible: () => visibleDialogs().some((d) => d.querySelector('.van-dialog__cancel')),
  alertVisible: () => visibleDialogs().length > 0,
  toastVisible: () =>
    Array.from(document.querySelectorAll('.van-toast')).some(
      (t) => shown(t) && !t.classList.contains(EXIT_HINT_CLASS),
    ),
  // A dialog on show has loaded the kit's dialog already; the first screen's script does without it.
  hideDialog: () => void import('@/kit/lazyDialog').then((kit) => kit.closeDialog()),
  hideToast: () => closeToast(true),
}

export function createPopUpManager(kit: KitOverlays = vantOverlays): PopUpManager {
  const stack: Remover[] = []
  return {
    add(close) {
      const remover: Remover = () => {
        const at = stack.indexOf(remover)
        if (at >= 0) stack.splice(at, 1)
        close()
      }
      stack.push(remover)
      return remover
    },
    pop() {
      const newest = stack[stack.length - 1]
      if (!newest) return true
      newest()
      return false
    },
    handleBack() {
      if (!this.pop()) return false
      if (kit.confirmVisible() || kit.alertVisible()) {
        kit.hideDialog()
        return false
      }
      if (kit.toastVisible()) {
        kit.hideToast()
        return false
      }
      return true
    },
  }
}
