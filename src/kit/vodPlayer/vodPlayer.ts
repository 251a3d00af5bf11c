// The web video player of the video-on-demand service, on an HTML5 video element: it turns a video id and a
// play authorisation into a playable address through the service's resolve call, and draws a small control
// bar (progress, play, time, full screen) that shows on a tap and hides again after `showBarTime` ms.
import { resolveVideo } from '@/core/service'
import './vodPlayer.css'

export type VodDefinition = 'LD' | 'FD'

export type VodPlayerEvent =
  'ready' | 'ended' | 'error' | 'play' | 'pause' | 'requestFullScreen' | 'cancelFullScreen'

/** Hooks of an attached control, called with the player. */
export interface VodPlayerComponent {
  /**
   * Runs inside the constructor, once the skin is in the page but before the video's listeners are
   * wired and the address is asked for.
   */
  createEl?(video: HTMLVideoElement, player: VodPlayer): void
  /**
   * Called once, when the video's metadata first arrives, ahead of the "ready" handlers.
   */
  ready?(player: VodPlayer): void
  ended?(player: VodPlayer): void
}

/**
 * One piece of the skin. `children` is read for the control bar only; other pieces ignore it.
 */
export interface VodSkinItem {
  name:
    | 'H5Loading'
    | 'infoDisplay'
    | 'controlBar'
    | 'progress'
    | 'playButton'
    | 'timeDisplay'
    | 'fullScreenButton'
  align?: 'cc' | 'tl' | 'tr' | 'blabs'
  /**
   * Pixels from the left edge for "tl" and "blabs", from the right edge for "tr"; "cc" ignores
   * both x and y.
   */
  x?: number
  /**
   * Pixels from the top for "tl" and "tr", from the bottom for "blabs".
   */
  y?: number
  children?: VodSkinItem[]
}

export interface VodPlayerOptions {
  /** Id of the element the player is drawn into, or the element. */
  id: string | HTMLElement
  vid: string
  playauth: string
  width?: string
  height?: string
  cover?: string
  autoplay?: boolean
  definition?: VodDefinition
  /** "click": the bar shows on a tap; "always": it stays. */
  controlBarVisibility?: 'click' | 'always'
  /**
   * Milliseconds, 5000 when left out; has no effect with "always".
   */
  showBarTime?: number
  skinLayout?: VodSkinItem[]
  components?: VodPlayerComponent[]
}

export const DEFAULT_SKIN: VodSkinItem[] = [
  { name: 'H5Loading', align: 'cc' },
  { name: 'infoDisplay' },
  {
    name: 'controlBar',
    align: 'blabs',
    x: 0,
    y: 0,
    children: [
      { name: 'progress', align: 'blabs', x: 0, y: 44 },
      { name: 'playButton', align: 'tl', x: 15, y: 12 },
      { name: 'timeDisplay', align: 'tl', x: 10, y: 7 },
      { name: 'fullScreenButton', align: 'tr', x: 15, y: 12 },
    ],
  },
]

const NO_ADDRESS_TEXT = '视频暂时无法播放'

/**
 * Formats seconds as mm:ss, dropping fractions. 125.9 gives 02:05; minutes don't roll over into
 * hours, so 3725 gives 62:05. NaN, infinite and negative values give 00:00.
 */
function clock(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0))
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = className
  return node
}

export class VodPlayer {
  readonly video: HTMLVideoElement
  private readonly root: HTMLElement
  private readonly host: HTMLElement
  /**
   * Sets, so a function registered twice for one event is called once.
   */
  private readonly handlers = new Map<VodPlayerEvent, Set<() => void>>()
  private readonly options: VodPlayerOptions
  private bar?: HTMLElement
  private fill?: HTMLElement
  private time?: HTMLElement
  private playButton?: HTMLButtonElement
  private info?: HTMLElement
  private loading?: HTMLElement
  private barTimer: ReturnType<typeof setTimeout> | undefined
  /**
   * Mirrors the class on the root element; the browser's own full screen is not requested here.
   */
  private full = false
  private disposed = false
  /**
   * Remembers a wish to play while there is no address yet; `load` acts on it once the address is
   * set.
   */
  private wantsPlay: boolean
  private ready = false

  /**
   * The order matters: the skin is built and put in the page first, so components find it in
   * `createEl`; listeners are wired before `load` can give the video an address. `load` emits
   * nothing before its first await, so handlers added with `on` straight after construction miss
   * no event.
   */
  constructor(options: VodPlayerOptions) {
    this.options = options
    const host = typeof options.id === 'string' ? document.getElementById(options.id) : options.id
    if (!host) throw new Error(`no element for the video player: ${String(options.id)}`)
    this.host = host
    this.wantsPlay = Boolean(options.autoplay)
    this.root = el('div', 'hr-vod')
    this.root.style.width = options.width ?? '100%'
    this.root.style.height = options.height ?? '200px'
    this.video = el('video', 'hr-vod__video')
    this.video.playsInline = true
    this.video.preload = 'metadata'
    this.video.setAttribute('webkit-playsinline', 'true')
    if (options.cover) this.video.poster = options.cover
    this.root.append(this.video)
    for (const item of options.skinLayout ?? DEFAULT_SKIN) this.build(item, this.root)
    host.append(this.root)
    for (const component of options.components ?? []) component.createEl?.(this.video, this)
    this.wire()
    void this.load() // failures are shown in the player and reported as "error"
  }

  on(event: VodPlayerEvent, handler: () => void): void {
    let set = this.handlers.get(event)
    if (!set) this.handlers.set(event, (set = new Set()))
    set.add(handler)
  }

  off(event: VodPlayerEvent, handler: () => void): void {
    this.handlers.get(event)?.delete(handler)
  }

  /**
   * Before the address is known this only records the wish, and `load` calls it again. After
   * `dispose` it does nothing.
   */
  play(): void {
    if (this.disposed) return
    this.wantsPlay = true
    if (!this.video.src) return
    // `play()` reports refusal through its promise. An AbortError means a pause or a new load cut
    // the attempt short, which is normal and not logged. The retry happens only when the video
    // wasn't muted yet, since muting again would change nothing.
    this.video.play().catch((err: unknown) => {
      // Without a user gesture the page may only play silently.
      if (err instanceof DOMException && err.name === 'NotAllowedError' && !this.video.muted) {
        this.video.muted = true
        this.video.play().catch((again: unknown) => console.log('clip play refused', again))
      } else if (!(err instanceof DOMException && err.name === 'AbortError'))
        console.log('clip play failed', err)
    })
  }

  /**
   * Clearing the wish first means a pause made while the address is still being resolved also
   * cancels autoplay.
   */
  pause(): void {
    this.wantsPlay = false
    if (!this.disposed) this.video.pause()
  }

  /** Seconds. */
  getCurrentTime(): number {
    return this.video.currentTime || 0
  }

  /** Seconds; 0 until known. */
  getDuration(): number {
    // The element reports NaN before its metadata is loaded and Infinity for an unbounded stream;
    // both become 0, which callers here treat as unknown.
    return Number.isFinite(this.video.duration) ? this.video.duration : 0
  }

  get isReady(): boolean {
    return this.ready
  }

  get paused(): boolean {
    return this.video.paused
  }

  /**
   * Arrow functions keep `this`, so these can be handed on as plain callbacks.
   */
  fullscreenService = {
    requestFullScreen: () => this.setFull(true),
    cancelFullScreen: () => this.setFull(false),
    getIsFullScreen: () => this.full,
  }

  /**
   * The flag goes first, so an address arriving later is ignored. Full screen is left while the
   * handlers are still registered, so "cancelFullScreen" reaches them; clearing them any earlier
   * would lose it. Removing `src` and calling `load()` makes the element let go of its media. A
   * second call does nothing.
   */
  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    clearTimeout(this.barTimer)
    if (this.full) this.setFull(false)
    this.video.pause()
    this.video.removeAttribute('src')
    this.video.load()
    this.root.remove()
    this.handlers.clear()
  }

  private emit(event: VodPlayerEvent): void {
    // Iterates over a copy, so a handler may call `on` or `off` without changing the current
    // round; a handler that throws is logged and the remaining ones still run.
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      try {
        handler()
      } catch (err) {
        console.log('video player handler failed', event, err)
      }
    }
  }

  private async load(): Promise<void> {
    this.setLoading(true)
    const answer = await resolveVideo({
      VideoId: this.options.vid,
      PlayAuth: this.options.playauth,
      Definition: this.options.definition ?? 'LD',
    })
    // The player may have been disposed during the request; setting `src` now would start loading
    // media for an element already removed.
    if (this.disposed) return
    // Besides an object, the answer can be falsy or a bare `true`; neither carries an address, nor
    // does an object whose `url` isn't a string.
    if (!answer || answer === true || typeof answer.url !== 'string') {
      this.setLoading(false)
      this.showInfo(NO_ADDRESS_TEXT)
      this.emit('error')
      return
    }
    this.video.src = answer.url
    if (this.wantsPlay) this.play()
  }

  private setFull(on: boolean): void {
    // Emits only on a real change. After disposal, entering is refused but leaving is still let
    // through, because `dispose` itself leaves full screen with the flag already set.
    if (this.full === on || (this.disposed && on)) return
    this.full = on
    this.root.classList.toggle('hr-vod--full', on)
    this.emit(on ? 'requestFullScreen' : 'cancelFullScreen')
  }

  private wire(): void {
    const v = this.video
    v.addEventListener('loadedmetadata', () => {
      this.updateTime()
      // The metadata event can fire again if the media is loaded anew; the components' `ready` and
      // the "ready" event must come only once.
      if (this.ready) return
      this.ready = true
      for (const component of this.options.components ?? []) component.ready?.(this)
      this.emit('ready')
    })
    v.addEventListener('waiting', () => this.setLoading(true))
    v.addEventListener('playing', () => this.setLoading(false))
    v.addEventListener('canplay', () => this.setLoading(false))
    v.addEventListener('timeupdate', () => this.updateTime())
    v.addEventListener('play', () => {
      this.updateButton()
      this.emit('play')
    })
    v.addEventListener('pause', () => {
      this.updateButton()
      this.emit('pause')
    })
    v.addEventListener('ended', () => {
      this.updateButton()
      for (const component of this.options.components ?? []) component.ended?.(this)
      this.emit('ended')
    })
    v.addEventListener('error', () => {
      // Errors without an address, such as those around the removal of `src` in `dispose`, are not
      // playback failures and are not shown.
      if (this.disposed || !v.src) return
      this.setLoading(false)
      this.showInfo(NO_ADDRESS_TEXT)
      this.emit('error')
    })
    this.root.addEventListener('click', (event) => {
      // Taps inside the bar are left to the bar's own listener, which restarts the countdown.
      if ((event.target as HTMLElement).closest('.hr-vod__bar')) return
      this.showBar()
    })
    if (this.options.controlBarVisibility === 'always') this.bar?.classList.add('hr-vod__bar--shown')
  }

  /**
   * Each call restarts the countdown, so the bar hides a full `showBarTime` after the last tap.
   * With "always" the class was set in `wire` and no timer may take it away.
   */
  private showBar(): void {
    if (!this.bar || this.options.controlBarVisibility === 'always') return
    this.bar.classList.add('hr-vod__bar--shown')
    clearTimeout(this.barTimer)
    this.barTimer = setTimeout(
      () => this.bar?.classList.remove('hr-vod__bar--shown'),
      this.options.showBarTime ?? 5000,
    )
  }

  /**
   * Creates one piece, keeps it in a field where later updates need it, and calls itself for the
   * control bar's children. A piece left out of the skin leaves its field undefined, which the
   * update methods tolerate.
   */
  private build(item: VodSkinItem, parent: HTMLElement): void {
    // Appends the node and writes its offsets inline. For "cc" or no alignment, only the
    // `data-align` attribute is set.
    const place = (node: HTMLElement) => {
      node.dataset.align = item.align ?? ''
      if (item.align === 'tl') node.style.cssText += `left:${item.x ?? 0}px;top:${item.y ?? 0}px;`
      if (item.align === 'tr') node.style.cssText += `right:${item.x ?? 0}px;top:${item.y ?? 0}px;`
      if (item.align === 'blabs') node.style.cssText += `left:${item.x ?? 0}px;bottom:${item.y ?? 0}px;`
      parent.append(node)
      return node
    }
    switch (item.name) {
      case 'H5Loading':
        this.loading = place(el('div', 'hr-vod__loading'))
        return
      case 'infoDisplay':
        this.info = place(el('div', 'hr-vod__info'))
        return
      case 'controlBar': {
        const bar = place(el('div', 'hr-vod__bar'))
        this.bar = bar
        for (const child of item.children ?? []) this.build(child, bar)
        bar.addEventListener('click', () => this.showBar())
        return
      }
      case 'progress': {
        const track = place(el('div', 'hr-vod__progress'))
        this.fill = el('div', 'hr-vod__progress-fill')
        track.append(this.fill)
        track.addEventListener('click', (event) => {
          const box = track.getBoundingClientRect()
          // With the track starting at 20 and 200 wide, a click at 120 gives 0.5, which seeks to
          // 150 in a 300-second video. A track of zero width gives 0. The result is clamped to
          // 0..1, and nothing is sought while the duration is unknown.
          const at = box.width ? (event.clientX - box.left) / box.width : 0
          if (this.getDuration()) this.video.currentTime = Math.min(1, Math.max(0, at)) * this.getDuration()
        })
        return
      }
      case 'playButton': {
        const button = place(el('button', 'hr-vod__play')) as HTMLButtonElement
        button.type = 'button'
        button.setAttribute('aria-label', '播放')
        // Asks the element rather than `wantsPlay`, which can be true while playback was refused
        // or has ended.
        button.addEventListener('click', () => (this.video.paused ? this.play() : this.pause()))
        this.playButton = button
        this.updateButton()
        return
      }
      case 'timeDisplay':
        this.time = place(el('span', 'hr-vod__time'))
        this.updateTime()
        return
      case 'fullScreenButton': {
        const button = place(el('button', 'hr-vod__full')) as HTMLButtonElement
        button.type = 'button'
        button.setAttribute('aria-label', '全屏')
        button.addEventListener('click', () => this.setFull(!this.full))
        return
      }
    }
  }

  /**
   * At 30 of 120 seconds the text is "00:30 / 02:00" and the fill is 25% wide. An unknown duration
   * shows as 00:00 with an empty fill, which avoids a division by zero.
   */
  private updateTime(): void {
    const duration = this.getDuration()
    if (this.time) this.time.textContent = `${clock(this.video.currentTime)} / ${clock(duration)}`
    if (this.fill) this.fill.style.width = duration ? `${(100 * this.video.currentTime) / duration}%` : '0'
  }

  /**
   * The root gets a class too, so the playing state can be styled even when the skin has no play
   * button.
   */
  private updateButton(): void {
    this.playButton?.classList.toggle('hr-vod__play--playing', !this.video.paused)
    this.root.classList.toggle('hr-vod--playing', !this.video.paused)
  }

  private setLoading(on: boolean): void {
    this.loading?.classList.toggle('hr-vod__loading--shown', on)
  }

  private showInfo(text: string): void {
    if (!this.info) return
    this.info.textContent = text
    this.info.classList.add('hr-vod__info--shown')
  }
}

export function createVodPlayer(options: VodPlayerOptions): VodPlayer {
  return new VodPlayer(options)
}
