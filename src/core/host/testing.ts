// Test helper: stands in for the host through the one boundary. Only the members a test gives exist;
// `require` answers from `modules`. A new host starts without listeners, so the app's one-listener-per-name
// bookkeeping starts afresh with it.
import { resetHostEvents } from '../events'
import type { AliyunPlayer, HostApi, HostModules, PlayerEventType } from './types'

export interface FakeHostOptions extends Partial<Omit<HostApi, 'require'>> {
  modules?: Partial<HostModules>
}

export function installFakeHost(options: FakeHostOptions = {}): HostApi {
  const { modules = {}, ...members } = options
  const host = {
    systemType: 'android',
    safeArea: { top: 0, bottom: 0 },
    winWidth: 375,
    winHeight: 812,
    wgtRootDir: 'widget://',
    fsDir: 'fs://',
    connectionType: 'wifi',
    pageParam: {},
    require: (name: string) => (modules as Record<string, unknown>)[name],
    ...members,
  } as HostApi
  resetHostEvents()
  window.api = host
  return host
}

export function removeFakeHost(): void {
  resetHostEvents()
  delete window.api
}

/** A stand-in `AliyunPlayer`: records every call, answers positions and lengths from its fields. */
export interface FakePlayer extends AliyunPlayer {
  calls: Array<{ op: string; params?: unknown }>
  /** ms, answered by `getCurrentPosition`. */
  position: number
  /** ms, answered by `getDuration`. */
  duration: number
  /** Status `initPlayer` reports; undefined: it never answers. */
  initStatus: number | undefined
  /** Raises a player event to the registered handlers. */
  emit(eventType: PlayerEventType): void
  ops(): string[]
}

export function createFakePlayer(): FakePlayer {
  let handlers: Array<(report: { eventType: PlayerEventType }) => void> = []
  const record = (op: string, params?: unknown) =>
    player.calls.push(params === undefined ? { op } : { op, params })
  const player: FakePlayer = {
    calls: [],
    position: 0,
    duration: 0,
    initStatus: 1,
    emit: (eventType) => {
      for (const handler of [...handlers]) handler({ eventType })
    },
    ops: () => player.calls.map((c) => c.op),
    initPlayer: (params, callback) => {
      record('initPlayer', params)
      if (player.initStatus !== undefined) callback?.({ status: player.initStatus })
    },
    addEventListener: (callback) => {
      record('addEventListener')
      handlers.push(callback)
    },
    prepareToPlay: (params) => record('prepareToPlay', params),
    start: () => record('start'),
    pause: () => record('pause'),
    replay: () => record('replay'),
    stop: () => record('stop'),
    show: () => record('show'),
    hide: () => record('hide'),
    close: () => {
      record('close')
      handlers = []
    },
    seekToTime: (params) => record('seekToTime', params),
    getCurrentPosition: (callback) => callback({ position: player.position }),
    getDuration: (callback) => {
      record('getDuration')
      callback({ duration: player.duration })
    },
    setPlaySpeed: (params) => record('setPlaySpeed', params),
    quality: (params) => record('quality', params),
    setVolume: (params) => record('setVolume', params),
    setScreenBrightness: (params) => record('setScreenBrightness', params),
    fullScreen: () => record('fullScreen'),
    unfullScreen: () => record('unfullScreen'),
  }
  return player
}
