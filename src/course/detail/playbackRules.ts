// Numbers of the course detail's playback side: rectangles, the control page's parameters, the watch report.
import type { Rect } from '@/core/host/types'
import type { AddWatchBody, Id } from '@/core/service/types'

/** The native picture under the header is one pixel taller than the 200 px video area it covers. */
export const PICTURE_HEIGHT = 201
export const NOTE_LIST_OFFSET = 199
export const HISTORY_PERIOD_MS = 5000
export const SETUP_DELAY_MS = 300
export const ORIENTATION_LISTEN_DELAY_MS = 800
export const PLAYER_OPEN_DELAY_MS = 1000
export const FULL_ENTER_GUARD_MS = 500
export const FULL_QUIT_GUARD_MS = 800
export const REBUILD_DELAY_MS = 300
export const QUIT_SETTLE_MS = 100
export const DATA_CHOICE_DELAY_MS = 2000
export const AUDIO_SWITCH_DELAY_MS = 200
export const CONTROL_FRAME = 'videoMask'
export const CONTROL_PAGE = 'static/video/index_copy.html'

export function normalRect(headerHeight: number, winWidth: number): Rect {
  return { x: 0, y: Math.round(headerHeight), w: winWidth, h: PICTURE_HEIGHT }
}

export function fullRect(winWidth: number, winHeight: number): Rect {
  return { x: 0, y: 0, w: Math.max(winWidth, winHeight), h: Math.min(winWidth, winHeight) }
}

/** Volume and brightness from the control page may lie outside 0..100. */
export function clampLevel(value: unknown): number {
  const n = Number(value)
  if (!Number.isFinite(n)) return 0
  return Math.min(Math.max(n, 0), 100)
}

/** `wtime` is whole seconds as decimal text; a position of 0 is reported as the number 1. */
export function watchBody(isStart: 0 | 1, id: Id, currentTimeMs: number): AddWatchBody {
  return {
    isStart,
    id,
    flag: 0,
    wtime: currentTimeMs ? String(Math.round(currentTimeMs / 1000)) : 1,
  }
}

export interface ControlParamsInput {
  canGoOnPlay: boolean
  status: { currentTime: number; totalTime: number; rate: number; quality: 'LD' | 'FD' }
  start: number
  duration: number
  size: number
  isDown: boolean
  isPlaying: boolean
  canPlay: boolean
  isFull: boolean
  title: string
  isTouchSetFull: boolean
  canPip: boolean
}

export function controlParams(p: ControlParamsInput): Record<string, unknown> {
  return {
    currentTime: p.canGoOnPlay ? p.status.currentTime : p.start,
    totalTime: p.duration || p.status.totalTime,
    size: p.size,
    rate: p.status.rate,
    quality: p.status.quality,
    isDown: p.isDown,
    isPlaying: p.isPlaying,
    canPlay: p.canPlay,
    isFull: p.isFull,
    title: p.title,
    isLock: p.isTouchSetFull,
    isControlBarShow: !p.isTouchSetFull,
    canPip: p.canPip,
  }
}
