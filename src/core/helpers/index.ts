// The global helper object `$g`: what every screen needs from the host, the router, storage and the clock.
import type { App } from 'vue'
import { getHost, hostCall, logEnvError } from '../host'
import { DOWNLOAD_STATE } from '../host/codes'
import type { DownloadParams, DownloadReport } from '../host/types'
import { getPlayAuth as requestPlayAuth } from '../service/calls'
import { joinHost, tokenHeader, UPLOAD_API } from '../service/client'
import { readRaw, readText, type StorageKey } from '../storage'
import { appRouter } from './router'
import { checkIsLogin, logout } from './session'
import { closeToast, showLoadingToast, toast } from './toast'
import { formatUnixLocal } from './localDate'

export { toast, type ToastIcon, type ToastPosition } from './toast'
export { checkIsLogin, logout, signOutByService } from './session'
export { appRouter, setAppRouter, navigate } from './router'
export { confirmPer, reqPermission } from './permission'

export const LOADING_TEXT = '加载中'
/** An action that needs the network was asked for while the app holds it lost. */
export const CHECK_NETWORK_TEXT = '请检查网络连接!'

let framework: App | undefined

function init(app?: App): Helpers {
  framework = app
  window.$g = $g
  return $g
}

function showLoading(text: string = LOADING_TEXT): void {
  const host = getHost()
  if (host) {
    hostCall((h) => h.showProgress({ title: '', text, modal: false }))
    return
  }
  showLoadingToast({ message: text, forbidClick: false, duration: 0 })
}

function hideLoading(): void {
  if (getHost()) hostCall((h) => h.hideProgress())
  else closeToast()
}

function goBack(n = 1): void {
  const router = appRouter()
  if (!router) {
    console.log('no router, going back skipped')
    return
  }
  router.goBack(-n)
}

/** The parsed JSON value of a key; an empty object when absent, empty or not JSON. */
function getObjStorage<T = Record<string, unknown>>(key: StorageKey): T {
  const text = readRaw(key)
  if (!text) return {} as T
  try {
    const value: unknown = JSON.parse(text)
    return (value ?? {}) as T
  } catch {
    console.log('storage value is not JSON, ignored', key)
    return {} as T
  }
}

/** Minutes (hours folded in, at least two digits) ":" seconds, from the duration alone. */
function parseMSToString(ms: number): string {
  const total = Math.max(0, Number(ms) || 0)
  const minutes = Math.floor(total / 60000)
  const seconds = Math.floor(total / 1000) % 60
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`
}

/** Local date "YYYY年MM月DD日" of a time in seconds since 1970. */
function getLocalTime(seconds: number): string {
  return formatUnixLocal(seconds, 'YYYY年MM月DD日')
}

function isWifi(): boolean {
  const host = getHost()
  if (!host) {
    logEnvError()
    return false
  }
  return host.connectionType === 'wifi'
}

function sleep(ms = 1000): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

export interface AnimateScrollOptions {
  target?: Element | null
  duration?: number
  offset?: number
  position?: number
  count?: number
}

/** Scrolls `target` in `count` equal steps; settles after the last step. */
function animateScroll({
  target,
  duration = 200,
  offset = 0,
  position = 0,
  count = 20,
}: AnimateScrollOptions = {}): Promise<void> {
  if (!target) {
    console.warn('no target passed to the animate function')
    return Promise.resolve()
  }
  if (!duration) {
    console.warn('duration or offset is required')
    return Promise.resolve()
  }
  const distance = offset || position - target.scrollTop
  const step = distance / count
  let done = 0
  return new Promise((resolve) => {
    const timer = setInterval(() => {
      target.scrollTop += step
      done += 1
      if (done >= count) {
        clearInterval(timer)
        resolve()
      }
    }, duration / count)
  })
}

/** Undoes the service's entity escaping, in this fixed order. */
function parseHTMLDocument(text: unknown): string {
  if (typeof text !== 'string') return ''
  return text
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&quot;/g, "'")
    .replace(/&gt;/g, '>')
    .replace(/&nbsp;/g, ' ')
}

/**
 * Host file download. Settles with the report that has `state` 1, or with the last report once `limit` ms
 * have passed since the first one; undefined without a host. Callers check `state`.
 */
function download(params: DownloadParams, limit = 5000): Promise<DownloadReport | undefined> {
  return new Promise((resolve) => {
    const host = getHost()
    if (!host) {
      logEnvError()
      resolve(undefined)
      return
    }
    let timer: ReturnType<typeof setTimeout> | undefined
    let last: DownloadReport | undefined
    let settled = false
    const finish = (report: DownloadReport | undefined) => {
      if (settled) return
      settled = true
      if (timer) clearTimeout(timer)
      resolve(report)
    }
    try {
      host.download(params, (report) => {
        if (report) last = report
        if (!timer) timer = setTimeout(() => finish(last), limit)
        if (report?.state === DOWNLOAD_STATE.done) finish(report)
      })
    } catch (err) {
      logEnvError(err)
      finish(undefined)
    }
  })
}

/** Raw envelope as the host parsed it; the caller checks `code` 200 and takes `data`. */
export type UploadHandler = (envelope: unknown) => void

/**
 * The handler gets the service's envelope. When the host's upload fails outright the failure is logged and the
 * handler is not called; `failed`, when given, hears of it, so a waiting caller is not left waiting.
 */
function apiUpload(path: string, handler: UploadHandler, failed?: (error: unknown) => void): void {
  const token = readText('token')
  const headers: Record<string, string> = token ? { token: tokenHeader(token) } : {}
  const url = joinHost(window.uploadApi ?? UPLOAD_API)
  const started = hostCall((host) => {
    host.ajax({ url, method: 'post', data: { files: { file: path } }, headers }, (ret, err) => {
      if (ret) return handler(ret)
      console.log('upload failed', path, err)
      failed?.(err)
    })
    return true
  })
  if (started) return
  console.log('upload failed', path, 'no host')
  failed?.(new Error('no host'))
}

async function getPlayAuth(vid: string): Promise<string> {
  const result = await requestPlayAuth({ VideoId: vid })
  return result && result !== true ? (result.PlayAuth ?? '') : ''
}

export const $g = {
  init,
  toast,
  showLoading,
  hideLoading,
  goBack,
  checkIsLogin,
  logout,
  getObjStorage,
  parseMSToString,
  getLocalTime,
  isWifi,
  sleep,
  animateScroll,
  parseHTMLDocument,
  download,
  apiUpload,
  getPlayAuth,
  /** The view framework kept by `init`. */
  get framework(): App | undefined {
    return framework
  },
}

export type Helpers = typeof $g

export {
  getObjStorage,
  parseMSToString,
  getLocalTime,
  isWifi,
  sleep,
  animateScroll,
  parseHTMLDocument,
  download,
  apiUpload,
  getPlayAuth,
  showLoading,
  hideLoading,
  goBack,
}
