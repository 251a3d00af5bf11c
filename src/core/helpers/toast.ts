// Short messages. Outside a mounted app (tests, early start-up) Vant's toast still works on the document.
import { showToast } from 'vant'

export type ToastPosition = 'top' | 'middle' | 'bottom'

/** "cancel" marks a failure; other kinds are Vant icon names. */
export type ToastIcon = 'cancel' | 'success' | (string & {})

export function toast(text: string, icon?: ToastIcon, position: ToastPosition = 'bottom'): void {
  const message = String(text ?? '')
  try {
    if (!icon) showToast({ message, position })
    else if (icon === 'cancel') showToast({ type: 'fail', message, position })
    else if (icon === 'success') showToast({ type: 'success', message, position })
    else showToast({ icon, message, position })
  } catch (err) {
    console.log('toast failed', message, err)
  }
}
