// In `?bare` mode on a phone browser the browser's back (button or edge gesture) is the host's back key, as on
// a device: it never walks through the app's own history behind the app's back, and never leaves the shell.
//
// Two kinds of history entries meet in the browser's list: the shell keeps one guard entry of its own on top,
// and the app's router adds its screens from inside its frame. A back the browser makes (not the app's own
// history.go) is undone at once, before the app's router hears of it, and pressed as the back key instead.
// A back that comes with an edge swipe is the swipe's own: the app has already gone back a screen for it.

/** The app's swipe-back starts this close to the left edge. */
export const EDGE_PX = 50
/** A browser back this soon after an edge swipe belongs to the swipe. */
export const SWIPE_GRACE_MS = 1000

interface Clock {
  now(): number
}

interface BackShell {
  pressBack(): void
}

interface GuardState {
  mirovaGuard: true
}

const isGuard = (state: unknown): state is GuardState =>
  typeof state === 'object' && state !== null && (state as GuardState).mirovaGuard === true

/** Touches of one window: whether an edge swipe is going on or has just ended. */
export class EdgeSwipes {
  private touching = false
  private lastAt = -Infinity

  constructor(private readonly clock: Clock = performance) {}

  watch(win: Window): void {
    win.addEventListener(
      'touchstart',
      (e) => {
        const x = e.touches[0]?.clientX ?? Infinity
        this.touching = x < EDGE_PX
        if (this.touching) this.lastAt = this.clock.now()
      },
      { capture: true, passive: true },
    )
    const end = () => {
      if (this.touching) this.lastAt = this.clock.now()
      this.touching = false
    }
    win.addEventListener('touchend', end, { capture: true, passive: true })
    win.addEventListener('touchcancel', end, { capture: true, passive: true })
  }

  recent(): boolean {
    return this.touching || this.clock.now() - this.lastAt < SWIPE_GRACE_MS
  }
}

/** Position of a history entry as the app's router numbers them. */
function positionOf(state: unknown): number | undefined {
  const position = (state as { position?: unknown } | null)?.position
  return typeof position === 'number' ? position : undefined
}

/**
 * Patches a page window of the app (before its scripts run, or at least before its router's first
 * navigation): history moves the page makes itself pass; moves the browser makes are undone and reported.
 */
export function guardPageHistory(win: Window, onBrowserBack: () => void): void {
  const proto = (win as unknown as typeof globalThis).History.prototype
  if ((proto as { mirovaGuarded?: boolean }).mirovaGuarded) return
  ;(proto as { mirovaGuarded?: boolean }).mirovaGuarded = true
  let own = 0
  // Set while the browser's move is being put back; the back key is pressed once it has been, so the page's
  // own move that follows is not lost to a traversal still on its way.
  let undoing: { back: boolean } | undefined
  let known = positionOf(win.history.state)
  const go = proto.go
  for (const name of ['go', 'back', 'forward'] as const) {
    const original = proto[name] as (this: History, ...args: unknown[]) => void
    proto[name] = function (this: History, ...args: unknown[]) {
      own++
      return original.apply(this, args)
    } as never
  }
  for (const name of ['pushState', 'replaceState'] as const) {
    const original = proto[name]
    proto[name] = function (this: History, state: unknown, unused: string, url?: string | URL | null) {
      original.call(this, state, unused, url)
      known = positionOf(state) ?? known
    }
  }
  win.addEventListener(
    'popstate',
    (e) => {
      const arrived = positionOf(e.state)
      if (undoing) {
        const { back } = undoing
        undoing = undefined
        e.stopImmediatePropagation()
        if (back) onBrowserBack()
        return
      }
      if (own > 0) {
        own--
        known = arrived ?? known
        return
      }
      // An entry the router has not numbered is one the page has just made itself (a link to "#/…", an
      // address set by a script): the router takes it as a navigation of its own.
      if (arrived === undefined || known === undefined) {
        known = arrived ?? known
        return
      }
      // The browser moved: put the entry back before the router hears of it.
      const delta = arrived - known
      if (delta === 0) return
      e.stopImmediatePropagation()
      undoing = { back: delta < 0 }
      go.call(win.history, -delta)
    },
    { capture: true },
  )
}

/**
 * The shell page's own guard entry, pushed before the app's page exists, so every entry the app makes lies
 * after it and the app's own steps back never cross it: a back that reaches it is the browser's, pressed as
 * the back key. Once used, it is put back at the next touch or key, before the app acts on that input
 * (browsers skip entries added without the user's doing).
 */
export function installBrowserBack(shell: BackShell, pageWindows: { on(fn: (win: Window) => void): void }) {
  const swipes = new EdgeSwipes()
  let armed = false
  const arm = () => {
    if (armed) return
    armed = true
    history.pushState({ mirovaGuard: true } satisfies GuardState, '')
  }
  const back = () => {
    if (!swipes.recent()) shell.pressBack()
  }
  const watchInput = (win: Window) => {
    for (const type of ['pointerdown', 'touchstart', 'keydown']) {
      win.addEventListener(type, arm, { capture: true, passive: true })
    }
  }
  arm()
  watchInput(window)
  swipes.watch(window)
  pageWindows.on((win) => {
    watchInput(win)
    swipes.watch(win)
    guardPageHistory(win, back)
  })
  window.addEventListener('popstate', (e) => {
    if (isGuard(e.state)) {
      // Forward onto our own entry: nothing for the app.
      armed = true
      return
    }
    armed = false
    back()
  })
}
