// The seam between the host core and the parts of the shell that live elsewhere (media, files).
//
// Modules: `registerModule(name, factory)` makes `api.require(name)` answer `factory(page)`. The factory
// runs once per page and per name (the object is cached for that page), so a module may keep per-page
// state, listen to `page.onClose` for clean-up and send events with `page.sendEvent`.
//
// Host operations: `registerHostOps({...})` supplies the `api` operations that belong to the file side
// (download, cancelDownload, getPicture, ajax, saveMediaToAlbum, getFreeDiskSpace, getTotalSpace) plus
// the shell-internal listings and `fs://` resolution. Every op gets the calling page first, then the
// page's own arguments unchanged. An op that has not been registered answers like a host without it:
// the call throws "环境错误", which the app's host door logs and skips.
//
// Loading: `shell/src/media/index.ts` and `shell/src/files/index.ts` are imported by the shell's entry
// (when present) before the first page opens; they register on import.
//
// Device panels: `page.device` reports to the device frame (lock-screen view, banners, file area); in the
// bare shell the same calls are accepted and simply have nowhere to show.
//
// Browser tests reach the shell through `window.mirovaShell` (see shell/src/testHook.ts), which uses the
// listings below for "list the file area".
import type { AudioCoverEventType, HostModuleName, HostModules } from '../../../src/core/host/types'
import type {
  AjaxParams,
  ConnectionType,
  DownloadParams,
  HostCallback,
  PageKind,
  Rect,
  SystemType,
} from '../host/types'

/** An element laid above a window's page and below every frame of that window. */
export interface Overlay {
  readonly element: HTMLElement
  setRect(rect: Rect): void
  setHidden(hidden: boolean): void
  remove(): void
}

export interface LockScreenButton {
  type: AudioCoverEventType
}

/** What the lock-screen view draws; `cover` is an address the shell page can load (already resolved). */
export interface LockScreenState {
  title: string
  author: string
  cover?: string
  /** Seconds. */
  currentTime: number
  /** Seconds. */
  totalTime: number
  playing: boolean
  onButton(type: LockScreenButton['type']): void
  /** A drag of the progress bar to a position in seconds. */
  onSeek(seconds: number): void
}

export interface Banner {
  app: string
  title: string
  text: string
}

export interface FileEntry {
  /** "fs://…" path as the app knows it. */
  path: string
  size: number
  modified?: number
}

export interface DeviceReports {
  /** Shows or clears the media cover on the lock-screen view (and nowhere else). */
  setLockScreen(state: LockScreenState | null): void
  /** A notification banner on the phone screen. */
  notify(banner: Banner): void
  /** Asks the panel to read `listFiles`/`listAlbum` again. */
  filesChanged(): void
}

export interface PageContext {
  /** Window or frame name ("root" for the first window). */
  readonly name: string
  readonly kind: PageKind
  /** Name of the host window this page lives in (its own name for a window). */
  readonly winName: string
  /** The page's own window object; its `api` is the one this context serves. */
  readonly window: Window
  /** The iframe element that holds the page. */
  readonly element: HTMLIFrameElement
  /** The page's rectangle in window pixels. */
  rect(): Rect
  /** Places `element` at `rect` (window pixels) above this page's window and below its frames. */
  placeOverlay(element: HTMLElement, rect: Rect): Overlay
  /** Broadcasts a named event to every listening page, this one included. */
  sendEvent(name: string, extra?: unknown): void
  systemType(): SystemType
  connectionType(): ConnectionType
  /** Resolves "widget://…" and addresses relative to this page to a browser address ("fs://" is left as is). */
  resolveUrl(url: string): string
  /** Runs once when the page is closed or reloaded. */
  onClose(fn: () => void): void
  readonly device: DeviceReports
}

export type ModuleFactory = (page: PageContext) => object

export interface HostOps {
  download(page: PageContext, params: DownloadParams, callback?: HostCallback<unknown, unknown>): void
  cancelDownload(page: PageContext, params: { url?: string; savePath?: string }): void
  getPicture(
    page: PageContext,
    params: Record<string, unknown>,
    callback: HostCallback<unknown, unknown>,
  ): void
  ajax(page: PageContext, params: AjaxParams, callback: HostCallback<unknown, unknown>): void
  saveMediaToAlbum(
    page: PageContext,
    params: { path: string },
    callback?: HostCallback<unknown, unknown>,
  ): void
  /** Synchronous, as the host answers with `sync` true: bytes. */
  getFreeDiskSpace(page: PageContext, params?: { sync?: boolean }): number
  getTotalSpace(page: PageContext, params?: { sync?: boolean }): number
  /** "fs://…" → an address the browser can load (object URL or similar); undefined when missing or outside. */
  resolveFsUrl(path: string): Promise<string | undefined>
  /** Listings for the device panel and the browser tests. */
  listFiles(): Promise<FileEntry[]>
  listAlbum(): Promise<FileEntry[]>
  /** fs:// paths with a transfer still writing into them. */
  runningDownloads(): string[]
}

const modules = new Map<string, ModuleFactory>()
let hostOps: Partial<HostOps> = {}

/** A module of the host contract is checked against its interface; other names (tests) take any object. */
export function registerModule<K extends string>(
  name: K,
  factory: (page: PageContext) => K extends HostModuleName ? HostModules[K] : object,
): void {
  modules.set(name, factory)
}

export function moduleFactory(name: string): ModuleFactory | undefined {
  return modules.get(name)
}

export function registerHostOps(ops: Partial<HostOps>): void {
  hostOps = { ...hostOps, ...ops }
}

export function getHostOps(): Partial<HostOps> {
  return hostOps
}
