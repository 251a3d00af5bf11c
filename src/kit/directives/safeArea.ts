import type { Directive } from 'vue'
import { getHost } from '@/core/host'

// Outside the host there is no status bar or home indicator to clear, so these change nothing there.
export const safeTop: Directive<HTMLElement> = {
  mounted(el) {
    const host = getHost()
    if (host) el.style.paddingTop = `${host.safeArea?.top ?? 0}px`
  },
}

export const safeBottom: Directive<HTMLElement> = {
  mounted(el) {
    const host = getHost()
    if (host) el.style.paddingBottom = `${(host.safeArea?.bottom ?? 0) / 3}px`
  },
}
