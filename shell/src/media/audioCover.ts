// audioCover: the lock-screen media cover through the Media Session API (what a phone's lock screen and
// notification area show for a web page), mirrored on the device frame's lock-screen view. There is one
// lock screen: the latest `set` owns it, and its handler gets the presses.
import type { HostCallback } from '../host/types'
import type { LockScreenButton, LockScreenState } from '../modules/registry'
import { isPlaying, onDeviceMediaChange, playbackRate } from './deviceMedia'

export type CoverPress = LockScreenButton['type']

export interface CoverDeps {
  /** Shows or clears the cover on the device frame. */
  report(state: LockScreenState | null): void
  /** "fs://…", "widget://…" or an address → something an <img> can load. */
  resolveCover(path: string): Promise<string | undefined>
  session?: MediaSession
}

/** What the handler given to `set` hears: a button, or a seek to a position (seconds) on the lock screen's bar. */
export type CoverReport = { eventType: CoverPress } | { eventType: 'seekto'; seekTime: number }

interface CoverState {
  title: string
  author: string
  cover?: string
  totalTime: number
  currentTime: number
  handler?: HostCallback<CoverReport>
}

// Media Session names of the lock screen's buttons; the skip buttons count as next and previous too.
const SESSION_ACTIONS: Array<[MediaSessionAction, CoverPress]> = [
  ['play', 'play'],
  ['pause', 'pause'],
  ['nexttrack', 'next'],
  ['previoustrack', 'previous'],
  ['seekforward', 'next'],
  ['seekbackward', 'previous'],
]

function seconds(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)
}

/** The lock screen, shared by every page's audioCover module. */
export class LockScreen {
  private state: CoverState | undefined
  private generation = 0
  private metaKey = ''
  private stopWatch: (() => void) | undefined

  constructor(private readonly deps: CoverDeps) {}

  private get session(): MediaSession | undefined {
    if (this.deps.session) return this.deps.session
    return typeof navigator !== 'undefined' && 'mediaSession' in navigator
      ? navigator.mediaSession
      : undefined
  }

  set(params: Record<string, unknown> | undefined, handler?: unknown): void {
    const p = params ?? {}
    const generation = ++this.generation
    this.state = {
      title: text(p.audio),
      author: text(p.author),
      totalTime: seconds(p.totalTime),
      currentTime: seconds(p.currentTime),
      handler: typeof handler === 'function' ? (handler as CoverState['handler']) : undefined,
    }
    this.bindSession()
    this.publish()
    this.stopWatch ??= onDeviceMediaChange(() => this.publish())
    const picture = text(p.cover) || text(p.defaultCover)
    if (!picture) return
    this.deps.resolveCover(picture).then(
      (cover) => {
        if (generation !== this.generation || !this.state || !cover) return
        this.state.cover = cover
        this.publish()
      },
      (err: unknown) => console.log('cover picture unavailable', err),
    )
  }

  update(params: Record<string, unknown> | undefined): void {
    if (!this.state) return
    if (params?.currentTime !== undefined && params.currentTime !== '')
      this.state.currentTime = seconds(params.currentTime)
    this.publish()
  }

  cancel(callback?: unknown): void {
    this.generation++
    this.state = undefined
    this.stopWatch?.()
    this.stopWatch = undefined
    const session = this.session
    this.metaKey = ''
    if (session) {
      session.metadata = null
      session.playbackState = 'none'
      for (const [action] of SESSION_ACTIONS) this.setAction(session, action, null)
      this.setAction(session, 'seekto', null)
      this.clearPosition(session)
    }
    this.deps.report(null)
    if (typeof callback === 'function') (callback as HostCallback<{ status: boolean }>)({ status: true })
  }

  /** A press on the lock screen (Media Session or the device frame's view). */
  press(type: CoverPress): void {
    this.deliver({ eventType: type })
  }

  /** A drag of the lock screen's progress bar to `seconds`; shown there at once, then handed to the app. */
  seek(seconds: unknown): void {
    const state = this.state
    const n = Number(seconds)
    if (!state || !Number.isFinite(n)) return
    const position = Math.max(0, state.totalTime > 0 ? Math.min(n, state.totalTime) : n)
    state.currentTime = position
    this.publish()
    this.deliver({ eventType: 'seekto', seekTime: position })
  }

  private deliver(report: CoverReport): void {
    const handler = this.state?.handler
    if (!handler) return
    try {
      handler(report)
    } catch (err) {
      console.log('lock-screen press not delivered', err)
    }
  }

  private bindSession(): void {
    const session = this.session
    if (!session) return
    for (const [action, press] of SESSION_ACTIONS) this.setAction(session, action, () => this.press(press))
    this.setAction(session, 'seekto', (details) => this.seek(details.seekTime))
  }

  private setAction(
    session: MediaSession,
    action: MediaSessionAction,
    handler: MediaSessionActionHandler | null,
  ): void {
    try {
      session.setActionHandler(action, handler)
    } catch {
      // this browser has no such button
    }
  }

  private clearPosition(session: MediaSession): void {
    try {
      session.setPositionState?.()
    } catch {
      // nothing to clear
    }
  }

  private publish(): void {
    const state = this.state
    if (!state) return
    const playing = isPlaying()
    const session = this.session
    if (session) {
      // Each second brings a new position; the metadata (and its picture) only changes with the entry.
      const metaKey = JSON.stringify([state.title, state.author, state.cover])
      if (metaKey !== this.metaKey) {
        this.metaKey = metaKey
        try {
          session.metadata = new MediaMetadata({
            title: state.title,
            artist: state.author,
            artwork: state.cover ? [{ src: state.cover }] : [],
          })
        } catch {
          // MediaMetadata missing: the device frame still shows the cover
        }
      }
      session.playbackState = playing ? 'playing' : 'paused'
      try {
        if (state.totalTime > 0)
          session.setPositionState?.({
            duration: state.totalTime,
            position: Math.min(state.currentTime, state.totalTime),
            // The lock screen moves the position on by itself at this rate, also while the page that
            // sends the updates is in the background and its timers are held back.
            playbackRate: playing ? playbackRate() : 1,
          })
        else this.clearPosition(session)
      } catch {
        // a position the browser does not take is left out
      }
    }
    this.deps.report({
      title: state.title,
      author: state.author,
      cover: state.cover,
      currentTime: state.currentTime,
      totalTime: state.totalTime,
      playing,
      onButton: (type) => this.press(type),
      onSeek: (seconds) => this.seek(seconds),
    })
  }
}
