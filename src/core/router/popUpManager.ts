import type { InjectionKey } from 'vue'
import { closeToast } from '../helpers/toast'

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

/** The pop-ups of a launch take turns in this order: the splash, the gift box, the update offer. */
export const POP_UP_TURNS = { splash: 0, gift: 1, update: 2 } as const
export type PopUpTurn = keyof typeof POP_UP_TURNS

export interface PopUpManager {
  add(close: CloseAction): Remover
  /**
   * Asks for a turn: `show` runs once no other turn is on and none earlier in the order waits (asks made in
   * the same moment are served in order). The answer ends the turn, or withdraws an ask still waiting.
   */
  queue(turn: PopUpTurn, show: () => void): Remover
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

interface Ask {
  rank: number
  show: () => void
}

export function createPopUpManager(kit: KitOverlays = vantOverlays): PopUpManager {
  const stack: Remover[] = []
  const waiting: Ask[] = []
  let current: Ask | undefined
  let scheduled = false

  const serveNext = () => {
    scheduled = false
    if (current || waiting.length === 0) return
    // Stable: of equal turns the first ask wins.
    const next = waiting.reduce((best, ask) => (ask.rank < best.rank ? ask : best))
    waiting.splice(waiting.indexOf(next), 1)
    current = next
    next.show()
  }
  const schedule = () => {
    if (scheduled) return
    scheduled = true
    queueMicrotask(serveNext)
  }

  return {
    queue(turn, show) {
      const ask: Ask = { rank: POP_UP_TURNS[turn], show }
      waiting.push(ask)
      schedule()
      return () => {
        const at = waiting.indexOf(ask)
        if (at >= 0) waiting.splice(at, 1)
        if (current !== ask) return
        current = undefined
        schedule()
      }
    },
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
