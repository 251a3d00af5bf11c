// AliyunPlayer on an HTML5 video element. The picture lies at `rect` above its window's page and below the
// frames opened over it (the control page). Sources are progressive MP4 files: a play authorisation is
// resolved by the service to the file of the current quality, a local fs:// file is played from storage.
import type {
  AliyunPlayer as AliyunPlayerContract,
  PlayerEventType,
  Quality,
} from '../../../src/core/host/types'
import { PLAYER_READY } from '../../../src/core/host/codes'
import type { HostCallback, Rect } from '../host/types'
import type { Overlay, PageContext } from '../modules/registry'
import {
  brightnessFilter,
  mediaVolume,
  onDeviceMediaChange,
  screenBrightness,
  setMediaVolume,
  setPlaybackRate,
  setPlaying,
  setScreenBrightness,
} from './deviceMedia'
import { addTrafficSource, retireTrafficSource, type TrafficSource } from './traffic'

export type { Quality }
export type PlayerEvent = PlayerEventType

/**
 * Answer of the service for one quality. Without `size`, or without a length from either the
 * element or `duration`, the byte counter adds nothing for this source.
 */
export interface ResolvedSource {
  url: string
  /** Seconds. */
  duration?: number
  /** Bytes. */
  size?: number
  definition: Quality
}

export interface PlayerDeps {
  page: Pick<PageContext, 'placeOverlay' | 'rect'>
  /** A play authorisation → the file of one quality (the service's resolve call). */
  resolvePlayAuth(vid: string, authInfo: string, quality: Quality): Promise<ResolvedSource>
  /** A local fs:// file → an address the video element can read. */
  resolveLocal(path: string): Promise<string | undefined>
  /** Whether the page has been touched already (sound may start without a fresh tap). */
  doc?: Document
}

/**
 * An `auth` source keeps its id and authorisation so that a quality switch can resolve it again. A
 * `local` source has one fixed address and takes no part in switching.
 */
type Source =
  | { kind: 'auth'; vid: string; authInfo: string; resolved: ResolvedSource }
  | { kind: 'local'; path: string; url: string }

const EVENTS_LOG = 'player'
/**
 * Longest wait for a presented frame before `firstFrame` is reported anyway.
 */
const FIRST_FRAME_WAIT_MS = 300

function asQuality(value: unknown): Quality | undefined {
  return value === 'LD' || value === 'FD' ? value : undefined
}

/**
 * Accepts a rect only when all four numbers are finite. Zero and negative values pass; a missing,
 * non-numeric or infinite one becomes NaN and voids the whole rect. For example { x: 0, y: 0, w:
 * 'wide' } fails on both `w` and `h`.
 */
function readRect(value: unknown): Rect | undefined {
  if (!value || typeof value !== 'object') return undefined
  const r = value as Record<string, unknown>
  const n = (k: string) => (typeof r[k] === 'number' && Number.isFinite(r[k]) ? (r[k] as number) : Number.NaN)
  const rect = { x: n('x'), y: n('y'), w: n('w'), h: n('h') }
  return Object.values(rect).some(Number.isNaN) ? undefined : rect
}

/** Checked against the host contract's `AliyunPlayer`; inputs stay loosely typed and are checked here. */
export class WebAliyunPlayer implements AliyunPlayerContract {
  private video: HTMLVideoElement | undefined
  private overlay: Overlay | undefined
  private rect: Rect | undefined
  /**
   * The rect to go back to. It is set only between `fullScreen` and `unfullScreen`.
   */
  private normalRect: Rect | undefined
  /**
   * Emptied by `close`, and therefore also by `initPlayer`, so handlers have to be added after the
   * player is opened.
   */
  private handlers: Array<HostCallback<{ eventType: PlayerEvent }>> = []
  private source: Source | undefined
  /**
   * Not cleared by `resetSource` or `close`: the last chosen quality also applies to the next
   * video prepared.
   */
  private currentQuality: Quality = 'LD'
  /** Bumped by every prepare and quality switch: answers of an older one are dropped. */
  private generation = 0
  /**
   * `prepared` and `firstFrameSent` hold back repeats of their events until `resetSource` clears
   * them for the next source.
   */
  private prepared = false
  private firstFrameSent = false
  /**
   * What the app asked for, as opposed to what the element is doing. It decides whether a stall is
   * reported and whether a late source starts by itself.
   */
  private wantsPlay = false
  /** A source is being resolved: a start now plays it as soon as it is there. */
  private preparing = false
  /**
   * True between `beginLoading` and `endLoading`, which keeps the two events paired.
   */
  private loading = false
  /**
   * Seeks asked by the app that still owe a `seekDone`. Position changes made by `replay` or by a
   * quality switch are not counted.
   */
  private pendingSeeks = 0
  /**
   * Target in seconds of a seek made before the element knew its length.
   */
  private pendingPosition: number | undefined
  /**
   * Set while a file of another quality is loading. It holds where to resume and whether to play,
   * and the events of that load end in `finishSwitch`.
   */
  private switching: { position: number; play: boolean } | undefined
  private autoPlay = false
  /**
   * Blob address in use by the element, kept so that `resetSource` can revoke it.
   */
  private objectUrl: string | undefined
  private traffic: (TrafficSource & { sample(): void }) | undefined
  private stopDeviceWatch: (() => void) | undefined

  constructor(private readonly deps: PlayerDeps) {}

  initPlayer(
    params: { rect?: unknown; autoPlay?: unknown } | undefined,
    callback?: HostCallback<{ status: number }>,
  ): void {
    // The rect is checked before anything is torn down, so a refused call leaves a player that is
    // already open untouched.
    const rect = readRect(params?.rect)
    if (!rect) {
      callback?.({ status: 0 }, { msg: 'rect missing' })
      return
    }
    // Ends the previous player, including its handlers and device watch, so that two video
    // elements are not driven from one instance.
    this.close()
    this.autoPlay = params?.autoPlay === true
    const video = document.createElement('video')
    video.playsInline = true
    video.preload = 'auto'
    video.disablePictureInPicture = true
    video.setAttribute('playsinline', '')
    video.style.cssText = 'width:100%;height:100%;display:block;object-fit:contain;background:#000;'
    // The host shows and hides the box; the picture inside keeps its own look (and brightness filter).
    const box = document.createElement('div')
    box.className = 'aliyun-player'
    box.append(video)
    // Has to be set before `applyDevice`, which returns early without a video, and before events
    // arrive, since the listeners compare against it.
    this.video = video
    // The playback rate is shared through deviceMedia, while a new element starts at normal speed;
    // without this the rate of the previous player would stay on record.
    setPlaybackRate(1)
    this.rect = rect
    this.normalRect = undefined
    this.overlay = this.deps.page.placeOverlay(box, rect)
    this.applyDevice()
    // The returned function ends the subscription and is called in `close`.
    this.stopDeviceWatch = onDeviceMediaChange(() => this.applyDevice())
    this.listen(video)
    const traffic = this.byteCounter(video)
    this.traffic = traffic
    addTrafficSource(traffic)
    callback?.({ status: PLAYER_READY })
  }

  addEventListener(callback: unknown): void {
    if (typeof callback === 'function')
      this.handlers.push(callback as HostCallback<{ eventType: PlayerEvent }>)
  }

  prepareToPlay(params: unknown, callback?: HostCallback<unknown>): void {
    const video = this.video
    if (!video || !params || typeof params !== 'object') return
    const p = params as {
      playAuth?: { vid?: unknown; authInfo?: unknown }
      url?: unknown
      autoPlay?: unknown
    }
    // Invalidates requests still under way. If video a is asked as generation 2 and b as 3, the
    // answer for a finds 3 in the field and is dropped, even when it arrives last.
    const generation = ++this.generation
    // Also forgets an earlier `start`, and clears `preparing`, which is why that flag is raised
    // only afterwards.
    this.resetSource()
    this.preparing = true
    if (p.autoPlay === true) this.autoPlay = true
    const quality = this.currentQuality
    // Being async, it turns its own throws into rejections, so a missing id, a missing local file
    // and a failed request all reach the same error branch. A non-empty `url` takes precedence
    // over `playAuth`.
    const load = async (): Promise<Source> => {
      if (typeof p.url === 'string' && p.url) {
        const url = p.url.startsWith('fs://') ? await this.deps.resolveLocal(p.url) : p.url
        if (!url) throw new Error(`no local file ${p.url}`)
        return { kind: 'local', path: p.url, url }
      }
      const vid = typeof p.playAuth?.vid === 'string' ? p.playAuth.vid : ''
      const authInfo = typeof p.playAuth?.authInfo === 'string' ? p.playAuth.authInfo : ''
      if (!vid) throw new Error('no video id')
      return {
        kind: 'auth',
        vid,
        authInfo,
        resolved: await this.deps.resolvePlayAuth(vid, authInfo, quality),
      }
    }
    load().then(
      (source) => {
        // The generation catches a newer prepare, a stop or a close. A blob address that arrives
        // too late was never stored in `objectUrl`, so it has to be revoked here or it would leak.
        if (generation !== this.generation || this.video !== video) {
          if (source.kind === 'local' && source.url.startsWith('blob:')) URL.revokeObjectURL(source.url)
          return
        }
        this.preparing = false
        // The source is stored before loading begins, because the media listeners ignore events
        // while there is none.
        this.source = source
        this.setSrc(video, source)
        // Carries out a `start` that came while the source was still being resolved.
        if (this.wantsPlay) this.play(video)
        callback?.({ status: true })
      },
      (err: unknown) => {
        // Like the native player: a source that cannot be had is never "prepared"; the app times out.
        if (generation === this.generation) this.preparing = false
        console.log(EVENTS_LOG, 'prepare failed', err instanceof Error ? err.message : err)
        callback?.({ status: false }, { msg: String(err) })
      },
    )
  }

  start(): void {
    // Without a source or a request under way the call leaves no trace, so a later prepare does
    // not start by itself.
    if (!this.video || (!this.source && !this.preparing)) return
    this.wantsPlay = true
    // The app gives up waiting for "prepared" after a while and starts anyway; a slow source still plays.
    if (this.source) this.play(this.video)
  }

  pause(): void {
    // Cleared even when no source has arrived yet, which cancels a `start` that was waiting for
    // it.
    this.wantsPlay = false
    this.video?.pause()
  }

  replay(): void {
    const video = this.video
    if (!video || !this.source) return
    this.wantsPlay = true
    // Marks the first frame as sent, so playing from the beginning again does not report it anew.
    // The jump to 0 is not counted as a seek either and yields no `seekDone`.
    this.firstFrameSent = true
    video.currentTime = 0
    this.play(video)
  }

  stop(): void {
    // Drops answers still to come. The element, its overlay and the handlers stay, so another
    // prepare can follow directly.
    this.generation++
    this.resetSource()
  }

  show(): void {
    this.overlay?.setHidden(false)
  }

  hide(): void {
    this.overlay?.setHidden(true)
  }

  /**
   * Can be called on a player that was never opened; `initPlayer` relies on that.
   */
  close(): void {
    const doc = this.video?.ownerDocument
    if (doc && this.video && doc.pictureInPictureElement === this.video)
      void doc.exitPictureInPicture().catch(() => undefined) // the window goes with the player
    this.generation++
    // Must run while `this.video` is still set, since it pauses that element and takes away its
    // address.
    this.resetSource()
    this.stopDeviceWatch?.()
    this.stopDeviceWatch = undefined
    if (this.traffic) retireTrafficSource(this.traffic)
    this.traffic = undefined
    this.overlay?.remove()
    this.overlay = undefined
    this.video = undefined
    this.handlers = []
  }

  /**
   * Takes milliseconds, while the element works in seconds: 7000 becomes 7. Negative positions
   * become 0 and values that are not finite numbers are ignored.
   */
  seekToTime(params: { position?: unknown } | undefined): void {
    const video = this.video
    const ms = Number(params?.position)
    if (!video || !Number.isFinite(ms)) return
    const seconds = Math.max(0, ms / 1000)
    // Counted before the early return below, so a postponed seek also gets its `seekDone` once it
    // is carried out.
    this.pendingSeeks++
    if (video.readyState === HTMLMediaElement.HAVE_NOTHING) {
      this.pendingPosition = seconds // applied once the length is known
      return
    }
    // Clamped to the end: 99000 ms in a 16 second video lands on 16. The length can be NaN or
    // infinite, and then the target is used as it is.
    video.currentTime = Number.isFinite(video.duration) ? Math.min(seconds, video.duration) : seconds
  }

  getCurrentPosition(callback: HostCallback<{ position: number }>): void {
    const video = this.video
    // A postponed seek wins over the element's time, so the app reads back the position it asked
    // for. Without a source the answer is 0.
    const position = video && this.source ? Math.round((this.pendingPosition ?? video.currentTime) * 1000) : 0
    callback({ position })
  }

  getDuration(callback: HostCallback<{ duration: number }>): void {
    callback({ duration: this.durationMs() })
  }

  setPlaySpeed(params: { speed?: unknown } | undefined): void {
    const speed = Number(params?.speed)
    if (!this.video || !Number.isFinite(speed) || speed <= 0) return
    this.video.playbackRate = speed
    // Loading a new source resets `playbackRate` to the default rate, so both are set to keep the
    // speed across videos.
    this.video.defaultPlaybackRate = speed
    setPlaybackRate(speed)
  }

  quality(params: { quality?: unknown } | undefined): void {
    const quality = asQuality(params?.quality)
    if (!quality || quality === this.currentQuality) return
    // Remembered even when nothing is playing, because `prepareToPlay` takes its quality from
    // here.
    this.currentQuality = quality
    const video = this.video
    const source = this.source
    if (!video || source?.kind !== 'auth' || source.resolved.definition === quality) return
    const generation = ++this.generation
    // Read before the new address is set, since loading it puts the element back at 0.
    // `resetSource` is not called here, so the old file stays in the element until the new one is
    // resolved.
    const position = this.pendingPosition ?? video.currentTime
    const play = this.wantsPlay
    this.deps.resolvePlayAuth(source.vid, source.authInfo, quality).then(
      (resolved) => {
        if (generation !== this.generation || this.video !== video) return
        this.source = { ...source, resolved }
        this.switching = { position, play }
        this.prepared = true // the switch does not report "prepared" again
        this.setSrc(video, this.source)
      },
      (err: unknown) =>
        console.log(EVENTS_LOG, 'quality switch failed', err instanceof Error ? err.message : err),
    )
  }

  setVolume(params: { volume?: unknown } | undefined): void {
    setMediaVolume(params?.volume)
  }

  setScreenBrightness(params: { brightness?: unknown } | undefined): void {
    setScreenBrightness(params?.brightness)
  }

  /** The picture fills the window (landscape-sized, as the native player turns it); the handler follows. */
  fullScreen(callback?: HostCallback<{ status: boolean }>): void {
    if (this.overlay && this.rect) {
      // Keeps the first value: a second `fullScreen` in a row would otherwise store the
      // full-screen rect as the one to return to.
      this.normalRect ??= this.rect
      const page = this.deps.page.rect()
      // The longer side becomes the width, so a page of 375 by 812 gives 812 by 375.
      this.moveTo({ x: 0, y: 0, w: Math.max(page.w, page.h), h: Math.min(page.w, page.h) })
    }
    callback?.({ status: true })
  }

  unfullScreen(callback?: HostCallback<{ status: boolean }>): void {
    // Without a preceding `fullScreen` there is nothing to restore, and the callback still gets
    // status true.
    if (this.normalRect) this.moveTo(this.normalRect)
    this.normalRect = undefined
    callback?.({ status: true })
  }

  /** The picture floats in the browser's own small window and goes on playing while the app is left. */
  pictureInPicture(callback?: HostCallback<{ status: boolean }>): void {
    const video = this.video
    if (!video || !this.source || typeof video.requestPictureInPicture !== 'function') {
      callback?.({ status: false })
      return
    }
    // `initPlayer` disables this mode on the element, and the browser rejects the request while it
    // is disabled.
    video.disablePictureInPicture = false
    video.requestPictureInPicture().then(
      () => callback?.({ status: true }),
      (err: unknown) => {
        console.log(EVENTS_LOG, 'picture-in-picture refused', err instanceof Error ? err.message : err)
        callback?.({ status: false })
      },
    )
  }

  /** For the speed probe and the tests. */
  get element(): HTMLVideoElement | undefined {
    return this.video
  }

  private moveTo(rect: Rect): void {
    this.rect = rect
    this.overlay?.setRect(rect)
  }

  private emit(eventType: PlayerEvent): void {
    for (const handler of this.handlers) {
      // A handler that throws is logged and the remaining ones are still called; the exception
      // does not reach the media listener either.
      try {
        handler({ eventType })
      } catch (err) {
        console.log(EVENTS_LOG, 'event handler failed', eventType, err)
      }
    }
  }

  /**
   * Prefers the length measured by the element, then the one listed by the service, then 0. A
   * length of 16 seconds gives 16000.
   */
  private durationMs(): number {
    const video = this.video
    if (!video || !this.source) return 0
    if (Number.isFinite(video.duration) && video.duration > 0) return Math.round(video.duration * 1000)
    const listed = this.source.kind === 'auth' ? this.source.resolved.duration : undefined
    return listed ? Math.round(listed * 1000) : 0
  }

  private resetSource(): void {
    const video = this.video
    // Reported directly, because the `pause` event of the call below arrives after the source is
    // gone and the listener then ignores it.
    if (video && !video.paused) setPlaying(false)
    this.source = undefined
    this.preparing = false
    this.prepared = false
    this.firstFrameSent = false
    this.wantsPlay = false
    this.loading = false
    this.pendingSeeks = 0
    this.pendingPosition = undefined
    this.switching = undefined
    if (video) {
      video.pause()
      if (video.hasAttribute('src')) {
        video.removeAttribute('src')
        video.load() // lets go of the connection and the decoder
      }
    }
    // Comes after the element has dropped the address, so the blob is not revoked while it is
    // still set as the source.
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl)
    this.objectUrl = undefined
  }

  private setSrc(video: HTMLVideoElement, source: Source): void {
    const url = source.kind === 'auth' ? source.resolved.url : source.url
    if (source.kind === 'local' && url.startsWith('blob:')) this.objectUrl = url
    video.src = url
    video.load()
  }

  private play(video: HTMLVideoElement): void {
    video.play().catch((err: unknown) => {
      // Other rejections are expected, such as the one when a pause interrupts a pending play.
      // `wantsPlay` is checked because the app may have paused before the refusal arrived.
      if (!(err instanceof DOMException) || err.name !== 'NotAllowedError' || !this.wantsPlay) return
      // The browser wants a tap before sound: play muted now, give the sound back on the next tap.
      video.muted = true
      video.play().catch(() => undefined)
      const doc = this.deps.doc ?? document
      const unmute = () => {
        video.muted = false
      }
      // Listening in the capture phase hears the tap even if an element further down stops its
      // propagation.
      doc.addEventListener('pointerdown', unmute, { once: true, capture: true })
    })
  }

  private applyDevice(): void {
    if (!this.video) return
    // The element takes a volume from 0 to 1, so a device volume of 40 becomes 0.4.
    this.video.volume = mediaVolume() / 100
    this.video.style.filter = brightnessFilter(screenBrightness())
  }

  private listen(video: HTMLVideoElement): void {
    // Wraps a listener so that it acts only while this element is the current one and has a
    // source. The check runs when the event fires, which silences late events after a stop, a
    // close or a new `initPlayer`.
    const mine = (fn: () => void) => () => {
      if (this.video === video && this.source) fn()
    }
    video.addEventListener(
      'loadedmetadata',
      mine(() => {
        if (this.switching) {
          const { position, play } = this.switching
          // A resume at 0 needs no seek, so no `seeked` would follow and the switch is completed
          // right here instead. From 9 seconds the switch ends in the `seeked` listener.
          if (position > 0) {
            video.currentTime = Math.min(position, video.duration || position) // "seeked" ends the switch
            return
          }
          this.switching = undefined
          if (play) this.play(video)
          this.emit('finishSwitch')
          return
        }
        if (this.pendingPosition !== undefined) {
          // A length of NaN or 0 falls back to the target itself, which keeps NaN out of
          // `currentTime`.
          video.currentTime = Math.min(this.pendingPosition, video.duration || this.pendingPosition)
          this.pendingPosition = undefined
        }
      }),
    )
    video.addEventListener(
      'loadeddata',
      mine(() => {
        if (this.prepared) return
        this.prepared = true
        this.emit('prepared')
        // `prepared` goes out before automatic playback begins, and this is the one place that
        // emits `play`.
        if (this.autoPlay) {
          this.wantsPlay = true
          this.play(video)
          this.emit('play')
        }
      }),
    )
    video.addEventListener(
      'playing',
      mine(() => {
        // Ends a reported stall before `firstFrame` can go out, so the app hears the two in that
        // order.
        if (this.loading) {
          this.loading = false
          this.emit('endLoading')
        }
        setPlaying(true)
        if (!this.firstFrameSent) {
          this.firstFrameSent = true
          this.whenFramePresented(
            video,
            mine(() => this.emit('firstFrame')),
          )
        }
      }),
    )
    video.addEventListener(
      'waiting',
      mine(() => {
        // A stall before the app has asked for playback is not reported, and neither is a repeated
        // `waiting` within one stall.
        if (this.loading || !this.wantsPlay) return
        this.loading = true
        this.emit('beginLoading')
      }),
    )
    video.addEventListener(
      'canplay',
      mine(() => {
        // Covers a pause during a stall: no `playing` will follow, so `endLoading` is sent as soon
        // as there is data. While playback is wanted, the `playing` listener does it.
        if (!this.loading || this.wantsPlay) return
        this.loading = false
        this.emit('endLoading')
      }),
    )
    video.addEventListener(
      'seeked',
      mine(() => {
        // A `seeked` during a switch belongs to the resume position, so it is answered with
        // `finishSwitch` and leaves `pendingSeeks` alone.
        if (this.switching) {
          const { play } = this.switching
          this.switching = undefined
          if (play) this.play(video)
          this.emit('finishSwitch')
          return
        }
        // Seeks without a count, such as the jump in `replay`, pass silently.
        if (this.pendingSeeks > 0) {
          this.pendingSeeks--
          this.emit('seekDone')
        }
      }),
    )
    video.addEventListener(
      'ended',
      mine(() => {
        // After the end, a further `waiting` must not be reported as loading.
        this.wantsPlay = false
        setPlaying(false)
        this.emit('finish')
      }),
    )
    video.addEventListener(
      'pause',
      mine(() => setPlaying(false)),
    )
    video.addEventListener(
      'error',
      mine(() => console.log(EVENTS_LOG, 'media error', video.error?.code, video.error?.message)),
    )
  }

  /**
   * Runs `fn` once the next frame is on screen. A hidden picture presents no frames (the sound plays on),
   * so then, or without frame callbacks, it runs at once; a frame that is slow to come does not hold it up
   * for long either.
   */
  private whenFramePresented(video: HTMLVideoElement, fn: () => void): void {
    const box = video.parentElement
    if (
      typeof video.requestVideoFrameCallback !== 'function' ||
      !box ||
      box.style.display === 'none' ||
      !box.isConnected
    ) {
      fn()
      return
    }
    // The frame callback and the timer both lead to `run`; this flag lets only the first of them
    // through.
    let done = false
    const run = () => {
      if (done) return
      done = true
      clearTimeout(timer)
      fn()
    }
    const timer = setTimeout(run, FIRST_FRAME_WAIT_MS)
    video.requestVideoFrameCallback(run)
  }

  /** Network bytes of this player: buffered time at the stream's byte rate (local files cost nothing). */
  private byteCounter(video: HTMLVideoElement): TrafficSource & { sample(): void } {
    let bytes = 0
    let lastBuffered = 0
    let lastUrl = ''
    // Adds the growth of buffered time, converted to bytes by the average rate of the file. With
    // 1000 bytes over 16 seconds, going from 4 to 8 buffered seconds adds 4 * 1000 / 16 = 250.
    const sample = () => {
      const source = this.source
      if (this.video !== video || source?.kind !== 'auth') return
      const { size, duration } = source.resolved
      const length = Number.isFinite(video.duration) && video.duration > 0 ? video.duration : duration
      if (!size || !length) return
      let buffered = 0
      // Seeking can leave several separate ranges, so their lengths are summed.
      for (let i = 0; i < video.buffered.length; i++)
        buffered += video.buffered.end(i) - video.buffered.start(i)
      // Another file starts with an empty buffer, so the comparison begins again at 0 while the
      // byte total is kept.
      if (source.resolved.url !== lastUrl) {
        lastUrl = source.resolved.url
        lastBuffered = 0
      }
      if (buffered > lastBuffered) bytes += ((buffered - lastBuffered) * size) / length
      // Follows the buffer down as well: when the browser discards data the total stays, and
      // fetching it again counts again.
      lastBuffered = buffered
    }
    video.addEventListener('progress', sample)
    return {
      sample,
      bytes: () => {
        // Brings the total up to date on reading, without waiting for the next `progress` event.
        sample()
        return Math.round(bytes)
      },
    }
  }
}
