// One entry per screen on the way from the last home screen to the current one, for the swipe-back pictures.

export interface ShotEntry {
  name: string
  isHome: boolean
}

export interface ShotRoute {
  name: string
  isHome: boolean
  /** The route's query flag `noShot`. */
  noShot?: boolean
  /** Reached by going back (the router's back flag). */
  back?: boolean
}

/** Switching between the tabs of one course detail replaces its entry instead of stacking a new one. */
export const COURSE_TABS: ReadonlySet<string> = new Set([
  'coursePick',
  'courseDetail',
  'courseInfo',
  'courseRelate',
])

export function nextShotStack(
  stack: readonly ShotEntry[],
  to: ShotRoute,
  from?: { name: string },
): ShotEntry[] {
  const top = stack[stack.length - 1]
  if (top && (to.name === top.name || to.noShot)) return [...stack]
  // Back to the screen below (back key, header back): it is the top again, or the next swipe would show
  // the screen just left under the dragged one.
  if (to.back && stack.length >= 2 && stack[stack.length - 2]?.name === to.name) return stack.slice(0, -1)
  let next = to.isHome ? [] : [...stack]
  if (from && COURSE_TABS.has(from.name) && COURSE_TABS.has(to.name)) next = next.slice(0, -1)
  next.push({ name: to.name, isHome: to.isHome })
  return next
}
