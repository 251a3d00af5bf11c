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

/**
 * Watches the app page in `frame` until its first contentful paint, then reports it. Looked at once a frame:
 * the page's window is replaced as its document loads, and the screen is read within a frame of the paint.
 */
export function reportFirstScreenPaint(frame: HTMLIFrameElement): void {
  const started = performance.now()
  const look = () => {
    const win = frame.contentWindow
    let paint: PerformanceEntry | undefined
    let hash = ''
    try {
      if (win && win.location.href !== 'about:blank') {
        paint = win.performance.getEntriesByName('first-contentful-paint', 'paint')[0]
        hash = win.location.hash
      }
    } catch {
      // a page of another origin: it has no paints to read
      return
    }
    if (paint && win) {
      const at = win.performance.timeOrigin + paint.startTime - performance.timeOrigin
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
