import { readJSON, writeJSON } from '../storage'

/** Scrolling bodies of the screen on show; pictures held for the swipe-back are copies and don't count. */
export const SCROLL_BODY_SELECTOR = '.root-view .hr-page-body'

/** Remembers where the innermost scrolling body of a screen stood when it was left. */
export function rememberScroll(screenName: string, doc: Document = document): void {
  const bodies = doc.querySelectorAll<HTMLElement>(SCROLL_BODY_SELECTOR)
  const innermost = bodies[bodies.length - 1]
  if (!innermost) return
  const positions = readJSON('scrollTopObject')
  const memory = positions && typeof positions === 'object' ? positions : {}
  memory[screenName] = innermost.scrollTop
  writeJSON('scrollTopObject', memory)
}

export function rememberedScroll(screenName: string): number | undefined {
  const value = readJSON('scrollTopObject')?.[screenName]
  return typeof value === 'number' ? value : undefined
}
