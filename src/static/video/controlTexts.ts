// Texts and bar geometry of the video control page, as plain functions of the page's numbers.

const MB = 1048576
const KB = 1024

export const DATA_PLAY_TEXT = '使用流量播放'

/** Minutes (hours folded in) ":" seconds, each at least two digits. */
export function timeText(ms: number): string {
  const total = Math.max(0, Number(ms) || 0)
  const minutes = Math.floor(total / 60000)
  const seconds = Math.floor(total / 1000) % 60
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`
}

/** The video button of the mobile-data choice. */
export function videoSizeText(size: number): string {
  return size ? `视频${(size / MB).toFixed(1)}MB` : DATA_PLAY_TEXT
}

/** The audio button: the audio is taken to be a quarter of the video. */
export function audioSizeText(size: number): string {
  return size ? `音频${(size / 4 / MB).toFixed(1)}MB` : DATA_PLAY_TEXT
}

/** A download speed report (bytes per second) as "12.3Kb/s" or "1.2Mb/s". */
export function speedText(bytesPerSecond: number): string {
  const value = Math.max(0, Number(bytesPerSecond) || 0)
  return value < MB ? `${(value / KB).toFixed(1)}Kb/s` : `${(value / MB).toFixed(1)}Mb/s`
}

const DOT_MIN = 10
const DOT_MAX_NORMAL = 82
const DOT_MAX_FULL = 100

function ratio(position: number, total: number): number {
  return total > 0 ? position / total : 0
}

/** Left edge of the dot in percent; kept in so that its time label stays inside the bar. */
export function dotPercent(position: number, total: number, isFull: boolean): number {
  const percent = Math.round(ratio(position, total) * 100)
  return Math.min(Math.max(percent, DOT_MIN), isFull ? DOT_MAX_FULL : DOT_MAX_NORMAL)
}

/** Width of the bar's fill in percent. */
export function fillPercent(position: number, total: number): number {
  return Math.round(Math.min(ratio(position, total), 1) * 10000) / 100
}

export const SPEED_OPTIONS = [
  { value: 0.75, label: '0.75x' },
  { value: 1, label: '1.0x' },
  { value: 1.25, label: '1.25x' },
  { value: 1.5, label: '1.5x' },
  { value: 2, label: '2.0x' },
] as const

export const QUALITY_OPTIONS = [
  { value: 'FD', label: '流畅' },
  { value: 'LD', label: '标清' },
] as const
