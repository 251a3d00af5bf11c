// The app is drawn in a frame, and the browser counts a frame's paints as the frame's own, not the shell
// page's: to the browser the shell page shows nothing. The shell reads the app page's first contentful paint
// and puts it on its own timeline as a user-timing mark (seen by the browser's tools and by Lighthouse), with
// the screen that was painted, and says it on the console.

export const FIRST_SCREEN_MARK = 'first-screen-paint'
/** A launch that paints nothing in this long is not reported. */
const GIVE_UP_MS = 60_000

export interface FirstScreenPaint {
  /** "splash", "login", "home", or the path of another screen. */
  screen: string
  /** Milliseconds on the shell page's clock. */
  at: number
}

export function screenOfHash(hash: string): string {
  const path = hash.replace(/^#/, '').split('?')[0] || '/'
  if (path === '/ad') return 'splash'
  if (path.startsWith('/login')) return 'login'
  if (path === '/' || path.startsWith('/home')) return 'home'
  return path
}

/** An address the app page took, at a time on the page's own clock. */
export interface AddressChange {
  at: number
  hash: string
}

/** The address on show at `time`: the last change up to then, else the one the page was first seen at. */
export function addressAt(changes: readonly AddressChange[], time: number, firstSeen: string): string {
  let hash = firstSeen
  for (const change of changes) {
    if (change.at > time) break
    hash = change.hash
  }
  return hash
}

// The router moves with history calls, which fire no event of their own; where the browser has the
// Navigation API it reports them all, so the screen is the one on show at the paint, not a frame later.
type WithNavigation = Window & {
  navigation?: { addEventListener(type: 'currententrychange', listener: () => void): void }
}

/**
 * Watches the app page in `frame` until its first contentful paint, then reports it. Looked at once a frame
 * (a frame's callbacks run before it is painted, so a document is watched before its first paint).
 */
export function reportFirstScreenPaint(frame: HTMLIFrameElement): void {
  const started = performance.now()
  // The frame's window stays the same object as its documents come and go: each document is watched anew.
  let watched: Document | undefined
  let firstSeen = ''
  let changes: AddressChange[] = []
  const look = () => {
    const win = frame.contentWindow as WithNavigation | null
    let paint: PerformanceEntry | undefined
    try {
      if (win && win.location.href !== 'about:blank') {
        if (win.document !== watched) {
          watched = win.document
          firstSeen = win.location.hash
          const seen: AddressChange[] = (changes = [])
          win.navigation?.addEventListener('currententrychange', () =>
            seen.push({ at: win.performance.now(), hash: win.location.hash }),
          )
        }
        paint = win.performance.getEntriesByName('first-contentful-paint', 'paint')[0]
      }
    } catch {
      // a page of another origin: it has no paints to read
      return
    }
    if (paint && win) {
      const at = win.performance.timeOrigin + paint.startTime - performance.timeOrigin
      const hash = win.navigation ? addressAt(changes, paint.startTime, firstSeen) : win.location.hash
      markFirstScreenPaint({ screen: screenOfHash(hash), at })
      return
    }
    if (performance.now() - started < GIVE_UP_MS) requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}

function markFirstScreenPaint({ screen, at }: FirstScreenPaint): void {
  performance.mark(FIRST_SCREEN_MARK, { startTime: Math.max(0, at), detail: { screen } })
  console.info(`first screen painted: ${screen} at ${Math.round(at)} ms`)
}
