// The file side of the host: download, the fs module, pictures, uploads, the album and disk space.
// Registers on import (the shell's entry imports this before the first page opens).
import { registerHostOps, registerModule, type FileEntry, type PageContext } from '../modules/registry'
import type { HostCallback } from '../host/types'
import { hostAjax } from './ajax'
import { cancelDownload, cancelDownloadInto, runningDownloads, startDownload } from './downloader'
import { fsKey, fsSegments } from './fsPath'
import {
  fileAreaReady,
  listAlbum,
  listFiles,
  onAreaChange,
  readAlbumFile,
  readFile,
  removeSync,
  saveToAlbum,
  statPath,
} from './fileArea'
import { getPicture } from './picture'
import { refreshSpace, spaceNow } from './storageSpace'

const objectUrls = new Map<string, string>()

/** An object URL for an fs:// file, made once per file and dropped when the area changes under it. */
export async function fsObjectUrl(path: string): Promise<string | undefined> {
  let key: string
  try {
    key = fsKey(fsSegments(path))
  } catch {
    return undefined
  }
  const known = objectUrls.get(key)
  if (known) return known
  const file = await readFile(key)
  if (!file) return undefined
  const url = URL.createObjectURL(file)
  objectUrls.set(key, url)
  return url
}

function safely<R, E>(callback: HostCallback<R, E> | undefined, ret: R, err?: E): void {
  try {
    callback?.(ret, err)
  } catch (e) {
    console.log('answer not delivered', e)
  }
}

function browserDownload(file: File, name: string): void {
  const url = URL.createObjectURL(file)
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.style.display = 'none'
  document.body.append(a)
  a.click()
  a.remove()
  // The browser has taken the file by then; the URL would only pin it in memory.
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

const listeners = new Set<PageContext>()
const PANEL_REFRESH_MS = 500
let panelTimer: ReturnType<typeof setTimeout> | undefined

// A running download changes the area ten times a second; the panel only needs to hear of it now and then.
function tellPanels(): void {
  if (panelTimer) return
  panelTimer = setTimeout(() => {
    panelTimer = undefined
    for (const page of listeners) page.device.filesChanged()
  }, PANEL_REFRESH_MS)
}

onAreaChange((changed) => {
  for (const [key, url] of objectUrls) {
    if (key !== changed && !key.startsWith(changed + '/')) continue
    URL.revokeObjectURL(url)
    objectUrls.delete(key)
  }
  void refreshSpace() // the next synchronous answer sees the change
  tellPanels()
})

// The panel is reached through any open page's device reports.
function remember(page: PageContext): void {
  if (listeners.has(page)) return
  listeners.add(page)
  page.onClose(() => listeners.delete(page))
}

registerHostOps({
  download(page, params, callback) {
    remember(page)
    const url = typeof params?.url === 'string' ? page.resolveUrl(params.url) : ''
    startDownload({ ...params, url, callback, offline: () => page.connectionType() === 'none' })
  },
  cancelDownload(page, params) {
    // A save path names one transfer; the address alone stops every transfer of it.
    if (typeof params?.savePath === 'string' && cancelDownloadInto(params.savePath)) return
    if (typeof params?.url === 'string') cancelDownload(page.resolveUrl(params.url))
  },
  getPicture(page, params, callback) {
    remember(page)
    getPicture(document, params ?? {}).then(
      (ret) => safely(callback, ret),
      (err: unknown) => safely(callback, { data: '' }, { msg: String(err) }),
    )
  },
  ajax(page, params, callback) {
    hostAjax(params, (url) => page.resolveUrl(url)).then(
      (ret) => safely(callback, ret),
      (err: unknown) => safely(callback, undefined, err),
    )
  },
  saveMediaToAlbum(page, params, callback) {
    remember(page)
    const path = typeof params?.path === 'string' ? params.path : ''
    saveToAlbum(path)
      .then(async (name) => {
        const file = await readAlbumFile(name)
        if (file) browserDownload(file, name)
        safely(callback, { status: true })
      })
      .catch((err: unknown) => safely(callback, { status: false }, { msg: String(err) }))
  },
  getFreeDiskSpace: () => spaceNow().free,
  getTotalSpace: () => spaceNow().total,
  resolveFsUrl: fsObjectUrl,
  async listFiles(): Promise<FileEntry[]> {
    await fileAreaReady()
    return listFiles()
  },
  listAlbum,
  runningDownloads,
})

registerModule('fs', (page) => {
  remember(page)
  return {
    removeSync(params: { path?: unknown } | undefined) {
      return removeSync(typeof params?.path === 'string' ? params.path : '')
    },
    // The area's index is filled asynchronously at start, so these answer through a callback.
    exist(
      params: { path?: unknown } | undefined,
      callback?: HostCallback<{ exist: boolean; directory: boolean }>,
    ) {
      void statPath(typeof params?.path === 'string' ? params.path : '').then((facts) =>
        safely(callback, { exist: facts?.exist ?? false, directory: facts?.directory ?? false }),
      ) // answered through the callback
    },
    getAttribute(
      params: { path?: unknown } | undefined,
      callback?: HostCallback<{
        status: boolean
        attribute?: { size: number; total?: number; complete?: boolean }
      }>,
    ) {
      void statPath(typeof params?.path === 'string' ? params.path : '').then((facts) =>
        safely(
          callback,
          facts?.exist && !facts.directory
            ? { status: true, attribute: { size: facts.size, total: facts.total, complete: facts.complete } }
            : { status: false },
        ),
      ) // answered through the callback
    },
  }
})

void fileAreaReady() // fill the index before the first page asks
void refreshSpace()
