/*
 * Feeds touch points straight to the recogniser, without DOM events, and checks which kinds fire.
 * Fake timers let the long hold pass at once and stop exactly one millisecond before its limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { GESTURE_KINDS, GestureRecogniser, LONG_TAP_MS, thresholdOf, type GestureKind } from './gesture'

/**
 * Runs the same drag through one recogniser per kind and returns those that fired in GESTURE_KINDS
 * order, which is why swipe comes before its direction in the expected lists.
 */
function fired(drag: { dx: number; dy: number; moved?: boolean }, threshold = 10): GestureKind[] {
  const hits: GestureKind[] = []
  for (const kind of GESTURE_KINDS) {
    const r = new GestureRecogniser(kind, () => hits.push(kind), threshold)
    r.touchStart({ x: 100, y: 100 })
    if (drag.moved ?? (drag.dx !== 0 || drag.dy !== 0)) r.touchMove()
    r.touchEnd({ x: 100 + drag.dx, y: 100 + drag.dy })
    r.dispose()
  }
  return hits
}

describe('gesture recogniser', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // In row four dx 20 also passes the threshold, but 120 is the longer travel, so only the
  // downward direction fires. In the last row 3 px is too short for a swipe, and having moved
  // rules out a tap.
  it.each([
    ['11 px right, default threshold', { dx: 11, dy: 0 }, 10, ['swipe', 'swiperight']],
    ['40 px right under threshold 50', { dx: 40, dy: 0 }, 50, []],
    ['60 px left under threshold 50', { dx: -60, dy: 5 }, 50, ['swipe', 'swipeleft']],
    ['20 right and 120 down is vertical', { dx: 20, dy: 120 }, 10, ['swipe', 'swipedown']],
    ['120 up', { dx: 0, dy: -120 }, 10, ['swipe', 'swipeup']],
    ['still touch is a tap', { dx: 0, dy: 0 }, 10, ['tap']],
    ['small wobble that moved is nothing', { dx: 3, dy: 3 }, 10, []],
  ])('%s', (_name, drag, threshold, expected) => {
    expect(fired(drag, threshold)).toEqual(expected)
  })

  it('a 1000 ms hold fires longtap and the release then fires no tap', () => {
    const hits: string[] = []
    const long = new GestureRecogniser('longtap', () => hits.push('longtap'))
    const tap = new GestureRecogniser('tap', () => hits.push('tap'))
    for (const r of [long, tap]) r.touchStart({ x: 0, y: 0 })
    vi.advanceTimersByTime(LONG_TAP_MS - 1)
    expect(hits).toEqual([])
    vi.advanceTimersByTime(1)
    // The tap instance ran its own timer during the hold, which cleared its pending mark, so this
    // release is no tap.
    for (const r of [long, tap]) r.touchEnd({ x: 0, y: 0 })
    expect(hits).toEqual(['longtap'])
  })

  it('a hold that moved is not a long tap', () => {
    const handler = vi.fn()
    const r = new GestureRecogniser('longtap', handler)
    r.touchStart({ x: 0, y: 0 })
    r.touchMove()
    vi.advanceTimersByTime(LONG_TAP_MS)
    expect(handler).not.toHaveBeenCalled()
  })

  it.each([
    [undefined, 10],
    ['0', 10],
    ['50', 50],
    ['-30', 30],
    ['abc', 10],
  ])('threshold of argument %s is %i', (arg, expected) => {
    expect(thresholdOf(arg)).toBe(expected)
  })
})
