// The control page's behaviour: its state, its buttons, taps and touch gestures, and what it does with the
// frame events it hears. The page holds no player: it acts only by sending frame events.
import { reactive } from 'vue'
import type { ControlPageEventMap, EventArgs } from '@/core/events'

export type Quality = 'LD' | 'FD'

export interface ControlState {
  showLoading: boolean
  updating: boolean
  title: string
  isPlaying: boolean
  /** Page position, ms. */
  currentTime: number
  totalTime: number
  rate: number
  canPlay: boolean
  quality: Quality
  isFull: boolean
  isLock: boolean
  netSpeed: string
  size: number
  isControlBarShow: boolean
  isAdvanceShow: boolean
  isRateOptionShow: boolean
  isQualityOptionShow: boolean
  /**
   * Set while a finger holds the position. The timeUpdate handler ignores the player's reports
   * during that time, so they cannot pull the position back.
   */
  isTouching: boolean
  /**
   * Narrower than isTouching: set once a move has really changed the position, not at the first
   * contact.
   */
  isTouchingNow: boolean
  isOffline: boolean
  isDown: boolean
  isBrightnessTipsShow: boolean
  brightness: number
  /** The opener's player can float in a small window. */
  canPip: boolean
}

/**
 * A function rather than a constant, so each page gets an object of its own to make reactive.
 */
export const initialControlState = (): ControlState => ({
  showLoading: false,
  updating: false,
  title: '标题',
  isPlaying: false,
  currentTime: 0,
  totalTime: 100000,
  rate: 1,
  canPlay: true,
  quality: 'LD',
  isFull: false,
  isLock: false,
  netSpeed: '0.0Kb/s',
  size: 0,
  isControlBarShow: true,
  isAdvanceShow: false,
  isRateOptionShow: false,
  isQualityOptionShow: false,
  isTouching: false,
  isTouchingNow: false,
  isOffline: false,
  isDown: false,
  isBrightnessTipsShow: false,
  brightness: 1,
  canPip: false,
})

export type SendFn = <K extends keyof ControlPageEventMap>(
  name: K,
  ...extra: EventArgs<ControlPageEventMap[K]>
) => void

/**
 * Both reads must resolve even when they fail, with undefined, because touchStart attaches no
 * rejection handler.
 */
export interface ControlDeps {
  send: SendFn
  /** 0 to 100; undefined when it cannot be read. */
  readBrightness(): Promise<number | undefined>
  /** 0 to 1; undefined when it cannot be read. */
  readVolume(): Promise<number | undefined>
  pageHeight(): number
  /** Splits brightness (left) from volume (right); fixed when the page is laid out. */
  middleX(): number
  /** Android cannot report the system brightness live, so it shows no brightness tip. */
  isAndroid(): boolean
}

export const SEEK_STEP_MS = 500
export const SEEK_SETTLE_MS = 500
export const LOADING_MS = 500
export const DOT_RELEASE_MS = 1000
export const BUTTON_DELAY_MS = 50
export const DOUBLE_TAP_MS = 300
const DOUBLE_TAP_SLOP = 40
/**
 * A swipe over two thirds of the page height covers the whole range: on a 300 px page, 200 px *
 * 1.5 / 300 = 1.
 */
export const SWIPE_FACTOR = 1.5
/** The picture is 201 px high in normal mode; a dot dragged this far down has left it. */
export const PICTURE_BOTTOM = 199

type Mode = 'none' | 'horizontal' | 'vertical'

export interface Point {
  x: number
  y: number
}

export interface PageParams {
  currentTime?: unknown
  totalTime?: unknown
  rate?: unknown
  canPlay?: unknown
  isFull?: unknown
  isPlaying?: unknown
  title?: unknown
  size?: unknown
  isOffline?: unknown
  isDown?: unknown
  quality?: unknown
  isLock?: unknown
  isControlBarShow?: unknown
  canPip?: unknown
}

/**
 * Accepts numbers and numeric strings: '250' gives 250, while '', 'abc', null and infinities give
 * the fallback d.
 */
const num = (v: unknown, d: number): number => {
  const n = typeof v === 'string' && v !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) ? n : d
}
/**
 * Only a missing value takes the fallback; anything present other than true or 'true' counts as
 * false, even 1.
 */
const bool = (v: unknown, d: boolean): boolean =>
  v === undefined || v === null ? d : v === true || v === 'true'

export function createControlPage(deps: ControlDeps) {
  const state = reactive(initialControlState())

  // Gesture record of the touch under way.
  let last: Point = { x: 0, y: 0 }
  let distance = 0
  let mode: Mode = 'none'
  let side: 'brightness' | 'volume' = 'volume'
  // Level the next vertical move starts from, in the units of side: 0 to 100 for brightness, 0 to
  // 1 for volume.
  let base = 0
  // While true, the page gesture handlers stand aside and the progress dot alone moves the
  // position.
  let dotDrag = false
  const timers = new Set<ReturnType<typeof setTimeout>>()

  // Every delayed step goes through here, so that dispose can cancel whatever is still pending.
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }

  // Missing parameters follow two rules: position, length, rate, canPlay, isFull, title and
  // quality keep their present value, whereas the other flags and size fall back to false or 0.
  // Reopening therefore clears a lock that is not passed again.
  function applyParams(params: PageParams): void {
    state.currentTime = num(params.currentTime, state.currentTime)
    state.totalTime = num(params.totalTime, state.totalTime)
    state.rate = num(params.rate, state.rate)
    state.canPlay = bool(params.canPlay, state.canPlay)
    state.isFull = bool(params.isFull, state.isFull)
    state.isPlaying = bool(params.isPlaying, false)
    if (typeof params.title === 'string') state.title = params.title
    state.size = num(params.size, 0)
    state.isOffline = bool(params.isOffline, false)
    state.isDown = bool(params.isDown, false)
    if (params.quality === 'LD' || params.quality === 'FD') state.quality = params.quality
    state.isLock = bool(params.isLock, false)
    state.isControlBarShow = bool(params.isControlBarShow, false)
    state.canPip = bool(params.canPip, false)
    // Runs after all fields are read, since a page that may not play overrides an isPlaying
    // parameter of true.
    if (!state.canPlay) {
      state.isPlaying = false
      deps.send('isEnablePlayShow', { type: true })
    }
  }

  function closePanels(): void {
    state.isAdvanceShow = false
    state.isRateOptionShow = false
    state.isQualityOptionShow = false
  }

  /** A tap on the page beside its buttons. */
  function toggleBar(): void {
    if (state.isLock) {
      state.isControlBarShow = false
      closePanels()
      return
    }
    // With the advance panel open, a tap closes the panel but leaves the bar. The flag must be
    // read before closePanels clears it.
    state.isControlBarShow = state.isAdvanceShow ? true : !state.isControlBarShow
    closePanels()
  }

  let lastTap: (Point & { at: number }) | undefined

  /** Every tap runs the bar toggle; the second of two quick taps also acts as the play button. */
  function tap(point: Point, now: number = Date.now()): void {
    toggleBar()
    const double =
      lastTap !== undefined &&
      now - lastTap.at <= DOUBLE_TAP_MS &&
      Math.hypot(point.x - lastTap.x, point.y - lastTap.y) <= DOUBLE_TAP_SLOP
    // A double tap uses up both taps. With taps at 0, 200 and 400 ms on one spot, the second
    // completes a pair and the third begins a new one.
    lastTap = double ? undefined : { ...point, at: now }
    if (double && state.canPlay) playButton()
  }

  function playButton(): void {
    deps.send('controlUpdatingFalse')
    if (state.isPlaying) deps.send('playStop')
    else deps.send('playStart', { time: state.currentTime })
    // Flipped at once, without waiting for the player; videoStart and videoPause later set the
    // same flag from its side.
    state.isPlaying = !state.isPlaying
  }

  function lockButton(): void {
    if (!state.isLock) {
      state.isLock = true
      // The event names run opposite to the flag: closeLockScreen goes with isLock true, as in the
      // handler below, and openLockScreen with false.
      deps.send('closeLockScreen', { isLock: true })
      state.isControlBarShow = false
      closePanels()
    } else {
      state.isLock = false
      deps.send('openLockScreen', { isLock: false })
      state.isControlBarShow = true
    }
  }

  function noteButton(): void {
    state.isPlaying = false
    later(BUTTON_DELAY_MS, () => deps.send('writeNote'))
  }

  function audioButton(): void {
    later(BUTTON_DELAY_MS, () => deps.send('toggleAudio'))
  }

  function downloadButton(): void {
    deps.send('download')
  }

  function fullScreenButton(): void {
    // Only asks for the change. isFull itself follows when the isFullScreen event is heard or new
    // parameters are applied.
    deps.send('fullScreen', { isFull: !state.isFull })
  }

  function moreButton(): void {
    state.isAdvanceShow = true
    state.isControlBarShow = true
  }

  function showRateOptions(): void {
    state.isRateOptionShow = true
    state.isQualityOptionShow = false
  }

  function showQualityOptions(): void {
    state.isQualityOptionShow = true
    state.isRateOptionShow = false
  }

  function chooseRate(rate: number): void {
    state.rate = rate
    closePanels()
    deps.send('changePlayRate', { rate })
  }

  function chooseQuality(quality: Quality): void {
    state.quality = quality
    closePanels()
    deps.send('changeQuality', { quality })
  }

  function pipButton(): void {
    closePanels()
    deps.send('pictureInPicture')
  }

  function enablePlay(type: 'video' | 'audio'): void {
    state.isPlaying = true
    state.canPlay = true
    state.showLoading = true
    deps.send('enablePlay', { type })
  }

  // The loading sign stays for a fixed LOADING_MS; it does not wait for the player to confirm the
  // new position.
  function sendPosition(time: number): void {
    deps.send('updatePosition', { time })
    state.showLoading = true
    later(LOADING_MS, () => {
      state.showLoading = false
      state.isTouchingNow = false
    })
  }

  function resetGesture(): void {
    distance = 0
    mode = 'none'
    last = { x: 0, y: 0 }
  }

  function endGesture(): void {
    state.isTouching = false
    state.isTouchingNow = false
    resetGesture()
  }

  // --- page gestures ---

  function touchStart(point: Point): void {
    last = point
    if (dotDrag) return
    // A start while a touch is still marked, such as a second finger, cancels it; moves are then
    // ignored until another start.
    if (state.isTouching) {
      state.isTouching = false
      return
    }
    // A locked page never marks the touch, which is enough to make touchMove and touchEnd return
    // at once.
    if (!state.isLock) state.isTouching = true
    side = point.x < deps.middleX() ? 'brightness' : 'volume'
    const read = side === 'brightness' ? deps.readBrightness() : deps.readVolume()
    // The answer may arrive after a newer touch on the other half. It is dropped then, or a
    // brightness of 80 would be taken for a volume on the 0 to 1 scale.
    const readingFor = side
    void read.then((value) => {
      // A failed read keeps the earlier base.
      if (value !== undefined && readingFor === side) base = value
    })
  }

  function touchMove(point: Point): void {
    if (dotDrag || !state.isTouching) return
    const dx = point.x - last.x
    const dy = point.y - last.y
    const below = point.y > deps.pageHeight()
    // An exact diagonal counts as vertical (10 / 10 is not below 1), and so does dx = 0, which is
    // tested first to avoid dividing by zero.
    const horizontal = dx !== 0 && Math.abs(dy) / Math.abs(dx) < 1
    // The first move fixes the direction for the whole gesture. Later moves the other way are
    // skipped without updating last, so their offset carries into the next comparison.
    if (mode === 'none') mode = horizontal ? 'horizontal' : 'vertical'
    else if ((mode === 'horizontal') !== horizontal) return

    if (mode === 'horizontal') {
      state.isBrightnessTipsShow = false
      state.isTouchingNow = true
      distance = dx
      last = point
      // Each move event shifts the position by one fixed step whatever its length: ten moves to
      // the right add 5000 ms.
      const step = dx > 0 ? SEEK_STEP_MS : dx < 0 ? -SEEK_STEP_MS : 0
      state.currentTime = Math.min(Math.max(state.currentTime + step, 0), state.totalTime)
      // Leaving the page at the bottom finishes the seek here. endGesture clears isTouching, so
      // the touchEnd that follows sends nothing more.
      if (below) {
        sendPosition(state.currentTime)
        endGesture()
      }
      return
    }

    if (below) {
      if (side === 'brightness') state.isBrightnessTipsShow = false
      endGesture()
      return
    }
    // Positive downwards, so moving down lowers the level. On a 300 px page, 20 px down gives 0.1:
    // volume base 0.5 sends 40, brightness base 50 sends 40.
    const ratio = (dy * SWIPE_FACTOR) / deps.pageHeight()
    if (side === 'volume') {
      deps.send('setVol', { vol: (base - ratio) * 100 })
      base -= ratio
    } else {
      if (!deps.isAndroid()) state.isBrightnessTipsShow = true
      const bri = base - ratio * 100
      deps.send('setBri', { bri })
      let shown = Math.ceil(bri)
      if (dy > 0) shown = Math.max(shown, 0)
      if (dy < 0) shown = Math.min(shown, 100)
      state.brightness = shown
      // Continuing from the limited figure keeps overshoot from piling up: after a swipe past 100,
      // the next downward move starts from 100.
      base = shown
    }
    // Only y advances, so dy is measured per move while dx stays the sideways drift since the
    // touch began.
    last = { x: last.x, y: point.y }
  }

  function touchEnd(): void {
    if (dotDrag || !state.isTouching) return
    // Only a horizontal swipe leaves a distance; a plain tap or a vertical swipe just clears the
    // flags below.
    if (distance !== 0) {
      // Captured now because isTouching is cleared below, and a time report heard during the
      // settling delay may change currentTime.
      const time = state.currentTime
      deps.send('playStop')
      deps.send('controlUpdatingTrue')
      sendPosition(time)
      later(SEEK_SETTLE_MS, () => {
        state.isTouching = false
        state.isTouchingNow = false
        deps.send('controlUpdatingFalse')
        // Read when the timer fires, so playback resumes only if the page still counts as playing.
        if (state.isPlaying) {
          if (time === 0) {
            deps.send('playStart', { time: 0 })
            deps.send('updatePosition', { time: 0 })
          }
          deps.send('playStart', { time })
        }
      })
    }
    resetGesture()
    state.isBrightnessTipsShow = false
    state.isTouchingNow = false
    state.isTouching = false
  }

  // --- the progress dot ---

  interface BarBox {
    left: number
    width: number
    height: number
  }

  function dotStart(): void {
    dotDrag = true
    state.isTouching = true
    mode = 'horizontal'
  }

  function dotMove(point: Point, bar: BarBox): void {
    if (!dotDrag) return
    const x = Math.min(Math.max(point.x, bar.left), bar.left + bar.width)
    // Rounded to whole percents: with the bar at 20, 300 wide, x = 95 gives 0.25, or 25000 ms of
    // 100000. A bar without width gives 0.
    const fraction = bar.width > 0 ? Math.round(((x - bar.left) / bar.width) * 100) / 100 : 0
    state.currentTime = state.totalTime * fraction
    state.isTouchingNow = true
    // Outside full screen, leaving the picture ends the drag and sends the position. Clearing
    // dotDrag makes the later dotEnd return, so it is sent once.
    if (!state.isFull && point.y - bar.height >= PICTURE_BOTTOM) {
      dotDrag = false
      mode = 'none'
      state.isTouching = false
      state.isTouchingNow = false
      sendPosition(state.currentTime)
    }
  }

  function dotEnd(): void {
    if (!dotDrag) return
    dotDrag = false
    mode = 'none'
    deps.send('controlUpdatingTrue')
    sendPosition(state.currentTime)
    // isTouching is held for a further second so that reports from before the jump do not pull the
    // dot back.
    later(DOT_RELEASE_MS, () => {
      state.isTouching = false
      state.isTouchingNow = false
      deps.send('controlUpdatingFalse')
    })
  }

  // --- frame events heard ---

  const heard = {
    timeUpdate(extra: { time?: unknown }) {
      const time = num(extra?.time, Number.NaN)
      // Missing or unreadable times become NaN and are dropped, as are times at or past the end.
      if (state.isTouching || !Number.isFinite(time) || time >= state.totalTime) return
      state.currentTime = time
    },
    // Unlike timeUpdate, this applies even during a touch and has no upper limit.
    updateTime(extra: { time?: unknown }) {
      const time = num(extra?.time, Number.NaN)
      if (Number.isFinite(time)) state.currentTime = time
    },
    videoStart() {
      state.isPlaying = true
    },
    videoPause() {
      state.isPlaying = false
    },
    controlShowCanPlay() {
      state.canPlay = false
      state.isControlBarShow = true
    },
    courseDownloadSuccess() {
      state.isDown = true
    },
    isFullScreen(extra: { type?: unknown }) {
      state.isFull = extra?.type === true
    },
    closeLockScreen() {
      state.isLock = true
    },
    controlUpdatingTrue() {
      if (!state.isOffline) state.updating = true
    },
    controlUpdatingFalse() {
      state.updating = false
    },
  }

  // Without this, a delayed step could still send frame events after the page has gone.
  function dispose(): void {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }

  return {
    state,
    applyParams,
    toggleBar,
    tap,
    playButton,
    lockButton,
    noteButton,
    audioButton,
    downloadButton,
    fullScreenButton,
    moreButton,
    showRateOptions,
    showQualityOptions,
    chooseRate,
    chooseQuality,
    pipButton,
    enablePlay,
    touchStart,
    touchMove,
    touchEnd,
    dotStart,
    dotMove,
    dotEnd,
    heard,
    dispose,
  }
}

export type ControlPage = ReturnType<typeof createControlPage>
