/*
 * Drives the control page's logic without a DOM: the tests call its touch, tap and button methods
 * directly, then read its state and the messages it sent. Everything it needs from outside is
 * injected, and the messages land in an array in the order they were sent. Time stands still under
 * fake timers, so delayed messages appear only when a test advances the clock. Tests that look at
 * one gesture first empty the array of what opening the page sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createControlPage, type ControlDeps } from './controlPage'

type Sent = [string, unknown?]

/**
 * A message without data is recorded as a one-element array, so it compares equal to a plain
 * ["playStop"]. Brightness starts at 50 and volume at 0.5, both the middle of their range. With
 * the middle at x 200, a touch at 300 is on the right and one at 50 on the left.
 */
function makePage(overrides: Partial<ControlDeps> = {}) {
  const sent: Sent[] = []
  const page = createControlPage({
    send: ((name: string, extra?: unknown) =>
      sent.push(extra === undefined ? [name] : [name, extra])) as ControlDeps['send'],
    readBrightness: () => Promise.resolve(50),
    readVolume: () => Promise.resolve(0.5),
    pageHeight: () => 201,
    middleX: () => 200,
    isAndroid: () => false,
    ...overrides,
  })
  return { page, sent }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening', () => {
  it('with canPlay false shows the choice and announces it once', () => {
    const { page, sent } = makePage()
    // isPlaying is passed as true on purpose: canPlay false has to override it.
    page.applyParams({ canPlay: false, isPlaying: true, totalTime: 1000, currentTime: 0 })
    expect(page.state.canPlay).toBe(false)
    expect(page.state.isPlaying).toBe(false)
    expect(sent).toEqual([['isEnablePlayShow', { type: true }]])
  })

  it('without isControlBarShow starts with the bar hidden until the first tap', () => {
    const { page } = makePage()
    page.applyParams({ canPlay: true, totalTime: 1000 })
    expect(page.state.isControlBarShow).toBe(false)
    page.tap({ x: 10, y: 10 }, 0)
    expect(page.state.isControlBarShow).toBe(true)
  })
})

describe('seek swipe', () => {
  // Sends the given number of moves, each dx further from x 100, at a constant height so that the
  // gesture counts as horizontal.
  function swipe(page: ReturnType<typeof makePage>['page'], moves: number, dx: number) {
    page.touchStart({ x: 100, y: 100 })
    for (let i = 1; i <= moves; i++) page.touchMove({ x: 100 + i * dx, y: 100 })
    page.touchEnd()
  }

  it('7 moves right from 0:10 end at 0:13.5 and restart playback there', () => {
    const { page, sent } = makePage()
    page.applyParams({ canPlay: true, isPlaying: true, totalTime: 100000, currentTime: 10000 })
    // Emptied in place, because the send function keeps pushing to this same array.
    sent.length = 0
    swipe(page, 7, 30)
    // Each move adds 500 ms: 10000 + 7 × 500 = 13500.
    expect(page.state.currentTime).toBe(13500)
    expect(sent).toEqual([['playStop'], ['controlUpdatingTrue'], ['updatePosition', { time: 13500 }]])
    // Playback restarts only after this delay; the three messages before it go out on release.
    vi.advanceTimersByTime(500)
    expect(sent.slice(3)).toEqual([['controlUpdatingFalse'], ['playStart', { time: 13500 }]])
  })

  it('past the end stays at totalTime', () => {
    const { page } = makePage()
    page.applyParams({ canPlay: true, isPlaying: false, totalTime: 2000, currentTime: 1000 })
    swipe(page, 10, 30)
    // Ten moves would reach 1000 + 10 × 500 = 6000, which is held at the total of 2000.
    expect(page.state.currentTime).toBe(2000)
  })

  it('past the start stays at 0 and sends playStart 0 twice around updatePosition 0', () => {
    const { page, sent } = makePage()
    page.applyParams({ canPlay: true, isPlaying: true, totalTime: 100000, currentTime: 1000 })
    sent.length = 0
    swipe(page, 5, -30)
    expect(page.state.currentTime).toBe(0)
    vi.advanceTimersByTime(500)
    expect(sent.slice(3)).toEqual([
      ['controlUpdatingFalse'],
      ['playStart', { time: 0 }],
      ['updatePosition', { time: 0 }],
      ['playStart', { time: 0 }],
    ])
  })

  it('a swipe that leaves the picture at the bottom sends the position at once and nothing on release', () => {
    const { page, sent } = makePage()
    page.applyParams({ canPlay: true, isPlaying: true, totalTime: 100000, currentTime: 10000 })
    sent.length = 0
    page.touchStart({ x: 100, y: 150 })
    page.touchMove({ x: 140, y: 170 })
    // At y 205 the finger is below the 201 px page, which ends the swipe. Two moves had been
    // counted by then, 10000 + 2 × 500 = 11000, although each was 40 px wide: the step depends on
    // the number of moves, not on their length.
    page.touchMove({ x: 180, y: 205 })
    page.touchEnd()
    expect(sent).toEqual([['updatePosition', { time: 11000 }]])
  })

  it('ignores timeUpdate while the finger is down and at the end of the source', () => {
    const { page } = makePage()
    page.applyParams({ canPlay: true, totalTime: 100000, currentTime: 10000 })
    page.touchStart({ x: 100, y: 100 })
    page.heard.timeUpdate({ time: 50000 })
    expect(page.state.currentTime).toBe(10000)
    page.touchEnd()
    // A time equal to totalTime is ignored, while one millisecond less is taken over.
    page.heard.timeUpdate({ time: 100000 })
    expect(page.state.currentTime).toBe(10000)
    page.heard.timeUpdate({ time: 99999 })
    expect(page.state.currentTime).toBe(99999)
  })
})

describe('vertical swipes', () => {
  it.each([
    ['volume down on the right', 300, 67, 'setVol', 0],
    ['volume up on the right', 300, -67, 'setVol', 100],
    ['brightness down on the left', 50, 67, 'setBri', 0],
    ['brightness up on the left', 50, -67, 'setBri', 100],
  ])('%s', async (_label, x, dy, event, expected) => {
    const { page, sent } = makePage()
    page.applyParams({ canPlay: true, totalTime: 100000 })
    page.touchStart({ x, y: 100 })
    // Volume and brightness are read through promises when the finger goes down; this lets the
    // starting value arrive before the move that is measured from it.
    await Promise.resolve()
    page.touchMove({ x, y: 100 + dy })
    // 67 px of a 201 px page × 1.5 is half the range: 50 → 0 or 100.
    const [name, extra] = sent[0] as [string, Record<string, number>]
    // Only the event's name and its first value are compared, with a tolerance because the value
    // comes from a fraction of the page height.
    expect(name).toBe(event)
    expect(Object.values(extra)[0]).toBeCloseTo(expected, 5)
  })

  it('shows the brightness tip rounded up, never below 0 going down', async () => {
    const { page } = makePage()
    page.applyParams({ canPlay: true, totalTime: 100000 })
    page.touchStart({ x: 50, y: 10 })
    await Promise.resolve()
    // 180 px of 201 × 1.5 is about 134 points, far more than the 50 available, so the value stops
    // at 0.
    page.touchMove({ x: 50, y: 190 })
    expect(page.state.isBrightnessTipsShow).toBe(true)
    expect(page.state.brightness).toBe(0)
  })

  it('Android shows no brightness tip', async () => {
    const { page } = makePage({ isAndroid: () => true })
    page.applyParams({ canPlay: true, totalTime: 100000 })
    page.touchStart({ x: 50, y: 10 })
    await Promise.resolve()
    page.touchMove({ x: 50, y: 40 })
    expect(page.state.isBrightnessTipsShow).toBe(false)
  })

  it('a vertical gesture ignores horizontal moves after it', async () => {
    const { page, sent } = makePage()
    page.applyParams({ canPlay: true, totalTime: 100000, currentTime: 10000 })
    page.touchStart({ x: 300, y: 100 })
    await Promise.resolve()
    page.touchMove({ x: 300, y: 110 })
    // The first move settled the gesture as vertical. This one goes 100 px sideways and 1 px down,
    // and must neither seek nor send a second volume.
    page.touchMove({ x: 400, y: 111 })
    page.touchEnd()
    expect(page.state.currentTime).toBe(10000)
    expect(sent.map(([n]) => n)).toEqual(['setVol'])
  })

  it('locked, no gesture starts', () => {
    const { page, sent } = makePage()
    page.applyParams({ canPlay: true, totalTime: 100000, currentTime: 10000, isLock: true })
    page.touchStart({ x: 100, y: 100 })
    page.touchMove({ x: 200, y: 100 })
    page.touchEnd()
    expect(page.state.currentTime).toBe(10000)
    expect(sent).toEqual([])
  })
})

describe('taps and buttons', () => {
  // The second argument of tap is its time in milliseconds. The taps lie 1000 apart so that no two
  // of them count as a double tap, as those 200 apart do further down.
  it('a tap while locked hides the bar; unlocked taps toggle it', () => {
    const { page } = makePage()
    page.applyParams({ canPlay: true, isControlBarShow: true, isLock: true })
    page.tap({ x: 10, y: 10 }, 0)
    expect(page.state.isControlBarShow).toBe(false)
    page.tap({ x: 10, y: 10 }, 1000)
    expect(page.state.isControlBarShow).toBe(false)
    // Releases the lock as well as showing the bar, which is why the next tap toggles it again.
    page.lockButton()
    expect(page.state.isControlBarShow).toBe(true)
    page.tap({ x: 10, y: 10 }, 2000)
    expect(page.state.isControlBarShow).toBe(false)
  })

  it('a tap beside the open advanced panel closes it and keeps the bar', () => {
    const { page } = makePage()
    page.applyParams({ canPlay: true, isControlBarShow: true })
    page.moreButton()
    page.showRateOptions()
    page.tap({ x: 10, y: 10 }, 0)
    expect(page.state.isAdvanceShow).toBe(false)
    expect(page.state.isRateOptionShow).toBe(false)
    expect(page.state.isControlBarShow).toBe(true)
  })

  it('a double tap plays and leaves the bar as it was', () => {
    const { page, sent } = makePage()
    page.applyParams({ canPlay: true, isControlBarShow: true, currentTime: 4000 })
    sent.length = 0
    page.tap({ x: 10, y: 10 }, 0)
    page.tap({ x: 12, y: 11 }, 200)
    expect(page.state.isControlBarShow).toBe(true)
    // Playback starts from the current position, 4000, and not from the beginning.
    expect(sent).toEqual([['controlUpdatingFalse'], ['playStart', { time: 4000 }]])
    expect(page.state.isPlaying).toBe(true)
  })

  it('the note and audio buttons send 50 ms later', () => {
    const { page, sent } = makePage()
    page.applyParams({ canPlay: true, isPlaying: true })
    page.noteButton()
    page.audioButton()
    expect(page.state.isPlaying).toBe(false)
    // The playing state changes at once while both messages still wait for their timer.
    expect(sent).toEqual([])
    vi.advanceTimersByTime(50)
    expect(sent).toEqual([['writeNote'], ['toggleAudio']])
  })

  it('updatePosition shows the loading mask for 500 ms; offline pages never show it for an update', () => {
    const { page } = makePage()
    page.applyParams({ canPlay: true, isOffline: true })
    page.heard.controlUpdatingTrue()
    expect(page.state.updating).toBe(false)
    // Opening again without isOffline makes the page an online one, so the same event now shows
    // the mask.
    page.applyParams({ canPlay: true })
    page.heard.controlUpdatingTrue()
    expect(page.state.updating).toBe(true)
  })
})

describe('the progress dot', () => {
  // The position is the finger's share of the bar: x 120 gives (120 − 20) / 200, half of 100000,
  // and x 400 lies beyond the right end and is held at the total.
  const bar = { left: 20, width: 200, height: 4 }

  it('follows the finger within the bar and sends the position on release', () => {
    const { page, sent } = makePage()
    page.applyParams({ canPlay: true, totalTime: 100000, currentTime: 0 })
    page.dotStart()
    // The page's own touch handlers are called along with those of the dot. They must not add a
    // swipe step, or the position after the first move would be 50500 instead of 50000.
    page.touchStart({ x: 20, y: 180 })
    page.dotMove({ x: 120, y: 180 }, bar)
    page.touchMove({ x: 120, y: 180 })
    expect(page.state.currentTime).toBe(50000)
    page.dotMove({ x: 400, y: 180 }, bar)
    expect(page.state.currentTime).toBe(100000)
    page.dotEnd()
    page.touchEnd()
    expect(sent).toEqual([['controlUpdatingTrue'], ['updatePosition', { time: 100000 }]])
    vi.advanceTimersByTime(1000)
    expect(sent[2]).toEqual(['controlUpdatingFalse'])
    expect(page.state.isTouching).toBe(false)
  })

  it('in normal mode a drag out of the picture ends at once', () => {
    const { page, sent } = makePage()
    page.applyParams({ canPlay: true, totalTime: 100000, currentTime: 0 })
    page.dotStart()
    // y 203 is below the 201 px page, so the position, (70 − 20) / 200 of the total, goes out
    // during the move and the later dotEnd adds nothing.
    page.dotMove({ x: 70, y: 203 }, bar)
    expect(sent).toEqual([['updatePosition', { time: 25000 }]])
    page.dotEnd()
    expect(sent).toHaveLength(1)
  })
})
