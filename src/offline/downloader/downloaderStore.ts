// The download manager: the only writer of the download records ("downloadList", read through
// src/core/downloads). Typed shell until the transfers are built: every action logs and does nothing.
import { defineStore } from 'pinia'
import type { Quality } from '@/core/downloads'
import type { StreamInfo } from '@/core/service/types'

export const NOT_READY_TEXT = '下载功能未就绪'

export interface DownloadTarget {
  vid: string
  quality: Quality
}

export interface ProgressReport extends DownloadTarget {
  /** 0..100 */
  progress: number
  /** The stream description being downloaded. */
  info: StreamInfo
  savePath: string
}

function notReady(action: string): void {
  console.log(NOT_READY_TEXT, action)
}

export const useDownloader = defineStore('downloader', () => {
  /** Starts or resumes; false when the storage permission is missing. */
  async function startDownload({
    vid,
    quality = 'LD',
  }: {
    vid: string
    quality?: Quality
  }): Promise<false | void> {
    notReady(`startDownload ${quality}_${vid}`)
    await Promise.resolve()
  }

  function stopDownload({ vid, quality }: DownloadTarget): void {
    notReady(`stopDownload ${quality}_${vid}`)
  }

  /** Removes the record and its file; false when the host refused to delete the file. */
  async function removeDownload({ vid, quality }: DownloadTarget & { path?: string }): Promise<false | void> {
    notReady(`removeDownload ${quality}_${vid}`)
    await Promise.resolve()
  }

  function refreshDownloadDetail({ vid, quality }: ProgressReport): void {
    notReady(`refreshDownloadDetail ${quality}_${vid}`)
  }

  function toggleDownloadItemStatus({ vid, quality }: DownloadTarget & { isStop: boolean }): void {
    notReady(`toggleDownloadItemStatus ${quality}_${vid}`)
  }

  return { startDownload, stopDownload, removeDownload, refreshDownloadDetail, toggleDownloadItemStatus }
})

export type Downloader = ReturnType<typeof useDownloader>
