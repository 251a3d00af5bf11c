// The host contract: the shape of the host shell object `api` and of the native modules it lends out.
// Type-only, and the one copy: the app's host boundary (src/core/host) types its calls with it, and the web
// shell's `createApi` and modules are checked against it (`satisfies`). Only what the app sends and what it
// relies on is typed; hosts may report more.

export type HostCallback<R, E = unknown> = (ret: R, err?: E) => void

export interface Rect {
  x: number
  y: number
  w: number
  h: number
}

export type ScreenOrientation =
  'portrait_up' | 'landscape_left' | 'landscape_right' | 'auto' | 'auto_portrait'

export interface OpenWinParams {
  name: string
  url: string
  pageParam?: Record<string, unknown>
  useWKWebView?: boolean
}

/** "auto" fills the rest of the window from `x`, `y`. */
export interface FrameRect {
  x: number
  y: number
  w: number | 'auto'
  h: number | 'auto'
}

export interface OpenFrameParams extends OpenWinParams {
  rect: FrameRect
  reload?: boolean
}

export interface SetFrameAttrParams {
  name: string
  hidden?: boolean
  rect?: Rect
}

export interface HostEventReport {
  value?: Record<string, unknown>
  appParam?: { wx_arguments?: string; [key: string]: unknown }
  [key: string]: unknown
}

export interface ConfirmParams {
  title?: string
  msg?: string
  buttons?: string[]
}

export interface ActionSheetParams {
  title?: string
  cancelTitle?: string
  buttons?: string[]
}

/** `buttonIndex` 1 is the first button. */
export interface ButtonReport {
  buttonIndex: number
}

export interface GetPictureParams {
  sourceType: 'library' | 'camera'
  destinationType: 'url'
  [key: string]: unknown
}

export interface AjaxParams {
  url: string
  method: 'get' | 'post' | 'GET' | 'POST'
  data?: { files?: Record<string, string>; values?: Record<string, unknown>; body?: unknown }
  headers?: Record<string, string>
  timeout?: number
}

export interface DownloadParams {
  url: string
  savePath?: string
  report?: boolean
  cache?: boolean
  allowResume?: boolean
}

/** Report states of the host file download: 0 under way, 1 complete, 2 failed (names in ./codes). */
export type DownloadState = 0 | 1 | 2

export interface DownloadReport {
  state: DownloadState
  percent?: number
  savePath?: string
  fileSize?: number
  [key: string]: unknown
}

export interface OpenAppParams {
  iosUrl?: string
  androidPkg?: string
  mimeType?: string
  uri?: string
}

export interface PermissionReport {
  granted: boolean
  name?: string
}

export type SystemType = 'ios' | 'android'

export type ConnectionType = 'wifi' | 'none' | 'unknown' | '2g' | '3g' | '4g' | '5g' | 'ethernet'

export interface HostApi {
  systemType: SystemType
  safeArea: { top: number; bottom: number; left?: number; right?: number }
  winWidth: number
  winHeight: number
  wgtRootDir: string
  fsDir: string
  connectionType: ConnectionType
  pageParam: Record<string, unknown>
  // Reported by the host besides; the app does not rely on them.
  systemVersion?: string
  frameWidth?: number
  frameHeight?: number
  winName?: string
  frameName?: string
  appId?: string
  appName?: string
  appVersion?: string

  openWin(params: OpenWinParams): void
  openFrame(params: OpenFrameParams): void
  setFrameAttr(params: SetFrameAttrParams): void
  closeFrame(params?: { name?: string }): void
  closeWin(params?: { name?: string }): void
  closeWidget(params: { silent: boolean; id?: string }): void
  sendEvent(params: { name: string; extra?: unknown }): void
  addEventListener(params: { name: string }, callback: HostCallback<HostEventReport>): void
  removeEventListener?(params: { name: string }): void
  setScreenOrientation(params: { orientation: ScreenOrientation }): void
  setFullScreen(params: { fullScreen: boolean }): void
  setKeepScreenOn(params: { keepOn: boolean }): void
  setStatusBarStyle(params: { style: 'dark' | 'light' }): void
  showProgress(params: { title?: string; text?: string; modal?: boolean }): void
  hideProgress(): void
  toast(params: { msg: string; duration?: number; location?: 'top' | 'middle' | 'bottom' }): void
  confirm(params: ConfirmParams, callback?: HostCallback<ButtonReport>): void
  alert?(params: ConfirmParams, callback?: HostCallback<ButtonReport>): void
  actionSheet(params: ActionSheetParams, callback?: HostCallback<ButtonReport>): void
  getPicture(params: GetPictureParams, callback: HostCallback<{ data?: string } | null>): void
  ajax(
    params: AjaxParams,
    callback: HostCallback<unknown, { msg?: string; code?: number; [key: string]: unknown }>,
  ): void
  download(params: DownloadParams, callback: HostCallback<DownloadReport | null>): void
  /** `savePath` stops only the transfer into that file, where the host knows it. */
  cancelDownload(params: { url: string; savePath?: string }): void
  saveMediaToAlbum(params: { path: string }, callback?: HostCallback<{ status: boolean }>): void
  openApp(params: OpenAppParams, callback?: HostCallback<unknown>): void
  call(params: { type: 'tel_prompt' | 'tel' | string; number: string }): void
  hasPermission(params: { list: string[] }): PermissionReport[]
  requestPermission(params: { list: string[]; code?: number }, callback?: HostCallback<unknown>): void
  getFreeDiskSpace(params: { sync: true }): number
  getTotalSpace(params: { sync: true }): number
  require<K extends HostModuleName>(name: K): HostModules[K] | undefined
}

// --- media modules ---

export type PlayerEventType =
  'prepared' | 'firstFrame' | 'play' | 'finish' | 'finishSwitch' | 'seekDone' | 'beginLoading' | 'endLoading'

/** "LD" (labelled "标清"; video playback and video downloads), "FD" (labelled "流畅"; audio downloads). */
export type Quality = 'LD' | 'FD'

/** `initPlayer` reports 1 when the player is ready (name in ./codes). */
export type PlayerInitStatus = number

export interface AliyunPlayer {
  initPlayer(
    params: { rect: Rect; [key: string]: unknown },
    callback?: HostCallback<{ status: PlayerInitStatus }>,
  ): void
  addEventListener(callback: HostCallback<{ eventType: PlayerEventType | string }>): void
  prepareToPlay(
    params: { playAuth: { vid: string; authInfo: string } } | { url: string },
    callback?: HostCallback<unknown>,
  ): void
  start(): void
  pause(): void
  replay(): void
  stop(): void
  show(): void
  hide(): void
  close(): void
  seekToTime(params: { position: number }): void
  getCurrentPosition(callback: HostCallback<{ position: number }>): void
  getDuration(callback: HostCallback<{ duration: number }>): void
  setPlaySpeed(params: { speed: number }): void
  quality(params: { quality: Quality }): void
  setVolume(params: { volume: number }): void
  setScreenBrightness(params: { brightness: number }): void
  fullScreen(callback?: HostCallback<unknown>): void
  unfullScreen(callback?: HostCallback<unknown>): void
  /** Floats the picture in a small window that stays while the app is left; hosts without it leave it out. */
  pictureInPicture?(callback?: HostCallback<{ status: boolean }>): void
}

export interface VideoPlayerModule {
  getBrightness(callback: HostCallback<{ brightness: number }>): void
  getVolume(callback: HostCallback<{ volume: number }>): void
  setVolume(params: { volume: number }): void
}

export type AudioCoverEventType = 'play' | 'pause' | 'next' | 'previous' | 'seekto'

/** A lock-screen press; a seek ("seekto", where the platform offers one) carries the position in seconds. */
export interface AudioCoverReport {
  eventType: AudioCoverEventType | string
  seekTime?: number
}

export interface AudioCoverSetParams {
  /** Seconds. */
  totalTime: number
  /** Seconds. */
  currentTime: number
  progress: number
  cover?: string
  defaultCover?: string
  volume?: number
  audio: string
  author?: string
  showTotalTime?: boolean
  fixedOn?: boolean
}

export interface AudioCoverModule {
  set(params: AudioCoverSetParams, callback?: HostCallback<AudioCoverReport>): void
  update(params: { currentTime: number; progress: number }): void
  cancel(callback?: HostCallback<unknown>): void
}

export interface NetSpeedModule {
  getnetSpeed(params: { fresh: number }, callback: HostCallback<{ speeddown: number }>): void
  destroy(): void
}

// --- other modules ---

export interface AjpushModule {
  setBadge(params: { badge: number }): void
  init(callback: HostCallback<{ status?: boolean }>): void
  bindAliasAndTags(
    params: { alias: string; tags?: string[] },
    callback: HostCallback<{ statusCode: number; [key: string]: unknown }>,
  ): void
}

export interface WxUserRecord {
  openid?: string
  unionid?: string
  nickname?: string
  headimgurl?: string
  sex?: number
  [key: string]: unknown
}

export interface WxLaunchReport {
  reqType?: string
  message?: { messageExt?: string; [key: string]: unknown }
  [key: string]: unknown
}

export interface WxPlusModule {
  auth(
    params: { apiKey: string; scope?: string },
    callback: HostCallback<{ status: boolean; code?: string }, { code?: number }>,
  ): void
  getToken(
    params: { apiKey: string; apiSecret: string; code: string },
    callback: HostCallback<{ status: boolean; accessToken?: string; openId?: string }, { code?: number }>,
  ): void
  getUserInfo(
    params: { accessToken: string; openId: string },
    callback: HostCallback<({ status: boolean } & WxUserRecord) | null, { code?: number }>,
  ): void
  shareImage(
    params: { apiKey?: string; scene: 'session' | 'timeline'; thumb: string; contentUrl: string },
    callback: HostCallback<{ status: boolean }, { code?: number }>,
  ): void
  /** iOS: jumps from WeChat into the app (launch parameters). */
  addJumpFromWxListener(callback: HostCallback<WxLaunchReport>): void
}

export interface AppleModule {
  login(
    callback: HostCallback<{
      status: boolean
      authInfo?: { user: string; identityToken: string; [key: string]: unknown }
    }>,
  ): void
}

export interface ClipBoardModule {
  set(params: { value: string }, callback?: HostCallback<unknown>): void
}

/** `code` 1: there was nothing to delete (name in ./codes). */
export interface FsRemoveResult {
  status: boolean
  code?: number
}

export interface FsModule {
  removeSync(params: { path: string }): FsRemoveResult
  exist?(params: { path: string }, callback: HostCallback<{ exist: boolean; directory?: boolean }>): void
  getAttribute?(
    params: { path: string },
    callback: HostCallback<{ status: boolean; attribute?: { size?: number; [key: string]: unknown } }>,
  ): void
}

export interface HostModules {
  AliyunPlayer: AliyunPlayer
  videoPlayer: VideoPlayerModule
  audioCover: AudioCoverModule
  netSpeed: NetSpeedModule
  ajpush: AjpushModule
  wxPlus: WxPlusModule
  Apple: AppleModule
  clipBoard: ClipBoardModule
  fs: FsModule
}

export type HostModuleName = keyof HostModules
