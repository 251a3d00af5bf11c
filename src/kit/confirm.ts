// The "提示" confirmation the screens ask before undoing something (a favourite, a download).
import { showConfirmDialog } from 'vant'

/** True when the user confirmed, false when they cancelled. */
export function askConfirm(message: string): Promise<boolean> {
  return showConfirmDialog({ title: '提示', message }).then(
    () => true,
    () => false,
  )
}
