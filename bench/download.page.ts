// Bench page: the shell's own downloader beside the plainest fast way to put a fetched file into OPFS.
import {
  cancelDownload,
  runningDownloads,
  startDownload,
  type DownloadReport,
} from '../shell/src/files/downloader'
import { fileAreaReady, readFile, removeSync } from '../shell/src/files/fileArea'

interface Figures {
  ms: number
  size: number
}

function shellDownload(
  url: string,
  savePath: string,
  stopAtPercent?: number,
): Promise<Figures & { stoppedAt?: number }> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now()
    let stopped = false
    startDownload({
      url,
      savePath,
      report: true,
      allowResume: true,
      cache: false,
      callback: (ret: DownloadReport, err) => {
        if (err) reject(new Error(err.msg))
        else if (ret.state === 1) resolve({ ms: performance.now() - t0, size: ret.downloaded })
        else if (stopAtPercent !== undefined && !stopped && ret.percent >= stopAtPercent) {
          stopped = true
          cancelDownload(url)
          // A cancel is not reported: wait until the worker has closed the file.
          const closed = setInterval(() => {
            if (runningDownloads().includes(ret.savePath)) return
            clearInterval(closed)
            resolve({ ms: performance.now() - t0, size: ret.downloaded, stoppedAt: ret.downloaded })
          }, 20)
        }
      },
    })
  })
}

/** `count` transfers at once (the "download all" button), each into its own file; the whole span and bytes. */
async function shellParallel(url: string, count: number): Promise<Figures> {
  const t0 = performance.now()
  const sizes = await Promise.all(
    Array.from(
      { length: count },
      (_, i) =>
        new Promise<number>((resolve, reject) => {
          startDownload({
            // one address per transfer, as each entry of a course has its own source
            url: `${url}?entry=${i}`,
            savePath: `fs://bench/part-${i}.bin`,
            report: true,
            allowResume: true,
            cache: false,
            callback: (ret: DownloadReport, err) => {
              if (err) reject(new Error(err.msg))
              else if (ret.state === 1) resolve(ret.downloaded)
            },
          })
        }),
    ),
  )
  return { ms: performance.now() - t0, size: sizes.reduce((a, b) => a + b, 0) }
}

function baseline(url: string, name: string): Promise<Figures> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./download.baseline-worker.ts', import.meta.url), { type: 'module' })
    const t0 = performance.now()
    worker.onmessage = (e: MessageEvent<{ size?: number; error?: string }>) => {
      worker.terminate()
      if (e.data.error) reject(new Error(e.data.error))
      else resolve({ ms: performance.now() - t0, size: e.data.size ?? 0 })
    }
    worker.postMessage({ url, name })
  })
}

async function clear(): Promise<void> {
  await fileAreaReady()
  removeSync('fs://bench')
  const root = await navigator.storage.getDirectory()
  await root.removeEntry('bench-baseline', { recursive: true }).catch(() => undefined)
  await new Promise((r) => setTimeout(r, 500))
}

async function fileSize(savePath: string): Promise<number> {
  return (await readFile(savePath))?.size ?? -1
}

async function sha256(savePath: string): Promise<string> {
  const file = await readFile(savePath)
  if (!file) return ''
  // Only the bench hashes; the file is read in slices so the page stays small.
  const chunks: string[] = []
  const slice = 16 * 1024 * 1024
  for (let at = 0; at < file.size; at += slice) {
    const digest = await crypto.subtle.digest('SHA-256', await file.slice(at, at + slice).arrayBuffer())
    chunks.push([...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join(''))
  }
  return chunks.join('')
}

Object.assign(window, {
  bench: { shellDownload, shellParallel, baseline, clear, fileSize, sha256, ready: fileAreaReady },
})

// Run without a debugger attached (?auto): the node side gives the steps and samples memory around each.
async function auto(): Promise<void> {
  const post = (path: string, body: unknown) =>
    fetch(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
  for (;;) {
    const step = (await (await post('/next', {})).json()) as {
      kind: 'shell' | 'baseline' | 'parallel' | 'end'
      url: string
      partUrl: string
      count: number
    }
    if (step.kind === 'end') return
    await clear()
    await post('/mark', {})
    const figures =
      step.kind === 'shell'
        ? await shellDownload(step.url, 'fs://bench/big.bin')
        : step.kind === 'parallel'
          ? await shellParallel(step.partUrl, step.count)
          : await baseline(step.url, 'big.bin')
    await post('/report', figures)
  }
}

if (new URLSearchParams(location.search).has('auto')) void auto().finally(() => clear()) // the node side waits for the reports
