// One recogniser for every touch directive. Each directive on an element gets its own instance, and each
// instance fires only for its own kind.

export type GestureKind = 'tap' | 'swipe' | 'swipeleft' | 'swiperight' | 'swipeup' | 'swipedown' | 'longtap'

/**
 * The kinds as values, since a type cannot be looped over. The compiler rejects an unknown entry
 * here but does not notice a missing one, so extend both together.
 */
export const GESTURE_KINDS: readonly GestureKind[] = [
  'tap',
  'swipe',
  'swipeleft',
  'swiperight',
  'swipeup',
  'swipedown',
  'longtap',
]

export const LONG_TAP_MS = 1000
export const DEFAULT_THRESHOLD = 10
/** A vertical travel beyond this counts as a swipe whatever the horizontal threshold. */
export const SWIPE_DY = 100
/** Vertical swipes fire their direction only beyond this. */
export const VERTICAL_DIRECTION_DY = 10

export interface Point {
  x: number
  y: number
}

export type GestureHandler = (event?: Event) => void

/**
 * A missing or non-numeric argument gives NaN and "0" gives 0; these fall back to 10. The sign is
 * dropped, so "-30" means 30.
 */
export function thresholdOf(arg: string | undefined): number {
  const value = Math.abs(Number(arg))
  return Number.isFinite(value) && value > 0 ? value : DEFAULT_THRESHOLD
}

export class GestureRecogniser {
  /**
   * Looked up when a gesture fires, so a handler assigned during a touch is the one called.
   */
  handler: GestureHandler
  private start: Point = { x: 0, y: 0 }
  private unmoved = true
  private held = true
  /**
   * True until the touch has been held unmoved for the full time; a tap needs it still true at
   * release.
   */
  private longPending = true
  private timer: ReturnType<typeof setTimeout> | undefined

  constructor(
    readonly kind: GestureKind,
    handler: GestureHandler,
    readonly threshold: number = DEFAULT_THRESHOLD,
  ) {
    this.handler = handler
  }

  touchStart(point: Point): void {
    this.unmoved = true
    this.held = true
    this.longPending = true
    this.start = point
    this.clearTimer()
    // Runs for every kind, not just longtap: a tap instance needs it to learn that the hold was
    // too long.
    this.timer = setTimeout(() => {
      this.timer = undefined
      if (!this.held || !this.unmoved) return
      if (this.kind === 'longtap') this.handler()
      this.longPending = false
    }, LONG_TAP_MS)
  }

  /**
   * Any move event counts, whatever its distance, and rules out both tap and long tap.
   */
  touchMove(): void {
    this.unmoved = false
  }

  touchEnd(point: Point, event?: Event): void {
    const dx = point.x - this.start.x
    const dy = point.y - this.start.y
    // Without this, the timer of a short touch could still fire a long tap after the release.
    this.clearTimer()
    if (Math.abs(dx) > this.threshold || Math.abs(dy) > SWIPE_DY) {
      this.fire('swipe', event)
      if (Math.abs(dx) > Math.abs(dy)) {
        // Not implied by the outer test: with threshold 200, a drag of dx 150 and dy 120 enters
        // through dy, fires swipe and gets no direction.
        if (dx > this.threshold) this.fire('swiperight', event)
        else if (dx < -this.threshold) this.fire('swipeleft', event)
      } else if (dy > VERTICAL_DIRECTION_DY) this.fire('swipedown', event)
      else if (dy < -VERTICAL_DIRECTION_DY) this.fire('swipeup', event)
    } else if (this.longPending && this.unmoved) {
      this.fire('tap', event)
      this.held = false
    }
  }

  /**
   * Cancels a pending hold, so the handler is not called after the owner has let go.
   */
  dispose(): void {
    this.clearTimer()
  }

  private fire(kind: GestureKind, event?: Event): void {
    if (kind === this.kind) this.handler(event)
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
  }
}
