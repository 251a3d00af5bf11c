// The phone's media volume and screen brightness, shared by every player and by videoPlayer's getters.
// Both are 0 to 100, as the modules take them.

type Listener = () => void

const state = { volume: 80, brightness: 80, playing: false, rate: 1 }
const listeners = new Set<Listener>()

export function clampPercent(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : Number(value)
  if (!Number.isFinite(n)) return fallback
  return Math.min(100, Math.max(0, n))
}

export function mediaVolume(): number {
  return state.volume
}

export function screenBrightness(): number {
  return state.brightness
}

export function setMediaVolume(value: unknown): void {
  state.volume = clampPercent(value, state.volume)
  for (const fn of listeners) fn()
}

export function setScreenBrightness(value: unknown): void {
  state.brightness = clampPercent(value, state.brightness)
  for (const fn of listeners) fn()
}

export function onDeviceMediaChange(fn: Listener): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

/**
 * The picture's CSS brightness for a screen brightness: the default (80) leaves the picture as it is,
 * 0 dims it strongly without blacking it out, as a phone's lowest setting does.
 */
export function brightnessFilter(brightness: number): string {
  return `brightness(${(0.2 + clampPercent(brightness, 80) / 100).toFixed(2)})`
}

/** Whether a player is sounding (the lock screen shows play or pause by it). */
export function isPlaying(): boolean {
  return state.playing
}

export function setPlaying(playing: boolean): void {
  if (state.playing === playing) return
  state.playing = playing
  for (const fn of listeners) fn()
}

/** The speed of the sounding player: the lock screen moves its position on at this rate by itself. */
export function playbackRate(): number {
  return state.rate
}

export function setPlaybackRate(rate: number): void {
  if (!Number.isFinite(rate) || rate <= 0 || state.rate === rate) return
  state.rate = rate
  for (const fn of listeners) fn()
}
