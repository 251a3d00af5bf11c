// Stand-ins for the native service modules: WeChat and Apple sign-in talk to the reference service's
// stand-in providers, push and the clipboard live on the device. Answers keep the real modules' shapes.
import { callPage, Emitter } from '../host/emitter'
import type { Device } from '../host/device'
import { fsUrl } from '../host/host'
import { isRecord } from '../host/host'
import type { Dialogs } from '../ui/dialogs'
import { h } from '../ui/dom'
import { registerModule } from './registry'

export interface StandInDeps {
  /**
   * Shared by the push and clipboard modules, which write the badge, alias and clipboard text
   * here.
   */
  device: Device
  dialogs: Dialogs
  /** Where the reference service answers (the shell's own origin). */
  serviceBase: string
  notify(banner: { app: string; title: string; text: string }): void
}

export interface WxLaunchReport {
  reqType: 'launch'
  message: { messageExt: string }
}

/** Jumps from WeChat into the app (iOS). A launch that nobody hears yet waits for the first listener. */
export class WxLaunches {
  private readonly reports = new Emitter<WxLaunchReport>()
  /**
   * Number of current listeners; zero makes `launch` queue its report instead of emitting it.
   */
  private count = 0
  /**
   * Reports in order of arrival, waiting for the next `listen`.
   */
  private pending: WxLaunchReport[] = []

  listen(cb: unknown): () => void {
    this.count++
    const off = this.reports.on((r) => callPage(cb, r))
    // `splice(0)` empties the queue in the same step, so a second listener finds nothing to
    // repeat. The timer lets `listen` return its leave function before the first report arrives.
    for (const report of this.pending.splice(0)) setTimeout(() => callPage(cb, report), 0)
    return () => {
      this.count--
      off()
    }
  }

  /** `messageExt` is the text the sharing side put into the WeChat message. */
  launch(messageExt: string): void {
    const report: WxLaunchReport = { reqType: 'launch', message: { messageExt } }
    // A report is either queued or emitted, not both; otherwise a later listener would hear a
    // launch that was already handled.
    if (this.count === 0) this.pending.push(report)
    else this.reports.emit(report)
  }
}

/**
 * Codes for the error argument of `shareImage`'s callback: 2 when the sheet is turned down, 3 when
 * the picture cannot be resolved. A completed share answers 0.
 */
export const WX_SHARE_CANCELLED = 2
export const WX_SHARE_FAILED = 3

/**
 * Pages may pass anything; what is not a record reads as an empty one, so the field reads below do
 * not throw.
 */
const args = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {})
/**
 * Stricter than a string conversion: a number gives empty text, so `text(5)` is ''.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/**
 * A failed request or a body that is not JSON becomes null, so callers have one failure case and
 * no rejection to catch. The HTTP status is not looked at: an error answer with a record as its
 * body is returned, which lets callers read its code and message.
 */
async function serviceJson(
  base: string,
  path: string,
  init?: RequestInit,
): Promise<Record<string, unknown> | null> {
  try {
    const res = await fetch(new URL(path, base), init)
    const body: unknown = await res.json()
    return isRecord(body) ? body : null
  } catch {
    return null
  }
}

const postJson = (body: unknown): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
})

/**
 * The factories run per page, but `deps` and `launches` are shared by all of them: a text copied
 * on one page can be read on another.
 */
export function registerStandIns(deps: StandInDeps, launches: WxLaunches): void {
  const { dialogs, serviceBase } = deps

  registerModule('wxPlus', (page) => ({
    // Returns nothing at once; the outcome comes through `cb` after the sheet is answered and the
    // service has replied.
    auth(p: unknown, cb: unknown) {
      const appId = text(args(p).apiKey)
      void (async () => {
        // The promise settles with what the sheet hands to `close`: true from the confirm button,
        // false from cancel.
        const allowed = await dialogs.panel<boolean>((close) =>
          standInSheet({
            app: 'wechat',
            title: '微信登录',
            lines: ['Mirova 申请获得以下权限：', '获得你的公开信息（昵称、头像等）'],
            confirm: '允许',
            cancel: '拒绝',
            close,
          }),
        )
        // Refusal has its own code, -4, so the page can tell it from a failed request, which gives
        // -1.
        if (!allowed) return callPage(cb, { status: false }, { code: -4 })
        const body = await serviceJson(
          serviceBase,
          'stand-in/wechat/authorize',
          postJson({ appId, scope: text(args(p).scope) || 'snsapi_userinfo' }),
        )
        // A null body, absent `data` and a code that is not text all end as '', so one test covers
        // every failure.
        const code = isRecord(body?.data) ? text(body.data.code) : ''
        if (code) callPage(cb, { status: true, code })
        else callPage(cb, { status: false }, { code: -1, msg: text(body?.error) })
      })()
    },
    getToken(p: unknown, cb: unknown) {
      const a = args(p)
      const query = new URLSearchParams({
        appid: text(a.apiKey),
        secret: text(a.apiSecret),
        code: text(a.code),
        grant_type: 'authorization_code',
      })
      void serviceJson(serviceBase, `stand-in/wechat/sns/oauth2/access_token?${query}`).then((body) => {
        // The fields decide success, since error answers arrive as records too. A body with
        // `errcode` 7 reaches the page as code 7; a null body gives -1 with an empty message.
        if (body && typeof body.access_token === 'string' && typeof body.openid === 'string') {
          callPage(cb, {
            status: true,
            accessToken: body.access_token,
            openId: body.openid,
            refreshToken: body.refresh_token,
            expires: body.expires_in,
            unionid: body.unionid,
          })
        } else
          callPage(
            cb,
            { status: false },
            { code: typeof body?.errcode === 'number' ? body.errcode : -1, msg: text(body?.errmsg) },
          )
      })
    },
    getUserInfo(p: unknown, cb: unknown) {
      const a = args(p)
      const query = new URLSearchParams({ access_token: text(a.accessToken), openid: text(a.openId) })
      void serviceJson(serviceBase, `stand-in/wechat/sns/userinfo?${query}`).then((body) => {
        // `status` comes after the spread so that a field of the same name in the body cannot
        // replace it.
        if (body && typeof body.openid === 'string') callPage(cb, { ...body, status: true })
        else
          callPage(
            cb,
            { status: false },
            { code: typeof body?.errcode === 'number' ? body.errcode : -1, msg: text(body?.errmsg) },
          )
      })
    },
    shareImage(p: unknown, cb: unknown) {
      const a = args(p)
      // Any value but 'timeline' counts as a chat. The scene only picks the sheet's wording.
      const scene = text(a.scene) === 'timeline' ? 'timeline' : 'session'
      void (async () => {
        const image = await fsUrl(text(a.contentUrl))
        // Resolved before the sheet opens, so a missing picture fails without asking the user
        // anything.
        if (!image) return callPage(cb, { status: false }, { code: WX_SHARE_FAILED })
        const sent = await dialogs.panel<boolean>((close) =>
          standInSheet({
            app: 'wechat',
            title: scene === 'timeline' ? '分享到朋友圈' : '发送给朋友',
            image,
            confirm: scene === 'timeline' ? '发表' : '发送',
            cancel: '取消',
            close,
          }),
        )
        if (sent) callPage(cb, { status: true }, { code: 0 })
        else callPage(cb, { status: false }, { code: WX_SHARE_CANCELLED })
      })()
    },
    isInstalled(cb: unknown) {
      callPage(cb, { installed: true })
    },
    addJumpFromWxListener(cb: unknown) {
      // Ties the listener to its page. Left in place after closing, it would keep the count above
      // zero, and later launches would be emitted to a gone page instead of waiting for the next
      // listener.
      page.onClose(launches.listen(cb))
    },
  }))

  registerModule('Apple', () => ({
    login(cb: unknown) {
      void (async () => {
        const go = await dialogs.panel<boolean>((close) =>
          standInSheet({
            app: 'apple',
            title: '通过 Apple 登录',
            lines: ['使用你的 Apple ID 登录“Mirova”。', '演示 Apple ID'],
            confirm: '继续',
            cancel: '取消',
            close,
          }),
        )
        // Cancelling answers 1001, while an unusable service answer gives -1.
        if (!go) return callPage(cb, { status: false }, { code: 1001 })
        const body = await serviceJson(serviceBase, 'stand-in/apple/authorize', postJson({}))
        const data = isRecord(body?.data) ? body.data : null
        // Both `user` and `identityToken` must be text; `authorizationCode` is passed on unchecked
        // and may be undefined.
        if (data && typeof data.user === 'string' && typeof data.identityToken === 'string') {
          callPage(cb, {
            status: true,
            authInfo: {
              user: data.user,
              identityToken: data.identityToken,
              authorizationCode: data.authorizationCode,
            },
          })
        } else callPage(cb, { status: false }, { code: -1 })
      })()
    },
  }))

  registerModule('ajpush', () => ({
    init(cb: unknown) {
      // Deferred so that the answer arrives after `init` has returned to the page.
      setTimeout(() => callPage(cb, { status: true }), 0)
    },
    setBadge(p: unknown) {
      const badge = Number(args(p).badge)
      // Keeps the badge a whole number from 0 up: "5" gives 5, 3.7 gives 3, and -1, "abc" or a
      // missing value clears it to 0.
      deps.device.update({ badge: Number.isFinite(badge) && badge > 0 ? Math.floor(badge) : 0 })
    },
    bindAliasAndTags(p: unknown, cb: unknown) {
      const alias = args(p).alias
      // A numeric alias is stored as text, 42 as "42"; any other type replaces the former alias
      // with an empty one.
      deps.device.update({
        pushAlias: typeof alias === 'string' || typeof alias === 'number' ? String(alias) : '',
      })
      setTimeout(() => callPage(cb, { statusCode: 0 }), 0)
    },
    getRegistrationId(cb: unknown) {
      callPage(cb, { id: 'mirova-shell-device' })
    },
  }))

  registerModule('clipBoard', () => ({
    set(p: unknown, cb: unknown) {
      const value = args(p).value
      // Rejected input answers a bare `false`, not a status object, and leaves the device's
      // clipboard as it was.
      if (typeof value !== 'string' && typeof value !== 'number') return callPage(cb, false)
      deps.device.update({ clipboard: String(value) })
      // The real clipboard too when the browser lets us; the device's copy is what counts.
      void navigator.clipboard?.writeText(String(value)).catch(() => undefined)
      // Does not wait for the browser's clipboard, so a refusal there still answers true.
      callPage(cb, { status: true })
    },
    get(cb: unknown) {
      callPage(cb, { value: deps.device.clipboard })
    },
  }))
}

/**
 * Builds the sheet's element only. The buttons report through `close`, and showing or removing the
 * sheet is left to the dialog panel that supplied it. `lines` and `image` are optional: sign-in
 * passes lines, sharing passes a picture.
 */
function standInSheet(opts: {
  app: 'wechat' | 'apple'
  title: string
  lines?: string[]
  image?: string
  confirm: string
  cancel: string
  close: (ok: boolean) => void
}): HTMLElement {
  return h(
    'div',
    { class: `host-standin host-standin-${opts.app}`, attrs: { role: 'dialog' } },
    h(
      'div',
      { class: 'host-standin-head' },
      h('span', { class: 'host-standin-logo' }),
      h('span', { text: opts.app === 'wechat' ? '微信' : 'Apple ID' }),
    ),
    h('div', { class: 'host-standin-title', text: opts.title }),
    ...(opts.lines ?? []).map((line) => h('div', { class: 'host-standin-line', text: line })),
    opts.image ? h('img', { class: 'host-standin-image', attrs: { src: opts.image, alt: '' } }) : null,
    h(
      'div',
      { class: 'host-standin-buttons' },
      h('button', {
        class: 'host-standin-cancel',
        text: opts.cancel,
        on: { click: () => opts.close(false) },
      }),
      h('button', {
        class: 'host-standin-confirm',
        text: opts.confirm,
        on: { click: () => opts.close(true) },
      }),
    ),
  )
}
