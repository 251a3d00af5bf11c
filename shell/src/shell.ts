// The shell: one device, one host, the dialogs, the stand-in modules and (on a wide screen) the device
// frame with its panel. `startShell` is the only entry; the test hook reads the same objects.
import { createApi, type ShellServices } from './host/api'
import { Device, defaultModel, PHONE_MODELS, type PhoneModel } from './host/device'
import { Host } from './host/host'
import type { SafeArea, SystemType } from './host/types'
import { registerStandIns, WxLaunches } from './modules/standIns'
import { Dialogs } from './ui/dialogs'
import { h } from './ui/dom'

export interface ShellOptions {
  bare: boolean
  system: SystemType
  model: PhoneModel
  /** The first window's page. */
  page: string
  appRoot: string
}

export interface Sms {
  mobile: string
  code: string
  text: string
  at: number
}

export function readOptions(loc: Location, wide: boolean, userAgent: string): ShellOptions {
  const q = new URLSearchParams(loc.search)
  const bare = q.has('bare') || !wide
  const asked = q.get('system')
  const system: SystemType =
    asked === 'ios' || asked === 'android'
      ? asked
      : bare && /iPhone|iPad|iPod/.test(userAgent)
        ? 'ios'
        : bare
          ? 'android'
          : 'ios'
  const byId = PHONE_MODELS.find((m) => m.id === q.get('device') && m.system === system)
  const appRoot = new URL(q.get('app') ?? '/app/', loc.href)
  if (appRoot.origin !== loc.origin) appRoot.href = new URL('/app/', loc.href).href
  return {
    bare,
    system,
    model: byId ?? defaultModel(system),
    page: firstPage(q.get('page'), loc),
    appRoot: appRoot.href,
  }
}

const APP_PAGE = 'widget://index.html'

/** The first window's page comes from this origin only: a link must not dress an outside site as the app. */
function firstPage(asked: string | null, loc: Location): string {
  if (!asked) return APP_PAGE
  if (asked.startsWith('widget://')) return asked
  try {
    const url = new URL(asked, loc.href)
    return url.origin === loc.origin ? url.href : APP_PAGE
  } catch {
    return APP_PAGE
  }
}

export class Shell {
  readonly device: Device
  readonly host: Host
  readonly dialogs: Dialogs
  readonly launches = new WxLaunches()
  readonly sms: Sms[] = []
  readonly screen: HTMLElement
  readonly ui: HTMLElement
  private wakeLock: { release(): Promise<void> } | null = null

  constructor(
    readonly options: ShellOptions,
    screen: HTMLElement,
  ) {
    this.screen = screen
    this.device = new Device(options.model)
    this.host = new Host(this.device, screen, options.appRoot)
    this.ui = h('div', { class: 'host-ui' })
    screen.append(this.ui)
    this.dialogs = new Dialogs(this.ui, () => this.device.system)
    const services: ShellServices = {
      host: this.host,
      dialogs: this.dialogs,
      safeArea: () => this.safeArea(),
      closeWidget: () => this.closeWidget(),
      openExternal: (url) => void window.open(url, '_blank', 'noopener,noreferrer'),
      openWeChat: () => this.openWeChat(),
      dial: (n) => this.dial(n),
      setKeepScreenOn: (on) => void this.setKeepScreenOn(on),
      setFullScreen: (on) => this.setFullScreen(on),
    }
    this.host.setApiFactory((_host, page) => createApi(services, page))
    registerStandIns(
      {
        device: this.device,
        dialogs: this.dialogs,
        serviceBase: location.origin + '/',
        notify: (b) => this.host.banners.emit(b),
      },
      this.launches,
    )
  }

  launch(): void {
    this.host.closed = false
    this.host.openWin({ name: 'root', url: this.options.page })
  }

  relaunch(patch: { system?: SystemType; model?: PhoneModel } = {}): void {
    this.host.closeAll()
    if (patch.model) this.device.model = patch.model
    if (patch.system) {
      this.device.system = patch.system
      if (this.device.model.system !== patch.system) this.device.model = defaultModel(patch.system)
    }
    this.device.mode = 'auto_portrait'
    this.device.update({ fullScreen: false, statusBarStyle: 'dark', locked: false })
    // Let the frame take the new size before the app measures its window.
    requestAnimationFrame(() => this.launch())
  }

  /** The safe area in the current orientation: a landscape phone keeps its insets on the sides. */
  safeArea(): SafeArea {
    const base = this.options.bare ? readEnvSafeArea() : this.device.model.safeArea
    const deg = this.device.screenOrientation
    if (deg === 0) return { ...base }
    const notchSide = this.options.bare ? 0 : base.top
    return deg === 90
      ? { top: 0, bottom: base.bottom ? 21 : 0, left: notchSide, right: 0 }
      : { top: 0, bottom: base.bottom ? 21 : 0, left: 0, right: notchSide }
  }

  pressBack(): void {
    if (this.dismissTopDialog()) return
    if (this.device.locked) return
    this.host.pressBack()
  }

  /** Our own sheets close on the back key before the app hears it, as a system dialog would. */
  private dismissTopDialog(): boolean {
    const masks = this.ui.querySelectorAll<HTMLElement>('.host-mask:not(.closing)')
    const top = masks[masks.length - 1]
    if (!top) return false
    const cancel = top.querySelector<HTMLButtonElement>(
      '.host-sheet-cancel, .host-standin-cancel, .host-alert-button',
    )
    cancel?.click()
    return true
  }

  /** Starts the app again after closeWidget. */
  reopen(): void {
    this.ui.querySelector('.host-closed')?.remove()
    if (this.host.closed) this.launch()
  }

  closeWidget(): void {
    this.host.closeAll()
    void this.setKeepScreenOn(false)
    this.dialogs.hideProgress()
    const closed = h(
      'div',
      { class: 'host-closed' },
      h('div', { class: 'host-closed-icon', text: 'M' }),
      h('div', { class: 'host-closed-text', text: 'Mirova 已退出' }),
      h('button', {
        class: 'host-closed-button',
        text: '重新打开',
        on: { click: () => this.reopen() },
      }),
    )
    this.ui.append(closed)
  }

  private openWeChat(): void {
    void this.dialogs.panel<void>((close) =>
      h(
        'div',
        { class: 'host-standin host-standin-wechat', attrs: { role: 'dialog' } },
        h(
          'div',
          { class: 'host-standin-head' },
          h('span', { class: 'host-standin-logo' }),
          h('span', { text: '微信' }),
        ),
        h('div', { class: 'host-standin-title', text: '已打开微信' }),
        h('div', { class: 'host-standin-line', text: `剪贴板：${this.device.clipboard || '（空）'}` }),
        h(
          'div',
          { class: 'host-standin-buttons' },
          h('button', {
            class: 'host-standin-cancel host-standin-confirm',
            text: '返回 Mirova',
            on: { click: () => close() },
          }),
        ),
      ),
    )
  }

  private dial(number: string): void {
    void this.dialogs
      .actionSheet({ buttons: [`呼叫 ${number}`], cancelTitle: '取消' })
      .then(({ buttonIndex }) => {
        if (buttonIndex !== 1) return
        // On a real phone (bare shell) the system dialler takes over; in the frame we only show it.
        if (this.options.bare) location.href = `tel:${encodeURIComponent(number)}`
        else this.dialogs.toast({ msg: `正在呼叫 ${number}`, location: 'middle' })
      })
  }

  private setFullScreen(on: boolean): void {
    this.device.update({ fullScreen: on })
    if (!this.options.bare) return
    // On a phone the browser's own bars go too; without a recent tap the browser refuses, which is fine.
    if (on && !document.fullscreenElement)
      void document.documentElement.requestFullscreen?.().catch(() => undefined)
    if (!on && document.fullscreenElement) void document.exitFullscreen().catch(() => undefined)
  }

  private async setKeepScreenOn(on: boolean): Promise<void> {
    this.device.update({ keepOn: on })
    if (!on) {
      const lock = this.wakeLock
      this.wakeLock = null
      await lock?.release().catch(() => undefined)
      return
    }
    if (this.wakeLock) return
    try {
      const nav = navigator as Navigator & {
        wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> }
      }
      this.wakeLock = (await nav.wakeLock?.request('screen')) ?? null
    } catch (err) {
      // Refused (page hidden, no support): the screen may dim, nothing else changes.
      console.log('wake lock refused', err)
    }
  }

  /** Text messages of the reference service in development; stops when the service has no such path. */
  startSmsPoll(onNew: (sms: Sms) => void): () => void {
    let stopped = false
    let timer: ReturnType<typeof setTimeout> | undefined
    let first = true
    const startedAt = Date.now()
    const poll = async () => {
      // With the browser offline the request cannot leave; it would only fill the console with failures.
      if (navigator.onLine !== false) {
        try {
          const res = await fetch('/dev/sms', { cache: 'no-store' })
          if (res.status === 404) return
          const body = (await res.json()) as { data?: unknown }
          const list = Array.isArray(body.data) ? (body.data as unknown[]).filter(isSms) : []
          const seen = new Set(this.sms.map(smsKey))
          const fresh = list.filter((m) => !seen.has(smsKey(m))).reverse()
          for (const m of fresh) {
            this.sms.unshift(m)
            // Messages older than this shell are listed, not announced; one sent while the first answer
            // was on its way is news all the same.
            if (!first || m.at >= startedAt) onNew(m)
          }
          first = false
        } catch {
          // service restarting; try again
        }
      }
      if (!stopped) timer = setTimeout(() => void poll(), 1500)
    }
    void poll()
    return () => {
      stopped = true
      clearTimeout(timer)
    }
  }
}

function isSms(v: unknown): v is Sms {
  const r = v as Record<string, unknown>
  return typeof r === 'object' && r !== null && typeof r.mobile === 'string' && typeof r.text === 'string'
}

function smsKey(m: Sms): string {
  return `${m.at}|${m.mobile}|${m.code}`
}

function readEnvSafeArea(): SafeArea {
  const probe = h('div', {
    attrs: {
      style:
        'position:fixed;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
    },
  })
  document.body.append(probe)
  const s = getComputedStyle(probe)
  const area = {
    top: parseFloat(s.paddingTop) || 0,
    right: parseFloat(s.paddingRight) || 0,
    bottom: parseFloat(s.paddingBottom) || 0,
    left: parseFloat(s.paddingLeft) || 0,
  }
  probe.remove()
  return area
}
