// One observer for every card cover: it tells a box once it comes within half a screen of the view, with its
// laid-out width. Pictures further down are not fetched at start-up, so the ones on the first screen do not
// share the network with a whole page of them, and no cover forces a layout to learn its width. Boxes are
// looked at from the frame after the one that first draws them: that frame is not held back by pictures.
import { afterNextFrame } from '../afterFrame'

/** How far beyond the view (and beyond the scrolling list that holds the box) a box counts as near. */
export const NEAR_MARGIN = '50% 0px'

type Seen = (width: number) => void

const waiting = new WeakMap<Element, Seen>()
let observer: IntersectionObserver | null | undefined

function onEntries(entries: IntersectionObserverEntry[]): void {
  for (const entry of entries) {
    // A box in a screen that is put away is not in view; it is told once the screen is back.
    if (!entry.isIntersecting) continue
    const seen = waiting.get(entry.target)
    waiting.delete(entry.target)
    observer?.unobserve(entry.target)
    seen?.(entry.boundingClientRect.width)
  }
}

function nearObserver(): IntersectionObserver | null {
  if (observer === undefined) {
    observer =
      typeof IntersectionObserver === 'function'
        ? new IntersectionObserver(onEntries, {
            rootMargin: NEAR_MARGIN,
            // Also widens the lists' own scrolling boxes, where the browser knows it.
            scrollMargin: NEAR_MARGIN,
          } as IntersectionObserverInit)
        : null
  }
  return observer
}

/** Calls `seen` once, with the box's width, when the box is near the view; returns the way to stop. */
export function whenNearView(box: HTMLElement, seen: Seen): () => void {
  const watch = nearObserver()
  if (!watch) {
    seen(box.clientWidth)
    return () => {}
  }
  waiting.set(box, seen)
  afterNextFrame(() => {
    if (waiting.has(box)) watch.observe(box)
  })
  return () => {
    waiting.delete(box)
    watch.unobserve(box)
  }
}
