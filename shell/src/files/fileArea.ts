// The shell's file area ("fs://…") and album, kept in the Origin Private File System:
//   mirova-shell/files/…      the file area, one OPFS file per fs:// path
//   mirova-shell/album/…      pictures and videos saved to the album
//   mirova-shell/catalog.json what we know about downloaded files (source address, full length, complete)
// The host answers some calls synchronously (fs.removeSync, the listings' sizes), so an index of the area is
// held in memory, filled once at start and kept current by every change made through this module.
import { fsKey, fsSegments } from './fsPath'
import { FS_NOTHING_TO_DELETE } from '../../../src/core/host/codes'

export const STORAGE_ROOT = 'mirova-shell'
export const FILES_DIR = 'files'
export const ALBUM_DIR = 'album'
const CATALOG_FILE = 'catalog.json'
const CATALOG_SAVE_DELAY_MS = 200

export interface FileMeta {
  url: string
  /** Full length in bytes, when the server said. */
  total?: number
  complete: boolean
  /** ETag or Last-Modified of what is in the file, for resuming with If-Range. */
  validator?: string
}

export interface AreaEntry {
  path: string
  size: number
  modified: number
  complete?: boolean
}

export interface RemoveResult {
  status: boolean
  /** 1: nothing to delete; 2: the path is not in the file area. */
  code?: number
  msg?: string
}

interface IndexEntry {
  size: number
  modified: number
}

const index = new Map<string, IndexEntry>()
let catalog: Record<string, FileMeta> = {}
let loaded = false
let readyPromise: Promise<void> | undefined
const chains = new Map<string, Promise<unknown>>()
const changeListeners = new Set<(key: string) => void>()
let removeHook: ((key: string) => void) | undefined
let catalogTimer: ReturnType<typeof setTimeout> | undefined
let catalogWrite: Promise<void> = Promise.resolve()

type DirEntries = AsyncIterable<[string, FileSystemHandle]>
function entriesOf(dir: FileSystemDirectoryHandle): DirEntries {
  return (dir as unknown as { entries(): DirEntries }).entries()
}

async function storageRoot(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory()
  return root.getDirectoryHandle(STORAGE_ROOT, { create: true })
}

async function areaDir(name: typeof FILES_DIR | typeof ALBUM_DIR): Promise<FileSystemDirectoryHandle> {
  return (await storageRoot()).getDirectoryHandle(name, { create: true })
}

async function dirOf(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await areaDir(FILES_DIR)
  for (const part of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create })
  return dir
}

/** The folders from the OPFS root down to a file of the area, and its name (for the download worker). */
export function storageLocation(segments: readonly string[]): { dirs: string[]; name: string } {
  return { dirs: [STORAGE_ROOT, FILES_DIR, ...segments.slice(0, -1)], name: segments[segments.length - 1] }
}

async function walk(
  dir: FileSystemDirectoryHandle,
  prefix: string[],
  visit: (segments: string[], file: File) => void,
) {
  for await (const [name, handle] of entriesOf(dir)) {
    if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, [...prefix, name], visit)
    else {
      // A file held open by a running download may refuse to be read; list it as empty for now.
      const file = await (handle as FileSystemFileHandle).getFile().catch(() => undefined)
      if (file) visit([...prefix, name], file)
    }
  }
}

/** Fills the index and the catalog once; every other call waits for it. */
export function fileAreaReady(): Promise<void> {
  readyPromise ??= (async () => {
    try {
      await walk(await areaDir(FILES_DIR), [], (segments, file) => {
        index.set(fsKey(segments), { size: file.size, modified: file.lastModified })
      })
      const root = await storageRoot()
      const text = await root
        .getFileHandle(CATALOG_FILE)
        .then((h) => h.getFile())
        .then((f) => f.text())
        .catch(() => '{}')
      catalog = parseCatalog(text)
      for (const key of Object.keys(catalog)) if (!index.has(key)) delete catalog[key]
    } catch (err) {
      console.log('file area unavailable', err)
    } finally {
      loaded = true
    }
  })()
  return readyPromise
}

function parseCatalog(text: string): Record<string, FileMeta> {
  try {
    const raw: unknown = JSON.parse(text)
    if (!raw || typeof raw !== 'object') return {}
    const out: Record<string, FileMeta> = {}
    for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
      if (!value || typeof value !== 'object') continue
      const v = value as Partial<FileMeta>
      if (typeof v.url !== 'string') continue
      out[key] = {
        url: v.url,
        complete: v.complete === true,
        total: typeof v.total === 'number' ? v.total : undefined,
        validator: typeof v.validator === 'string' ? v.validator : undefined,
      }
    }
    return out
  } catch {
    return {}
  }
}

function scheduleCatalogSave(): void {
  if (catalogTimer) return
  catalogTimer = setTimeout(() => {
    catalogTimer = undefined
    const text = JSON.stringify(catalog)
    catalogWrite = catalogWrite
      .then(async () => {
        const handle = await (await storageRoot()).getFileHandle(CATALOG_FILE, { create: true })
        const writable = await handle.createWritable()
        await writable.write(text)
        await writable.close()
      })
      .catch((err) => console.log('catalog not saved', err))
  }, CATALOG_SAVE_DELAY_MS)
}

/** `key` is the path that changed, or a folder (or the album, "album://") when more did. */
function changed(key: string): void {
  for (const fn of changeListeners) fn(key)
}

export function onAreaChange(fn: (key: string) => void): () => void {
  changeListeners.add(fn)
  return () => changeListeners.delete(fn)
}

/**
 * The downloader stops transfers into a path (or below it) before the path is removed. Called at once, so
 * that no report of a stopped transfer brings the file back into the index.
 */
export function setRemoveHook(hook: (key: string) => void): void {
  removeHook = hook
}

/** Runs `fn` after every earlier operation on the same path has finished. */
export function serial<T>(key: string, fn: () => Promise<T>): Promise<T> {
  const prev = chains.get(key) ?? Promise.resolve()
  const next = prev.catch(() => undefined).then(fn)
  const tail = next.catch(() => undefined)
  chains.set(key, tail)
  void tail.then(() => {
    if (chains.get(key) === tail) chains.delete(key)
  }) // housekeeping only
  return next
}

export function getMeta(key: string): FileMeta | undefined {
  return catalog[key]
}

export function setMeta(key: string, meta: FileMeta | undefined): void {
  if (meta) catalog[key] = meta
  else delete catalog[key]
  scheduleCatalogSave()
}

export function indexedSize(key: string): number | undefined {
  return index.get(key)?.size
}

export function noteFile(key: string, size: number): void {
  index.set(key, { size, modified: Date.now() })
  changed(key)
}

/** A file that the transfer which made it has taken away again. */
export function forgetFile(key: string): void {
  if (!index.delete(key)) return
  delete catalog[key]
  scheduleCatalogSave()
  changed(key)
}

function existsSync(key: string): boolean {
  if (index.has(key)) return true
  const prefix = key + '/'
  for (const k of index.keys()) if (k.startsWith(prefix)) return true
  return false
}

/** The file of an fs:// path, or undefined when it is missing or the path is not in the area. */
export async function readFile(path: string): Promise<File | undefined> {
  let segments: string[]
  try {
    segments = fsSegments(path)
  } catch {
    return undefined
  }
  await fileAreaReady()
  try {
    const dir = await dirOf(segments, false)
    const handle = await dir.getFileHandle(segments[segments.length - 1])
    return await handle.getFile()
  } catch {
    return undefined
  }
}

/** Writes a stream into an fs:// path (replacing it), without holding it in memory. */
export async function writeFile(path: string, body: ReadableStream<Uint8Array>): Promise<string> {
  const segments = fsSegments(path)
  const key = fsKey(segments)
  await fileAreaReady()
  return serial(key, async () => {
    const dir = await dirOf(segments, true)
    const handle = await dir.getFileHandle(segments[segments.length - 1], { create: true })
    const writable = await handle.createWritable()
    await body.pipeTo(writable)
    const file = await handle.getFile()
    setMeta(key, undefined)
    noteFile(key, file.size)
    return key
  })
}

async function removeNow(segments: string[]): Promise<void> {
  const dir = await dirOf(segments, false).catch(() => undefined)
  await dir?.removeEntry(segments[segments.length - 1], { recursive: true }).catch((err: unknown) => {
    if (!(err instanceof DOMException && err.name === 'NotFoundError')) throw err
  })
}

/** Forgets a path and everything below it; true when there was something to forget. */
function dropFromIndex(key: string): boolean {
  const under = (k: string) => k === key || k.startsWith(key + '/')
  let dropped = false
  for (const k of [...index.keys()]) if (under(k)) dropped = index.delete(k) || dropped
  for (const k of Object.keys(catalog)) if (under(k)) delete catalog[k]
  scheduleCatalogSave()
  return dropped
}

/**
 * fs.removeSync: the host answers at once, so the answer comes from the index and the removal itself
 * follows (ordered after any other operation on the path). Before the index is filled a path is taken
 * to exist.
 */
export function removeSync(path: string): RemoveResult {
  let segments: string[]
  try {
    segments = fsSegments(path)
  } catch (err) {
    return { status: false, code: 2, msg: err instanceof Error ? err.message : String(err) }
  }
  const key = fsKey(segments)
  if (loaded && !existsSync(key)) return { status: false, code: FS_NOTHING_TO_DELETE, msg: 'no such file' }
  dropFromIndex(key)
  removeHook?.(key)
  changed(key)
  // A running download of the path holds its turn until the cancel above has ended it.
  void serial(key, async () => {
    await fileAreaReady()
    await removeNow(segments)
    // The first listing of the area may have run meanwhile and seen the file still there.
    if (dropFromIndex(key)) changed(key)
  }).catch((err) => console.log('remove failed', key, err)) // the answer has been given; a failure is only logged
  return { status: true }
}

export interface PathFacts {
  exist: boolean
  directory: boolean
  /** Bytes in the file (0 for a folder or a missing path). */
  size: number
  complete?: boolean
  /** Full length of a downloaded file, when its server said. */
  total?: number
}

/** What the area holds at a path, once the index is filled; undefined for a path outside the area. */
export async function statPath(path: string): Promise<PathFacts | undefined> {
  let key: string
  try {
    key = fsKey(fsSegments(path))
  } catch {
    return undefined
  }
  await fileAreaReady()
  const entry = index.get(key)
  if (entry)
    return {
      exist: true,
      directory: false,
      size: entry.size,
      complete: catalog[key]?.complete,
      total: catalog[key]?.total,
    }
  return { exist: existsSync(key), directory: existsSync(key), size: 0 }
}

export function listFiles(): AreaEntry[] {
  return [...index.entries()]
    .map(([path, e]) => ({ path, size: e.size, modified: e.modified, complete: catalog[path]?.complete }))
    .sort((a, b) => a.path.localeCompare(b.path))
}

/** Copies an fs:// file into the album; answers the album file's name. */
export async function saveToAlbum(path: string): Promise<string> {
  const file = await readFile(path)
  if (!file) throw new Error(`no such file ${path}`)
  const segments = fsSegments(path)
  const base = segments[segments.length - 1]
  const album = await areaDir(ALBUM_DIR)
  let name = base
  for (
    let n = 1;
    await album.getFileHandle(name).then(
      () => true,
      () => false,
    );
    n++
  ) {
    const dot = base.lastIndexOf('.')
    name = dot > 0 ? `${base.slice(0, dot)}(${n})${base.slice(dot)}` : `${base}(${n})`
  }
  const handle = await album.getFileHandle(name, { create: true })
  const writable = await handle.createWritable()
  await file.stream().pipeTo(writable)
  changed('album://' + name)
  return name
}

export async function listAlbum(): Promise<AreaEntry[]> {
  const out: AreaEntry[] = []
  try {
    await walk(await areaDir(ALBUM_DIR), [], (segments, file) => {
      out.push({ path: `album://${segments.join('/')}`, size: file.size, modified: file.lastModified })
    })
  } catch (err) {
    console.log('album unavailable', err)
  }
  return out.sort((a, b) => a.path.localeCompare(b.path))
}

export async function readAlbumFile(name: string): Promise<File | undefined> {
  try {
    const album = await areaDir(ALBUM_DIR)
    return await (await album.getFileHandle(name)).getFile()
  } catch {
    return undefined
  }
}
