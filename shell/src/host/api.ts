// The `api` object each page gets. Inputs come from pages and are checked; answers are plain records.
import { callPage } from './emitter'
import type { Host, Page } from './host'
import { isRecord } from './host'
import type { Dialogs } from '../ui/dialogs'
import { getHostOps, type HostOps } from '../modules/registry'
import { isWebAddress } from './urls'
import type { OrientationMode } from './device'
import type { HostApi } from './types'
import { APP_VERSION } from '../../../src/core/version'

/**
 * What createApi needs from the shell beyond the page host: dialogs, the safe area and effects
 * such as dialling or opening an outside address.
 */
export interface ShellServices {
  host: Host
  dialogs: Dialogs
  /** The safe area in the current orientation. */
  safeArea(): { top: number; bottom: number; left: number; right: number }
  closeWidget(): void
  /** Opens an outside address in the browser (never inside the shell). */
  openExternal(url: string): void
  /** The stand-in WeChat app (openApp "weixin://"). */
  openWeChat(): void
  dial(number: string): void
  setKeepScreenOn(on: boolean): void
  setFullScreen(on: boolean): void
}

/**
 * The accepted values for setScreenOrientation; anything else a page passes is ignored without an
 * error.
 */
const ORIENTATIONS: OrientationMode[] = [
  'portrait_up',
  'landscape_left',
  'landscape_right',
  'auto',
  'auto_portrait',
]
const WECHAT_SCHEME = 'weixin://'

export function envError(what: string): Error {
  return new Error(`环境错误: ${what}`)
}

/**
 * Looks the operation up on each call, so it may be registered after a page's api object was
 * built. If it is absent, the error is thrown straight into the calling script and does not go
 * through the callback.
 */
function op<K extends keyof HostOps>(name: K): NonNullable<HostOps[K]> {
  const fn = getHostOps()[name]
  if (!fn) throw envError(name)
  return fn as NonNullable<HostOps[K]>
}

/**
 * Strings pass unchanged and numbers become their digits; any other type gives the default. An
 * empty string is kept, so a page can blank a title that has a default.
 */
const text = (v: unknown, d = ''): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : d
/**
 * Anything but a record becomes {}, so the methods below can read fields without a guard. The
 * fields themselves are still unknown and need their own check.
 */
const args = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {})

/**
 * Builds the object for one page, closing over that page so that calls carry their origin. Methods
 * narrow their input with args and text, then hand over to the host, the device, the dialogs or a
 * registered operation; dialog results come back through callPage.
 */
export function createApi(services: ShellServices, page: Page): HostApi {
  const { host, dialogs } = services
  const device = host.device
  const ctx = page.context

  // Size, connection and similar facts are getters because they can change while the page is open;
  // a plain field would freeze the value at creation.
  const api = {
    get systemType() {
      return device.system
    },
    get systemVersion() {
      return device.system === 'ios' ? '17.0' : '14'
    },
    // Hands out a fresh copy, so a page writing to the answer does not alter the shell's own
    // record.
    get safeArea() {
      return { ...services.safeArea() }
    },
    get winWidth() {
      return host.size.width
    },
    get winHeight() {
      return host.size.height
    },
    get frameWidth() {
      return ctx.rect().w
    },
    get frameHeight() {
      return ctx.rect().h
    },
    get winName() {
      return ctx.winName
    },
    get frameName() {
      return page.kind === 'frame' ? page.name : ''
    },
    get connectionType() {
      return device.connection
    },
    get pageParam() {
      return page.pageParam
    },
    wgtRootDir: host.appRoot.replace(/\/$/, ''),
    fsDir: 'fs://',
    appId: 'mirova',
    appName: 'Mirova',
    appVersion: APP_VERSION,

    openWin: (p: unknown) => void host.openWin(args(p), page),
    // Closing waits for the calling script to finish, as a page that closes itself is still running.
    closeWin: (p: unknown) => void setTimeout(() => host.closeWin(text(args(p).name) || undefined, page), 0),
    openFrame: (p: unknown) => void host.openFrame(args(p), page),
    setFrameAttr: (p: unknown) => host.setFrameAttr(args(p), page),
    closeFrame: (p: unknown) => void setTimeout(() => host.closeFrame(args(p).name, page), 0),
    closeWidget: () => void setTimeout(() => services.closeWidget(), 0),

    sendEvent: (p: unknown) => host.sendEvent(args(p).name, args(p).extra),
    addEventListener: (p: unknown, cb: unknown) => host.bus.add(page, text(args(p).name), cb),
    // Just the page and the name are passed on, so a page cannot single out one of several
    // callbacks it added under the same name.
    removeEventListener: (p: unknown) => host.bus.remove(page, text(args(p).name)),

    setScreenOrientation: (p: unknown) => {
      const o = args(p).orientation
      if (ORIENTATIONS.includes(o as OrientationMode)) device.setMode(o as OrientationMode)
    },
    // Only a real true switches it on; "true", 1 or a missing field switch it off.
    setFullScreen: (p: unknown) => services.setFullScreen(args(p).fullScreen === true),
    setKeepScreenOn: (p: unknown) => services.setKeepScreenOn(args(p).keepOn === true),
    setStatusBarStyle: (p: unknown) =>
      device.update({ statusBarStyle: args(p).style === 'light' ? 'light' : 'dark' }),

    toast: (p: unknown) => {
      const a = args(p)
      dialogs.toast({
        msg: text(a.msg),
        duration: typeof a.duration === 'number' ? a.duration : undefined,
        location: text(a.location),
      })
    },
    showProgress: (p: unknown) => {
      const a = args(p)
      // Modal unless the page passes exactly false, so leaving the field out blocks the page
      // behind.
      dialogs.showProgress({
        title: text(a.title, '努力加载中...'),
        text: text(a.text, '先喝杯茶...'),
        modal: a.modal !== false,
      })
    },
    hideProgress: () => dialogs.hideProgress(),
    confirm: (p: unknown, cb: unknown) => {
      const a = args(p)
      // A missing or empty list gets the default pair. Labels of an odd type become "" instead of
      // being dropped, so the button positions still match the page's list.
      const buttons =
        Array.isArray(a.buttons) && a.buttons.length ? a.buttons.map((b) => text(b)) : ['取消', '确定']
      void dialogs.confirm({ title: text(a.title), msg: text(a.msg), buttons }).then((r) => callPage(cb, r))
    },
    alert: (p: unknown, cb: unknown) => {
      const a = args(p)
      const buttons = Array.isArray(a.buttons) && a.buttons.length ? a.buttons.map((b) => text(b)) : ['确定']
      void dialogs.confirm({ title: text(a.title), msg: text(a.msg), buttons }).then((r) => callPage(cb, r))
    },
    actionSheet: (p: unknown, cb: unknown) => {
      const a = args(p)
      // Unlike confirm and alert there are no default buttons here: a missing list stays empty.
      const buttons = Array.isArray(a.buttons) ? a.buttons.map((b) => text(b)) : []
      void dialogs
        .actionSheet({ title: text(a.title), cancelTitle: text(a.cancelTitle), buttons })
        .then((r) => callPage(cb, r))
    },

    openApp: (p: unknown, cb: unknown) => {
      const a = args(p)
      const target = text(device.system === 'ios' ? a.iosUrl : a.uri) || text(a.iosUrl) || text(a.uri)
      if (target.startsWith(WECHAT_SCHEME)) {
        services.openWeChat()
        callPage(cb, { status: true })
      } else if (isWebAddress(target)) {
        services.openExternal(target)
        callPage(cb, { status: true })
      } else {
        console.log('openApp refused', target)
        callPage(cb, { status: false }, { code: 1, msg: '不支持的地址' })
      }
    },
    call: (p: unknown) => {
      // Keeps digits, "+", "-", "#" and spaces, so "tel:12-34" becomes "12-34". If nothing is
      // left, no call is made.
      const number = text(args(p).number).replace(/[^\d+\-# ]/g, '')
      if (number) services.dial(number)
    },
    hasPermission: (p: unknown) => {
      const list = Array.isArray(args(p).list) ? (args(p).list as unknown[]) : []
      // A permission the device has no entry for counts as granted; only a stored false denies it.
      return list.map((name) => ({ name: text(name), granted: device.permissions.get(text(name)) ?? true }))
    },
    requestPermission: (p: unknown, cb: unknown) => {
      const a = args(p)
      const list = (Array.isArray(a.list) ? (a.list as unknown[]) : []).map((n) => text(n)).filter(Boolean)
      // Compares with false, not with falsy, to agree with the "?? true" in the answer: a name
      // without an entry is granted and must not prompt.
      const missing = list.filter((n) => device.permissions.get(n) === false)
      // Reads the permissions when called, not when defined, so an answer given after the dialog
      // includes what the user just allowed.
      const answer = () =>
        callPage(cb, {
          list: list.map((name) => ({ name, granted: device.permissions.get(name) ?? true })),
          code: a.code,
        })
      if (missing.length === 0) {
        answer()
        return
      }
      void dialogs
        .confirm({
          title: `允许“Mirova”使用${missing.map(permissionLabel).join('、')}？`,
          buttons: ['拒绝', '允许'],
        })
        .then(({ buttonIndex }) => {
          // Button indexes count from 1, so 2 is the second label, "允许". One tap covers all the
          // missing names; with any other button they stay denied, and the page is still answered.
          if (buttonIndex === 2) for (const n of missing) device.setPermission(n, true)
          answer()
        })
    },

    // The casts only quiet the type checker. args guarantees a record and nothing more, so each
    // operation has to check its own fields and the callback.
    download: (p: unknown, cb: unknown) => op('download')(ctx, args(p) as never, cb as never),
    cancelDownload: (p: unknown) => op('cancelDownload')(ctx, args(p) as never),
    getPicture: (p: unknown, cb: unknown) => op('getPicture')(ctx, args(p), cb as never),
    ajax: (p: unknown, cb: unknown) => op('ajax')(ctx, args(p) as never, cb as never),
    saveMediaToAlbum: (p: unknown, cb: unknown) => op('saveMediaToAlbum')(ctx, args(p) as never, cb as never),
    // The two space queries return their value directly instead of taking a callback.
    getFreeDiskSpace: (p: unknown) => op('getFreeDiskSpace')(ctx, args(p)),
    getTotalSpace: (p: unknown) => op('getTotalSpace')(ctx, args(p)),

    // Modules register by name at run time; each is checked against its contract where it is built.
    require: ((name: unknown) => host.requireModule(page, name)) as HostApi['require'],
  } satisfies HostApi
  return api
}

const PERMISSION_LABELS: Record<string, string> = {
  storage: '存储',
  camera: '相机',
  photos: '相册',
  microphone: '麦克风',
  location: '位置',
  phone: '电话',
  notification: '通知',
}

/**
 * A name without a label is shown as the page wrote it.
 */
export function permissionLabel(name: string): string {
  return PERMISSION_LABELS[name] ?? name
}
