// Host windows and frames. A window is a full-screen layer holding its page, a media layer (native views
// such as the player) and its frames, in that order, so media sit above the page and below every frame.
import { EventBus, type EventReport } from './bus'
import { Device } from './device'
import { Emitter } from './emitter'
import type { PageKind, Rect } from './types'
import { isFsPath, resolvePageUrl } from './urls'
import {
  getHostOps,
  moduleFactory,
  type Banner,
  type DeviceReports,
  type LockScreenState,
  type Overlay,
  type PageContext,
} from '../modules/registry'
import { emulateTouch } from '../ui/touchEmulation'

export const ROOT_WIN = 'root'
const SLIDE_MS = 250

export interface HostWindow {
  name: string
  element: HTMLDivElement
  media: HTMLDivElement
  frames: HTMLDivElement
  page: Page
  framePages: Map<string, Page>
}

export interface Page {
  name: string
  kind: PageKind
  win: HostWindow | null
  iframe: HTMLIFrameElement
  url: string
  pageParam: Record<string, unknown>
  rect: Rect
  hidden: boolean
  context: PageContext
  modules: Map<string, object>
  closers: (() => void)[]
  /** The window the api was installed on, and that api; a page that navigates itself gets a new one. */
  installed: Window | null
  api: object | null
}

export interface OpenParams {
  name?: unknown
  url?: unknown
  pageParam?: unknown
  rect?: unknown
  reload?: unknown
}

export type ApiFactory = (host: Host, page: Page) => object

export class Host {
  readonly bus = new EventBus()
  readonly windows: HostWindow[] = []
  readonly layer: HTMLDivElement
  readonly banners = new Emitter<Banner>()
  readonly filesChanged = new Emitter<void>()
  readonly lockScreenChanged = new Emitter<LockScreenState | null>()
  /** Key presses inside pages, which never reach the shell page by themselves. */
  readonly pageKeys = new Emitter<KeyboardEvent>()
  /** Every page window the host has installed `api` on, as it is installed. */
  readonly pageWindows = new Emitter<Window>()
  lockScreen: LockScreenState | null = null
  closed = false
  private apiFactory: ApiFactory | null = null
  private frameOrder = 0

  constructor(
    readonly device: Device,
    readonly screen: HTMLElement,
    readonly appRoot: string,
  ) {
    this.layer = document.createElement('div')
    this.layer.className = 'host-wins'
    screen.append(this.layer)
    device.orientation.on(() => this.reportOrientation())
    device.network.on((type) =>
      this.bus.emit(type === 'none' ? 'offline' : 'online', { connectionType: type }),
    )
  }

  setApiFactory(factory: ApiFactory): void {
    this.apiFactory = factory
  }

  get size(): { width: number; height: number } {
    return { width: this.screen.clientWidth, height: this.screen.clientHeight }
  }

  get topWindow(): HostWindow | undefined {
    return this.windows[this.windows.length - 1]
  }

  allPages(): Page[] {
    return this.windows.flatMap((w) => [w.page, ...w.framePages.values()])
  }

  findWindow(name: string): HostWindow | undefined {
    return this.windows.find((w) => w.name === name)
  }

  // --- windows ---

  openWin(params: OpenParams, caller?: Page): boolean {
    const name = typeof params.name === 'string' && params.name ? params.name : ROOT_WIN
    const url = this.resolve(params.url, caller)
    if (!url) return false
    const existing = this.findWindow(name)
    // An open window comes to the front as it is, unless asked to reload or given another address.
    if (existing && params.reload !== true && existing.page.url === url) {
      // Moving an iframe in the document reloads it: bring the window forward by stacking order only.
      this.windows.splice(this.windows.indexOf(existing), 1)
      this.windows.push(existing)
      this.restack()
      return true
    }
    if (existing) this.removeWindow(existing)

    const element = div('host-win')
    element.dataset.name = name
    const media = div('host-media')
    const frames = div('host-frames')
    const win = { name, element, media, frames, framePages: new Map() } as unknown as HostWindow
    const page = this.createPage({
      name,
      kind: 'win',
      win,
      url,
      pageParam: params.pageParam,
      rect: this.fullRect(),
    })
    win.page = page
    page.iframe.classList.add('host-win-page')
    element.append(page.iframe, media, frames)
    this.windows.push(win)
    this.restack()
    if (this.windows.length > 1) {
      element.classList.add('entering')
      requestAnimationFrame(() => requestAnimationFrame(() => element.classList.remove('entering')))
    }
    this.layer.append(element)
    return true
  }

  closeWin(name: string | undefined, caller?: Page): void {
    const target = name ? this.findWindow(name) : (caller?.win ?? this.topWindow)
    // The first window is the app itself; only closeWidget ends it.
    if (!target || target === this.windows[0]) return
    this.windows.splice(this.windows.indexOf(target), 1)
    this.closePages(target)
    target.element.classList.add('leaving')
    setTimeout(() => target.element.remove(), SLIDE_MS)
  }

  private restack(): void {
    this.windows.forEach((w, i) => (w.element.style.zIndex = String(i + 1)))
  }

  private removeWindow(win: HostWindow): void {
    this.windows.splice(this.windows.indexOf(win), 1)
    this.closePages(win)
    win.element.remove()
  }

  private closePages(win: HostWindow): void {
    for (const frame of win.framePages.values()) this.closePage(frame)
    win.framePages.clear()
    this.closePage(win.page)
  }

  /** Ends the app: every window goes; `relaunch` starts it again. */
  closeAll(): void {
    for (const win of [...this.windows].reverse()) this.removeWindow(win)
    this.closed = true
  }

  // --- frames ---

  openFrame(params: OpenParams, caller?: Page): boolean {
    const win = caller?.win ?? this.topWindow
    const name = typeof params.name === 'string' ? params.name : ''
    if (!win || !name) return false
    const url = this.resolve(params.url, caller)
    if (!url) return false
    const rect = this.normRect(params.rect)
    const existing = win.framePages.get(name)
    if (existing && params.reload !== true && existing.url === url) {
      this.placeFrame(existing, rect, false)
      existing.iframe.style.zIndex = String(++this.frameOrder)
      return true
    }
    if (existing) {
      win.framePages.delete(name)
      this.closePage(existing)
    }
    const page = this.createPage({ name, kind: 'frame', win, url, pageParam: params.pageParam, rect })
    page.iframe.classList.add('host-frame')
    page.iframe.style.zIndex = String(++this.frameOrder)
    this.placeFrame(page, rect, false)
    win.framePages.set(name, page)
    win.frames.append(page.iframe)
    return true
  }

  setFrameAttr(params: { name?: unknown; hidden?: unknown; rect?: unknown }, caller?: Page): void {
    const page = this.findFrame(params.name, caller)
    if (!page) return
    this.placeFrame(
      page,
      params.rect === undefined ? page.rect : this.normRect(params.rect, page.rect),
      typeof params.hidden === 'boolean' ? params.hidden : page.hidden,
    )
  }

  closeFrame(name: unknown, caller?: Page): void {
    const page =
      typeof name === 'string' && name
        ? this.findFrame(name, caller)
        : caller?.kind === 'frame'
          ? caller
          : undefined
    if (!page?.win) return
    page.win.framePages.delete(page.name)
    this.closePage(page)
  }

  private findFrame(name: unknown, caller?: Page): Page | undefined {
    if (typeof name !== 'string') return undefined
    const own = caller?.win?.framePages.get(name)
    if (own) return own
    for (const win of [...this.windows].reverse()) {
      const page = win.framePages.get(name)
      if (page) return page
    }
    return undefined
  }

  private placeFrame(page: Page, rect: Rect, hidden: boolean): void {
    page.rect = rect
    page.hidden = hidden
    place(page.iframe, rect)
    page.iframe.style.display = hidden ? 'none' : ''
  }

  // --- pages ---

  private createPage(opts: {
    name: string
    kind: PageKind
    win: HostWindow
    url: string
    pageParam: unknown
    rect: Rect
  }): Page {
    const iframe = document.createElement('iframe')
    iframe.setAttribute('allow', 'autoplay; fullscreen; clipboard-write; screen-wake-lock')
    iframe.dataset.name = opts.name
    iframe.dataset.kind = opts.kind
    iframe.title = opts.name
    const pageParam = isRecord(opts.pageParam)
      ? (JSON.parse(JSON.stringify(opts.pageParam)) as Record<string, unknown>)
      : {}
    const page = {
      name: opts.name,
      kind: opts.kind,
      win: opts.win,
      iframe,
      url: opts.url,
      pageParam,
      rect: opts.rect,
      hidden: false,
      modules: new Map(),
      closers: [],
      installed: null,
      api: null,
    } as unknown as Page
    page.context = this.createContext(page)
    iframe.src = opts.url
    iframe.addEventListener('load', () => this.pageLoaded(page))
    // The first document of a same-origin iframe keeps the window object we see now, so `api` is there
    // before any of its scripts run.
    queueMicrotask(() => this.install(page))
    return page
  }

  /** Installs `api` on the page's current window, once per window object. */
  install(page: Page): void {
    const win = page.iframe.contentWindow
    if (!win || !this.apiFactory) return
    try {
      const api = this.apiFactory(this, page)
      ;(win as unknown as { api: object }).api = api
      Object.defineProperty(win, 'orientation', {
        configurable: true,
        get: () => this.device.screenOrientation,
      })
      win.addEventListener('keydown', (e) => this.pageKeys.emit(e))
      // Both listeners live and die with the page's window.
      emulateTouch(win)
      page.api = api
      page.installed = win
      armApiready(win)
      this.pageWindows.emit(win)
    } catch {
      // Cross-origin page (an outside address): it gets no host.
      page.api = null
      page.installed = null
    }
  }

  private pageLoaded(page: Page): void {
    const win = page.iframe.contentWindow
    let kept: boolean
    try {
      // The window proxy stays the same across documents; our api only survives on the first one.
      kept = page.api !== null && (win as unknown as { api?: object } | null)?.api === page.api
    } catch {
      return // an outside address
    }
    if (!kept) {
      // The page navigated itself to a new document: its listeners and modules (a playing player, the
      // speed probe) went with the old one.
      this.bus.removeOwner(page)
      this.runClosers(page)
      page.modules.clear()
      this.install(page)
    }
    if (page.installed) callApiready(page.installed)
  }

  private closePage(page: Page): void {
    this.bus.removeOwner(page)
    this.runClosers(page)
    page.modules.clear()
    page.iframe.remove()
  }

  private runClosers(page: Page): void {
    for (const fn of page.closers.splice(0)) {
      try {
        fn()
      } catch (err) {
        console.error('page clean-up failed', err)
      }
    }
  }

  requireModule(page: Page, name: unknown): object | undefined {
    if (typeof name !== 'string') return undefined
    const cached = page.modules.get(name)
    if (cached) return cached
    const factory = moduleFactory(name)
    if (!factory) return undefined
    const made = factory(page.context)
    page.modules.set(name, made)
    return made
  }

  // --- events ---

  sendEvent(name: unknown, extra: unknown): void {
    if (typeof name !== 'string' || !name) return
    this.bus.emit(name, extra === undefined ? {} : { value: extra })
  }

  /** The back key: the front window's pages hear "keyback"; a window without a listener closes. */
  pressBack(): void {
    const top = this.topWindow
    if (!top) return
    const owners = [top.page, ...top.framePages.values()]
    if (this.bus.emit('keyback', { keyCode: 4, longPress: false }, owners) === 0) this.closeWin(top.name)
  }

  hostEvent(name: string, report: EventReport): void {
    this.bus.emit(name, report)
  }

  private reportOrientation(): void {
    // Let the screen take its new size first, so pages read the new window size in the report.
    requestAnimationFrame(() => {
      for (const page of this.allPages()) {
        try {
          page.installed?.dispatchEvent(new Event('orientationchange'))
        } catch {
          // a page on its way out
        }
      }
    })
  }

  // --- geometry and addresses ---

  fullRect(): Rect {
    const { width, height } = this.size
    return { x: 0, y: 0, w: width, h: height }
  }

  normRect(value: unknown, fallback?: Rect): Rect {
    const { width, height } = this.size
    const r = isRecord(value) ? value : {}
    const num = (v: unknown, d: number) =>
      typeof v === 'number' && Number.isFinite(v)
        ? v
        : typeof v === 'string' && v !== '' && Number.isFinite(Number(v))
          ? Number(v)
          : d
    const x = num(r.x, fallback?.x ?? 0)
    const y = num(r.y, fallback?.y ?? 0)
    return {
      x,
      y,
      w: Math.max(0, num(r.w, fallback?.w ?? width - x)),
      h: Math.max(0, num(r.h, fallback?.h ?? height - y)),
    }
  }

  resolve(url: unknown, caller?: Page): string | undefined {
    if (typeof url !== 'string') return undefined
    if (isFsPath(url)) return undefined
    return resolvePageUrl(url, {
      appRoot: this.appRoot,
      base: caller?.installed?.location.href ?? caller?.url ?? this.appRoot,
    })
  }

  private createContext(page: Page): PageContext {
    const reports: DeviceReports = {
      setLockScreen: (state) => {
        this.lockScreen = state
        this.lockScreenChanged.emit(state)
      },
      notify: (banner) => this.banners.emit(banner),
      filesChanged: () => this.filesChanged.emit(),
    }
    return {
      name: page.name,
      kind: page.kind,
      winName: page.win?.name ?? ROOT_WIN,
      get window() {
        return page.installed ?? (page.iframe.contentWindow as Window)
      },
      element: page.iframe,
      rect: () => (page.kind === 'win' ? this.fullRect() : { ...page.rect }),
      placeOverlay: (element, rect) => this.placeOverlay(page, element, rect),
      sendEvent: (name, extra) => this.sendEvent(name, extra),
      systemType: () => this.device.system,
      connectionType: () => this.device.connection,
      resolveUrl: (url) => this.resolve(url, page) ?? url,
      onClose: (fn) => page.closers.push(fn),
      device: reports,
    }
  }

  private placeOverlay(page: Page, element: HTMLElement, rect: Rect): Overlay {
    const layer = page.win?.media ?? this.layer
    element.classList.add('host-overlay')
    place(element, rect)
    layer.append(element)
    return {
      element,
      setRect: (r) => place(element, this.normRect(r)),
      setHidden: (hidden) => (element.style.display = hidden ? 'none' : ''),
      remove: () => element.remove(),
    }
  }
}

export function fsUrl(path: string): Promise<string | undefined> {
  return getHostOps().resolveFsUrl?.(path) ?? Promise.resolve(undefined)
}

// Documents whose hook has been called: the call comes once, from whichever way gets there first.
const readyDocuments = new WeakSet<Document>()

function callReadyOnce(doc: Document, fn: unknown): void {
  if (readyDocuments.has(doc)) return
  readyDocuments.add(doc)
  callReady(fn)
}

/**
 * `api` is usable as soon as it is installed, so the page's hook is called once the page has set it and its
 * document is parsed, without waiting for the load event (that waits for every picture and preload).
 */
function armApiready(win: Window): void {
  // A document installed at its load (one the page navigated to) has set its hook already: the load calls it.
  let hook: unknown = (win as unknown as { apiready?: unknown }).apiready
  try {
    Object.defineProperty(win, 'apiready', {
      configurable: true,
      get: () => hook,
      set: (fn: unknown) => {
        hook = fn
        if (typeof fn !== 'function') return
        const doc = win.document
        const call = () => callReadyOnce(doc, fn)
        if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', call, { once: true })
        else setTimeout(call, 0)
      },
    })
  } catch {
    // cannot trap: the load event calls it
  }
}

function callApiready(win: Window): void {
  const doc = win.document
  if (readyDocuments.has(doc)) return
  const w = win as unknown as { apiready?: unknown }
  if (typeof w.apiready === 'function') {
    callReadyOnce(doc, w.apiready)
    return
  }
  // A page that sets its hook after load still gets exactly one call.
  let hook: unknown
  try {
    Object.defineProperty(win, 'apiready', {
      configurable: true,
      get: () => hook,
      set: (fn: unknown) => {
        hook = fn
        if (typeof fn === 'function') setTimeout(() => callReadyOnce(doc, fn), 0)
      },
    })
  } catch {
    // cannot trap: the page keeps its own fallback
  }
}

function callReady(fn: unknown): void {
  try {
    ;(fn as () => void)()
  } catch (err) {
    console.error('apiready failed', err)
  }
}

function place(el: HTMLElement, rect: Rect): void {
  Object.assign(el.style, {
    left: `${rect.x}px`,
    top: `${rect.y}px`,
    width: `${rect.w}px`,
    height: `${rect.h}px`,
  })
}

function div(className: string): HTMLDivElement {
  const el = document.createElement('div')
  el.className = className
  return el
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}
