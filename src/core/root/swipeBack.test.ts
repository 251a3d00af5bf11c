/*
 * Drives `createSwipeBack` with bare touch coordinates and checks which calls reach a view made of
 * spies. A gesture is always begun with `start`, then usually moved and ended, and the state
 * between is read through `tracking`. Fake timers hold back the delayed clean-up, so the tests can
 * tell what happens at `end` from what happens after `CLEANUP_DELAY`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CLEANUP_DELAY, createSwipeBack, type SwipeBackView } from './swipeBack'

const WIDTH = 375

function setup(canTrack = true) {
  const view = {
    canTrack: () => canTrack,
    pageWidth: () => WIDTH,
    prepare: vi.fn(),
    shift: vi.fn(),
    restore: vi.fn(),
    startSlide: vi.fn(),
    goBack: vi.fn(),
    setSwipeBack: vi.fn(),
  } satisfies SwipeBackView
  return { view, gesture: createSwipeBack(view) }
}

describe('swipe-back gesture', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The edge zone excludes its limit: 49 is below `EDGE_START` and 50 is not.
  it.each([
    [49, true],
    [50, false],
  ])('a touch at x = %i tracks: %s', (x, tracks) => {
    const { gesture } = setup()
    gesture.start(x, 300)
    expect(gesture.tracking).toBe(tracks)
  })

  it('does not track where the view forbids it', () => {
    const { gesture, view } = setup(false)
    gesture.start(10, 300)
    expect(gesture.tracking).toBe(false)
    expect(view.prepare).not.toHaveBeenCalled()
  })

  it.each([
    ['exactly 0.4 of the width stays', WIDTH * 0.4, false],
    ['just beyond 0.4 goes back', WIDTH * 0.4 + 1, true],
  ])('%s', (_name, drag, back) => {
    const { gesture, view } = setup()
    gesture.start(10, 300)
    // The start x cancels out, so the distance equals `drag`. The limit is 0.4 * 375 = 150: a drag
    // of 150 is not greater and stays, 151 goes back. `setSwipeBack` runs in both cases.
    gesture.move(10 + drag, 300)
    gesture.end()
    expect(view.goBack).toHaveBeenCalledTimes(back ? 1 : 0)
    expect(view.setSwipeBack).toHaveBeenCalledOnce()
    expect(view.restore).not.toHaveBeenCalled()
    vi.advanceTimersByTime(CLEANUP_DELAY)
    expect(view.restore).toHaveBeenCalledOnce()
  })

  it('a mostly vertical start cancels before moving', () => {
    const { gesture, view } = setup()
    gesture.start(10, 300)
    // dx is 19 (under 20) and dy is 31 (over 30), each just past its limit. The cancel returns
    // before `shift` and restores at once, without the timer.
    gesture.move(29, 331)
    expect(gesture.tracking).toBe(false)
    expect(view.restore).toHaveBeenCalledOnce()
    expect(view.shift).not.toHaveBeenCalled()
    gesture.move(200, 331)
    gesture.end()
    expect(view.goBack).not.toHaveBeenCalled()
  })

  it('once moving, vertical travel no longer cancels; leftward drag shifts by 0', () => {
    const { gesture, view } = setup()
    gesture.start(10, 300)
    // dx is 16, one above `MOVE_DX`, so the gesture counts as moving.
    gesture.move(26, 300)
    expect(view.startSlide).toHaveBeenCalledOnce()
    // dx is -5 and dy is 100, which would cancel a gesture not yet moving. The negative distance
    // is clamped to 0.
    gesture.move(5, 400)
    expect(gesture.tracking).toBe(true)
    expect(view.shift).toHaveBeenLastCalledWith(0)
  })

  it('a touch that never moved changes nothing', () => {
    const { gesture, view } = setup()
    gesture.start(10, 300)
    // dx is 10, not above 15, so `end` returns before it asks for the page width or sets the
    // clean-up timer.
    gesture.move(20, 300)
    gesture.end()
    vi.advanceTimersByTime(CLEANUP_DELAY)
    expect(view.startSlide).not.toHaveBeenCalled()
    expect(view.goBack).not.toHaveBeenCalled()
    expect(view.setSwipeBack).not.toHaveBeenCalled()
  })

  it('a new touch during the pending clean-up finishes it and is not tracked', () => {
    const { gesture, view } = setup()
    gesture.start(10, 300)
    gesture.move(300, 300)
    gesture.end()
    // No time has passed, so `dragged` is still set. `start` runs the clean-up itself and returns
    // before tracking.
    gesture.start(10, 300)
    expect(view.restore).toHaveBeenCalledOnce()
    expect(gesture.tracking).toBe(false)
  })
})
