// The download manager: the one writer of the download records under "downloadList". Transfers are the
// host's file download; what the manager knows of each one lives here for the life of the page.
//
// Every transfer has a token. A report is applied only while its transfer is still the current one of its
// record, so a report that arrives after a pause, a delete or a restart of the same record changes
// nothing: a pause stays a pause, and a deleted record never comes back.
import { defineStore } from 'pinia'
import { confirmPer, toast } from '@/core/helpers'
import { getHost, hostCall, hostRequire, logEnvError } from '@/core/host'
import type { DownloadReport, FsModule } from '@/core/host/types'
import { getVideoDetail } from '@/core/service/calls'
import type { StreamInfo } from '@/core/service/types'
import { readJSON, readText, removeKey, writeText } from '@/core/storage'
import { useAppStore } from '@/core/store'
import type { TransferState } from './recordState'
import {
  downloadKey,
  readDownloadList,
  readDownloadRecord,
  splitKey,
  writeDownloadList,
  writeDownloadRecord,
  type DownloadRecord,
  type Quality,
} from './records'

export const DOWNLOAD_STARTED = '开始下载'
export const DOWNLOAD_PAUSED = '暂停下载'
export const DOWNLOAD_DONE = '下载完成'
export const DELETE_FAILED = '删除失败'
export const STORAGE_FULL = '存储空间不足'
export const NETWORK_LOST = '网络错误，下载已暂停'
export const WAITING_FOR_WIFI = '等待Wi-Fi'
export const DOWNLOAD_FINISH_EVENT = 'downloadFinish'
/** How often waiting and running transfers look at the network kind while "Wi-Fi only" is on. */
export const NETWORK_CHECK_MS = 2000

type Phase = 'starting' | 'live' | 'waiting'

export interface Transfer {
  token: number
  phase: Phase
  vid: string
  quality: Quality
  url?: string
  path?: string
}

export interface RefreshParams {
  vid: string
  quality: Quality
  progress: number
  info: StreamInfo
  savePath: string
}

let nextToken = 1
let networkTimer: ReturnType<typeof setInterval> | undefined

function onWifi(): boolean {
  const type = getHost()?.connectionType
  return type === 'wifi' || type === 'ethernet'
}

const toNumber = (v: unknown) => {
  const n = typeof v === 'string' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined
}

/** "fs://" + now + a random whole number 0..10000 + "." + the stream's format (kept to a plain extension). */
export function newDownloadPath(format: unknown, now = Date.now()): string {
  const ext = typeof format === 'string' && /^[A-Za-z0-9]{1,8}$/.test(format) ? format : 'mp4'
  return `fs://${now}${Math.floor(Math.random() * 10001)}.${ext}`
}

function buildRecord({ progress, info, savePath, quality }: Omit<RefreshParams, 'vid'>): DownloadRecord {
  const record: DownloadRecord = { progress, path: savePath, quality }
  const duration = toNumber(info.Duration)
  const size = toNumber(info.Size)
  if (duration !== undefined) record.duration = duration
  if (size !== undefined) record.size = size
  if (typeof info.coverUrl === 'string') record.coverUrl = info.coverUrl
  return record
}

function cancelTransfer(url: string | undefined, path: string | undefined): void {
  if (!url) return
  // The save path lets a host stop this one transfer; a host that only knows the address stops them all.
  hostCall((host) => host.cancelDownload(path ? { url, savePath: path } : { url }))
}

/** What the host knows of a file: undefined when it cannot tell (no host, or no such call). */
function fileFacts(
  fs: FsModule | undefined,
  path: string,
): Promise<{ exist: boolean; size?: number; total?: number } | undefined> {
  const getAttribute = fs?.getAttribute
  if (!fs || !getAttribute) return Promise.resolve(undefined)
  return new Promise((resolve) => {
    try {
      getAttribute.call(fs, { path }, (ret) => {
        if (!ret?.status) resolve({ exist: false })
        else
          resolve({ exist: true, size: toNumber(ret.attribute?.size), total: toNumber(ret.attribute?.total) })
      })
    } catch (err) {
      logEnvError(err)
      resolve(undefined)
    }
  })
}

function failureText(err: unknown): string {
  const reason = err && typeof err === 'object' ? (err as { reason?: unknown }).reason : undefined
  return reason === 'quota' ? STORAGE_FULL : NETWORK_LOST
}

export const useDownloader = defineStore('downloader', {
  state: () => ({
    /** Transfers under way, starting or waiting for Wi-Fi, by record key. */
    transfers: {} as Record<string, Transfer>,
    wifiOnly: readText('downloadWifiOnly') === '1',
    restored: false,
  }),

  getters: {
    transferOf:
      (state) =>
      (key: string): TransferState => {
        const phase = state.transfers[key]?.phase
        if (phase === 'waiting') return 'waiting'
        return phase ? 'live' : undefined
      },
  },

  actions: {
    async startDownload({
      vid,
      quality = 'LD',
      quiet = false,
    }: {
      vid: string
      quality?: Quality
      /** Resuming by itself (start-up, Wi-Fi back): no permission dialog and no toast. */
      quiet?: boolean
    }): Promise<false | void> {
      if (quiet ? !hasStoragePermission() : !confirmPer('storage')) return false
      const key = downloadKey(quality, vid)
      const current = this.transfers[key]
      if (current && current.phase !== 'waiting') return // already under way
      const token = nextToken++
      this.transfers[key] = { token, phase: 'starting', vid, quality }
      const stillCurrent = () => this.transfers[key]?.token === token
      const give = (why: string) => {
        console.log('download not started', key, why)
        if (stillCurrent()) delete this.transfers[key]
      }

      // The address is asked for each time: it may be signed and expire while a download is paused.
      const detail = await getVideoDetail({ VideoId: vid })
      const url = detail && detail !== true ? detail.Mezzanine?.FileURL : undefined
      if (!stillCurrent()) return // paused or deleted meanwhile
      if (typeof url !== 'string' || !url) return give('no source address')
      if (!noteFileUrl(vid, quality, url)) return give(`no ${quality} stream stored`)
      const stream = useAppStore()
        .getSectionInfo(vid)
        ?.find((s) => s.Definition === quality)
      if (!stream) return give(`no ${quality} stream stored`)

      const path = readDownloadRecord(quality, vid)?.path ?? newDownloadPath(stream.Format)
      this.toggleDownloadItemStatus({ vid, quality, isStop: false })
      if (this.wifiOnly && !onWifi()) {
        this.transfers[key] = { token, phase: 'waiting', vid, quality, url, path }
        // A waiting download is listed with the others, at nothing done yet.
        if (!readDownloadRecord(quality, vid))
          writeDownloadRecord(key, buildRecord({ quality, progress: 0, info: stream, savePath: path }))
        if (!quiet) toast(WAITING_FOR_WIFI)
        watchNetwork(this)
        return
      }
      if (!quiet) toast(DOWNLOAD_STARTED)
      this.transfers[key] = { token, phase: 'live', vid, quality, url, path }
      watchNetwork(this)
      const started = hostCall((host) => {
        host.download({ url, savePath: path, report: true, allowResume: true, cache: true }, (ret, err) =>
          this.onReport({ key, token, info: stream, path, ret, err }),
        )
        return true
      })
      if (!started && stillCurrent()) delete this.transfers[key]
    },

    /** One answer of the host's download: progress, completion or failure. */
    onReport({
      key,
      token,
      info,
      path,
      ret,
      err,
    }: {
      key: string
      token: number
      info: StreamInfo
      path: string
      ret: DownloadReport | null | undefined
      err: unknown
    }): void {
      const transfer = this.transfers[key]
      if (!transfer || transfer.token !== token) return // paused, deleted or replaced: too late
      const { vid, quality } = transfer
      const percent = Math.max(0, Math.min(100, toNumber(ret?.percent) ?? 0))
      if (ret?.state === 1) {
        delete this.transfers[key]
        this.refreshDownloadDetail({ vid, quality, progress: 100, info, savePath: path })
        return
      }
      if (ret?.state === 2 || (err && !ret)) {
        // A full store or a dropped connection: paused where it really got to, never "complete".
        delete this.transfers[key]
        console.log('download failed', key, err)
        const earlier = readDownloadRecord(quality, vid)
        const progress = Math.min(99, Math.max(percent, earlier?.progress ?? 0))
        if (earlier || progress > 0)
          writeDownloadRecord(key, {
            ...buildRecord({ quality, progress, info, savePath: path }),
            isStop: true,
          })
        toast(failureText(err))
        return
      }
      // Only the host's completion makes a record complete.
      this.refreshDownloadDetail({ vid, quality, progress: Math.min(99, percent), info, savePath: path })
    },

    refreshDownloadDetail({ vid, quality, progress, info, savePath }: RefreshParams): void {
      writeDownloadRecord(downloadKey(quality, vid), buildRecord({ quality, progress, info, savePath }))
      if (progress >= 100) {
        toast(DOWNLOAD_DONE)
        useAppStore().callEvent({ name: DOWNLOAD_FINISH_EVENT, params: { vid, quality } })
      }
    },

    stopDownload({ vid, quality }: { vid: string; quality: Quality }): void {
      const key = downloadKey(quality, vid)
      const transfer = this.transfers[key]
      delete this.transfers[key]
      toast(DOWNLOAD_PAUSED)
      const url =
        transfer?.url ??
        useAppStore()
          .getSectionInfo(vid)
          ?.find((s) => s.Definition === quality)?.FileUrl
      if (transfer?.phase !== 'waiting')
        cancelTransfer(url, transfer?.path ?? readDownloadRecord(quality, vid)?.path)
      this.toggleDownloadItemStatus({ vid, quality, isStop: true })
    },

    toggleDownloadItemStatus({
      vid,
      quality,
      isStop,
    }: {
      vid: string
      quality: Quality
      isStop: boolean
    }): void {
      const key = downloadKey(quality, vid)
      const record = readDownloadList()[key]
      if (!record) return
      const next = { ...record }
      if (isStop) next.isStop = true
      else delete next.isStop
      writeDownloadRecord(key, next)
    },

    /** False when the file could not be deleted; the record then stays, so the file is not orphaned. */
    async removeDownload({
      vid,
      quality,
      path,
    }: {
      vid: string
      quality: Quality
      path?: string
    }): Promise<false | void> {
      const key = downloadKey(quality, vid)
      const record = readDownloadRecord(quality, vid)
      const transfer = this.transfers[key]
      if (transfer) {
        delete this.transfers[key]
        if (transfer.phase !== 'waiting') cancelTransfer(transfer.url, transfer.path)
      }
      const file = path || record?.path
      if (file) {
        const fs = hostRequire('fs')
        if (!fs) return false
        let result: { status: boolean; code?: number } | undefined
        try {
          result = fs.removeSync({ path: file })
        } catch (err) {
          logEnvError(err)
          return false
        }
        if (!result?.status && result?.code !== 1) {
          toast(DELETE_FAILED)
          return false
        }
      }
      writeDownloadRecord(key, undefined)
    },

    setWifiOnly(on: boolean): void {
      this.wifiOnly = on
      if (on) writeText('downloadWifiOnly', '1')
      else removeKey('downloadWifiOnly')
      checkNetwork(this)
    },

    /**
     * After a start of the app (or of the host): records whose file is gone are dropped, a partial file's
     * record shows its real progress, and downloads that were running go on by themselves.
     */
    async restoreDownloads(): Promise<void> {
      if (this.restored) return
      this.restored = true
      const raw: unknown = readJSON('downloadList')
      const list = readDownloadList()
      const fs = getHost() ? hostRequire('fs') : undefined
      const facts = await Promise.all(Object.values(list).map((r) => fileFacts(fs, r.path)))
      const changes = new Map<string, DownloadRecord | undefined>()
      Object.entries(list).forEach(([key, record], i) => {
        const fact = facts[i]
        // Without a byte recorded there is no file yet (a download waiting for Wi-Fi, or just started).
        if (fact && !fact.exist && record.progress > 0) {
          console.log('download record without its file dropped', key)
          changes.set(key, undefined)
        } else if (record.progress < 100 && fact?.size !== undefined && fact.total) {
          changes.set(key, { ...record, progress: Math.min(99, Math.floor((fact.size / fact.total) * 100)) })
        }
      })
      // Records may have been written while the host answered: apply only what was found.
      const now = readDownloadList()
      for (const [key, record] of changes) {
        if (record && now[key]) now[key] = { ...now[key], progress: record.progress }
        else if (!record) delete now[key]
      }
      const damaged =
        raw !== undefined &&
        (typeof raw !== 'object' || raw === null || Object.keys(raw).length !== Object.keys(list).length)
      if (changes.size > 0 || damaged) writeDownloadList(now)
      for (const [key, record] of Object.entries(now)) {
        const parts = splitKey(key)
        if (!parts || record.progress >= 100 || record.isStop) continue
        void this.startDownload({ ...parts, quiet: true }) // reports itself through its records
      }
    },
  },
})

export type Downloader = ReturnType<typeof useDownloader>

function hasStoragePermission(): boolean {
  const reports = hostCall((host) => host.hasPermission({ list: ['storage'] }))
  return reports?.[0]?.granted === true
}

/** Puts the address into every stored stream description of the video; false when none has that quality. */
function noteFileUrl(vid: string, quality: Quality, url: string): boolean {
  const courses = readJSON('courseList') ?? {}
  const ids = Object.keys(courses).sort((a, b) => {
    const na = Number(a)
    const nb = Number(b)
    return !Number.isNaN(na) && !Number.isNaN(nb) ? na - nb : a.localeCompare(b)
  })
  let last: string | undefined
  for (const id of ids) {
    const list = courses[id]?.list
    if (!Array.isArray(list)) continue
    for (const entry of list) {
      if (String(entry?.vid) !== vid || !Array.isArray(entry.video?.StreamInfos)) continue
      const stream = entry.video.StreamInfos.find((s) => s?.Definition === quality)
      if (!stream) continue
      stream.FileUrl = url
      last = id
    }
  }
  if (last === undefined) return false
  const { list, course, teacher } = courses[last]
  useAppStore().updateCourseList({ id: last, courseList: list, course, teacher })
  return true
}

/** While "Wi-Fi only" is on, transfers wait on mobile data and go on once Wi-Fi is back. */
function checkNetwork(downloader: Downloader): void {
  const entries = Object.entries(downloader.transfers)
  if (entries.length === 0) {
    if (networkTimer) clearInterval(networkTimer)
    networkTimer = undefined
    return
  }
  const wait = downloader.wifiOnly && !onWifi()
  for (const [key, transfer] of entries) {
    if (wait && transfer.phase === 'live') {
      cancelTransfer(transfer.url, transfer.path)
      downloader.transfers[key] = { ...transfer, token: nextToken++, phase: 'waiting' }
    } else if (!wait && transfer.phase === 'waiting') {
      void downloader.startDownload({ vid: transfer.vid, quality: transfer.quality, quiet: true }) // reports itself
    }
  }
}

function watchNetwork(downloader: Downloader): void {
  networkTimer ??= setInterval(() => checkNetwork(downloader), NETWORK_CHECK_MS)
}
