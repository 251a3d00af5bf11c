// The host's file download: `download` with progress reports, `allowResume` by HTTP Range into the same
// file, `cancelDownload`. Transfers run in one dedicated worker; this side keeps the jobs, the index and
// the catalog, and answers the page.
import type { DownloadParams, DownloadState, HostCallback } from '../host/types'
import { DOWNLOAD_STATE } from '../../../src/core/host/codes'
import { fsKey, fsSegments } from './fsPath'
import {
  forgetFile,
  getMeta,
  indexedSize,
  noteFile,
  serial,
  setMeta,
  setRemoveHook,
  storageLocation,
  fileAreaReady,
} from './fileArea'
import { sameSource } from './transfer'
import type { ErrorReason, WorkerReply, WorkerRequest } from './workerProtocol'

export const DOWNLOAD_RUNNING = DOWNLOAD_STATE.running
export const DOWNLOAD_DONE = DOWNLOAD_STATE.done
export const DOWNLOAD_FAILED = DOWNLOAD_STATE.failed

/** The contract's report (`DownloadReport` of the host contract) with every field the shell fills in. */
export interface DownloadReport {
  state: DownloadState
  percent: number
  savePath: string
  /** Full length in bytes (0 while unknown). */
  fileSize: number
  /** Bytes in the file so far. */
  downloaded: number
}

export interface DownloadError {
  code: number
  msg: string
  reason: ErrorReason | 'path' | 'url'
}

export interface StartOptions extends DownloadParams {
  /** Resolved address (http or https). */
  url: string
  /** True while the phone has no network (the device frame's offline switch). */
  offline?: () => boolean
  callback?: HostCallback<DownloadReport, DownloadError>
}

interface Job {
  id: number
  url: string
  key: string
  report: boolean
  callback?: HostCallback<DownloadReport, DownloadError>
  lastPercent: number
  total?: number
  /** The path was removed while the transfer ran: its reports no longer touch the area. */
  detached: boolean
  offline?: () => boolean
  /** Cancelled because the network went away: reported as a network failure. */
  lostNetwork: boolean
  finish: () => void
}

const ERROR_CODES: Record<DownloadError['reason'], number> = {
  url: 1,
  path: 2,
  http: 3,
  network: 4,
  quota: 5,
  io: 6,
  busy: 7,
}

let worker: Worker | undefined
let nextId = 1
const jobs = new Map<number, Job>()
let bytesIn = 0

/** Every byte the downloads have taken from the network so far (the speed probe reads it). */
export function downloadedBytes(): number {
  return bytesIn
}

function getWorker(): Worker {
  if (!worker) {
    worker = new Worker(new URL('./download.worker.ts', import.meta.url), {
      type: 'module',
      name: 'mirova-download',
    })
    worker.onmessage = (event: MessageEvent<WorkerReply>) => onReply(event.data)
    worker.onerror = (event) => {
      // A worker that dies takes its transfers with it: fail them, so no path stays blocked, and start
      // a fresh worker for the next download.
      console.log('download worker failed', event.message)
      worker?.terminate()
      worker = undefined
      for (const job of [...jobs.values()]) {
        if (!job.detached) fail(job, 'io', 'download worker failed', indexedSize(job.key) ?? 0)
        end(job)
      }
    }
  }
  return worker
}

function post(msg: WorkerRequest): void {
  getWorker().postMessage(msg)
}

function answer(job: Job, report: Omit<DownloadReport, 'savePath'>, error?: DownloadError): void {
  if (!job.callback) return
  try {
    job.callback({ ...report, savePath: job.key }, error)
  } catch (err) {
    // a page that has gone away cannot be told
    console.log('download report not delivered', err)
  }
}

function fail(job: Job, reason: DownloadError['reason'], msg: string, size: number): void {
  answer(
    job,
    {
      state: DOWNLOAD_FAILED,
      percent: Math.max(0, job.lastPercent),
      fileSize: job.total ?? 0,
      downloaded: size,
    },
    { code: ERROR_CODES[reason], msg, reason },
  )
}

function onReply(msg: WorkerReply): void {
  const job = jobs.get(msg.id)
  if (!job) return
  if (msg.type === 'progress') bytesIn += msg.delta
  if (job.detached) {
    if (msg.type === 'done' || msg.type === 'error' || msg.type === 'cancelled') end(job)
    return
  }
  switch (msg.type) {
    case 'started': {
      job.total = msg.total
      setMeta(job.key, { url: job.url, total: msg.total, complete: false, validator: msg.validator })
      noteFile(job.key, msg.offset)
      break
    }
    case 'progress': {
      noteFile(job.key, msg.size)
      if (job.report && msg.percent !== job.lastPercent && msg.percent < 100) {
        job.lastPercent = msg.percent
        answer(job, {
          state: DOWNLOAD_RUNNING,
          percent: msg.percent,
          fileSize: msg.total ?? 0,
          downloaded: msg.size,
        })
      }
      break
    }
    case 'done': {
      const meta = getMeta(job.key)
      setMeta(job.key, { url: job.url, total: msg.total, complete: true, validator: meta?.validator })
      noteFile(job.key, msg.size)
      job.lastPercent = 100
      answer(job, { state: DOWNLOAD_DONE, percent: 100, fileSize: msg.total, downloaded: msg.size })
      end(job)
      break
    }
    case 'error': {
      if (msg.removed) forgetFile(job.key)
      else noteFile(job.key, msg.size)
      const text = msg.reason === 'http' ? `HTTP ${msg.status ?? ''}`.trim() : msg.message
      fail(job, msg.reason, text, msg.size)
      end(job)
      break
    }
    case 'cancelled': {
      // A cancelled transfer is not reported: the page asked for it and records its own pause.
      if (msg.removed) forgetFile(job.key)
      else noteFile(job.key, msg.size)
      if (job.lostNetwork) fail(job, 'network', 'the network went away', msg.size)
      end(job)
      break
    }
  }
}

function end(job: Job): void {
  jobs.delete(job.id)
  job.finish()
  if (jobs.size === 0 && offlineWatch) {
    clearInterval(offlineWatch)
    offlineWatch = undefined
  }
}

const OFFLINE_CHECK_MS = 500
let offlineWatch: ReturnType<typeof setInterval> | undefined

// The device frame can take the phone off the network; its transfers then fail as a phone's would.
function watchOffline(): void {
  offlineWatch ??= setInterval(() => {
    for (const job of jobs.values()) {
      if (job.lostNetwork || !job.offline?.()) continue
      job.lostNetwork = true
      post({ type: 'cancel', id: job.id })
    }
  }, OFFLINE_CHECK_MS)
}

/** The fs:// paths being written right now (a cancelled transfer stays here until its file is closed). */
export function runningDownloads(): string[] {
  return [...new Set([...jobs.values()].map((j) => j.key))]
}

function jobsFor(test: (job: Job) => boolean): Job[] {
  return [...jobs.values()].filter(test)
}

/** Stops every transfer of `url` (any page, any file). */
export function cancelDownload(url: string): void {
  for (const job of jobsFor((j) => j.url === url)) post({ type: 'cancel', id: job.id })
}

/**
 * Stops the transfer into one file. Two downloads of one address (a video and an audio record of the
 * same source) are stopped one at a time this way. False when the path is not one of the area's.
 */
export function cancelDownloadInto(savePath: string): boolean {
  let key: string
  try {
    key = fsKey(fsSegments(savePath))
  } catch {
    return false
  }
  for (const job of jobsFor((j) => j.key === key)) post({ type: 'cancel', id: job.id })
  return true
}

setRemoveHook((key) => {
  for (const job of jobsFor((j) => j.key === key || j.key.startsWith(key + '/'))) {
    job.detached = true
    post({ type: 'cancel', id: job.id })
  }
})

/** Starts (or resumes) a download into an fs:// path; answers through `callback`. */
export function startDownload(options: StartOptions): void {
  const { url, callback } = options
  let key: string
  let segments: string[]
  try {
    segments = fsSegments(options.savePath ?? defaultSavePath(url))
    key = fsKey(segments)
  } catch (err) {
    callback?.(
      { state: DOWNLOAD_FAILED, percent: 0, savePath: String(options.savePath), fileSize: 0, downloaded: 0 },
      { code: ERROR_CODES.path, msg: err instanceof Error ? err.message : String(err), reason: 'path' },
    )
    return
  }
  if (!/^https?:$/.test(safeProtocol(url))) {
    callback?.(
      { state: DOWNLOAD_FAILED, percent: 0, savePath: key, fileSize: 0, downloaded: 0 },
      { code: ERROR_CODES.url, msg: `cannot download ${url}`, reason: 'url' },
    )
    return
  }
  // One transfer per file: a new request for a file that is being written replaces the running one.
  for (const running of jobsFor((j) => j.key === key)) post({ type: 'cancel', id: running.id })

  const job: Job = {
    id: nextId++,
    url,
    key,
    report: options.report !== false,
    callback,
    lastPercent: -1,
    detached: false,
    offline: options.offline,
    lostNetwork: false,
    finish: () => undefined,
  }
  void serial(
    key,
    () =>
      new Promise<void>((resolve) => {
        job.finish = resolve
        void fileAreaReady().then(() => {
          const meta = getMeta(key)
          const size = indexedSize(key) ?? 0
          const known = meta !== undefined && sameSource(meta.url, url, meta.validator !== undefined)
          if (options.cache && meta?.complete && known && size > 0 && (meta.total ?? size) === size) {
            job.lastPercent = 100
            answer(job, { state: DOWNLOAD_DONE, percent: 100, fileSize: size, downloaded: size })
            resolve()
            return
          }
          if (options.offline?.()) {
            fail(job, 'network', 'no network', size)
            resolve()
            return
          }
          // A paused download asks the service for its address again, which may come newly signed.
          const resumable = options.allowResume === true && meta !== undefined && known && !meta.complete
          jobs.set(job.id, job)
          watchOffline()
          post({
            type: 'start',
            id: job.id,
            url,
            ...storageLocation(segments),
            offset: resumable ? size : 0,
            validator: resumable ? meta.validator : undefined,
          })
        }) // the area's readiness never rejects
      }),
  )
}

function safeProtocol(url: string): string {
  try {
    return new URL(url).protocol
  } catch {
    return ''
  }
}

/** Where a download without `savePath` goes: a fresh name in "fs://download/", keeping the extension. */
export function defaultSavePath(url: string, now = Date.now()): string {
  let ext = ''
  try {
    const name = new URL(url).pathname.split('/').pop() ?? ''
    const m = /\.([A-Za-z0-9]{1,8})$/.exec(name)
    if (m) ext = '.' + m[1].toLowerCase()
  } catch {
    // no extension then
  }
  return `fs://download/${now}${Math.floor(Math.random() * 10000)}${ext}`
}
