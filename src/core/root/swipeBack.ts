// The edge swipe-back gesture of the root view, as a small state machine over touch points. The view supplies
// what the gesture does to the page; the thresholds live here.

export const EDGE_START = 50
export const CANCEL_DX = 20
export const CANCEL_DY = 30
export const MOVE_DX = 15
export const BACK_RATIO = 0.4
export const CLEANUP_DELAY = 100

export interface SwipeBackView {
  /** False on home screens, the login screen, or while a panel that owns the edge is open. */
  canTrack(): boolean
  pageWidth(): number
  /** Hides every picture and shows the one of the screen below. */
  prepare(): void
  /** Records the current screen's page element and shifts it right. */
  shift(distance: number): void
  /** Puts any recorded element back, resets opacity and the pictures, emits "endSlide". */
  restore(): void
  startSlide(): void
  /** A completed swipe: transitions off, one screen back, stack popped, opacity 0. */
  goBack(): void
  setSwipeBack(): void
}

export interface SwipeBack {
  readonly tracking: boolean
  readonly moving: boolean
  start(x: number, y: number): void
  move(x: number, y: number): void
  end(): void
}

export function createSwipeBack(view: SwipeBackView): SwipeBack {
  let tracking = false
  let moving = false
  let dragged = false
  let start = { x: 0, y: 0 }
  let distance = 0

  const cleanUp = () => {
    view.restore()
    dragged = false
    tracking = false
    moving = false
    distance = 0
    start = { x: 0, y: 0 }
  }

  return {
    get tracking() {
      return tracking
    },
    get moving() {
      return moving
    },
    start(x, y) {
      if (!view.canTrack()) return
      // A clean-up still pending from the last gesture: finish it and let this touch go.
      if (dragged) {
        cleanUp()
        return
      }
      if (x >= EDGE_START) return
      moving = false
      view.prepare()
      tracking = true
      start = { x, y }
    },
    move(x, y) {
      if (!tracking) return
      const dx = x - start.x
      const dy = y - start.y
      distance = dx > 0 ? dx : 0
      if (!moving && dx < CANCEL_DX && Math.abs(dy) > CANCEL_DY) {
        tracking = false
        cleanUp()
        return
      }
      if (dx > MOVE_DX) {
        moving = true
        view.startSlide()
      }
      dragged = true
      view.shift(distance)
    },
    end() {
      if (!tracking) return
      tracking = false
      // Never moved: nothing happened, the next touch decides afresh.
      if (!moving) return
      if (distance > BACK_RATIO * view.pageWidth()) view.goBack()
      view.setSwipeBack()
      setTimeout(cleanUp, CLEANUP_DELAY)
    },
  }
}
