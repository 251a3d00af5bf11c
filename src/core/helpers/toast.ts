// Short messages. Outside a mounted app (tests, early start-up) Vant's toast still works on the document.
// The toast's code loads with the first message: calls made meanwhile run in order once it is there, so a
// loading toast closed before it loaded never shows.
import type { ToastOptions } from 'vant'

export type ToastPosition = 'top' | 'middle' | 'bottom'

/** "cancel" marks a failure; other kinds are Vant icon names. */
export type ToastIcon = 'cancel' | 'success' | (string & {})

type ToastKit = typeof import('./toastKit')

let kit: ToastKit | undefined
let loading: Promise<void> | undefined
const waiting: Array<(kit: ToastKit) => void> = []

function runWaiting(loaded: ToastKit): void {
  kit = loaded
  for (const call of waiting.splice(0)) call(loaded)
}

function withKit(call: (kit: ToastKit) => void): void {
  if (kit) {
    call(kit)
    return
  }
  waiting.push(call)
  loading ??= import('./toastKit').then(runWaiting, (err: unknown) => {
    // Tried again with the next message.
    loading = undefined
    console.log('toast not loaded', waiting.splice(0).length, err)
  })
}

/** Resolves once the calls made so far have run (for tests and for code that must follow a shown toast). */
export function toastsShown(): Promise<void> {
  return loading ?? Promise.resolve()
}

export function showToast(options: ToastOptions): void {
  withKit((k) => {
    try {
      k.showToast(options)
    } catch (err) {
      console.log('toast failed', options.message, err)
    }
  })
}

export function toast(text: string, icon?: ToastIcon, position: ToastPosition = 'bottom'): void {
  const message = String(text ?? '')
  if (!icon) showToast({ message, position })
  else if (icon === 'cancel') showToast({ type: 'fail', message, position })
  else if (icon === 'success') showToast({ type: 'success', message, position })
  else showToast({ icon, message, position })
}

export function showLoadingToast(options: ToastOptions): void {
  withKit((k) => k.showLoadingToast(options))
}

/** Closes the toast on show (every one with `all`); with nothing ever shown there is nothing to load. */
export function closeToast(all?: boolean): void {
  if (!kit && !loading) return
  withKit((k) => k.closeToast(all))
}
