// Downloads run here: the body goes from the network straight into the file through a synchronous access
// handle, chunk by chunk, so a file is never held whole in memory and the page's thread never waits on disk.
import { percentOf, rangeOutcome } from './transfer'
import type { WorkerReply, WorkerRequest } from './workerProtocol'

// The few worker-only shapes used here, declared locally so the page code keeps the plain DOM types.
interface FileSystemSyncAccessHandle {
  write(data: Uint8Array, options: { at: number }): number
  getSize(): number
  truncate(size: number): void
  flush(): void
  close(): void
}

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null
  postMessage(message: WorkerReply): void
}

function syncHandle(file: FileSystemFileHandle): Promise<FileSystemSyncAccessHandle> {
  return (
    file as unknown as { createSyncAccessHandle(): Promise<FileSystemSyncAccessHandle> }
  ).createSyncAccessHandle()
}

const PROGRESS_EVERY_MS = 100
const running = new Map<number, AbortController>()

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const msg = event.data
  if (msg.type === 'cancel') {
    running.get(msg.id)?.abort()
    return
  }
  const controller = new AbortController()
  running.set(msg.id, controller)
  void run(msg, controller.signal).finally(() => running.delete(msg.id)) // replies carry the outcome
}

function reply(msg: WorkerReply): void {
  scope.postMessage(msg)
}

async function openFile(dirs: string[], name: string) {
  // Only a secure context (https, or localhost) has the private file system.
  if (!navigator.storage?.getDirectory)
    throw new DOMException('no private file system in this context', 'NotSupportedError')
  let dir = await navigator.storage.getDirectory()
  for (const part of dirs) dir = await dir.getDirectoryHandle(part, { create: true })
  const existing = await dir.getFileHandle(name).catch(() => undefined)
  const file = existing ?? (await dir.getFileHandle(name, { create: true }))
  return { file, created: !existing, remove: () => dir.removeEntry(name) }
}

async function run(job: Extract<WorkerRequest, { type: 'start' }>, signal: AbortSignal): Promise<void> {
  let handle: FileSystemSyncAccessHandle | undefined
  let written = 0
  let total: number | undefined
  let opened: Awaited<ReturnType<typeof openFile>> | undefined
  let failure: Extract<WorkerReply, { type: 'error' | 'cancelled' }> | undefined
  try {
    opened = await openFile(job.dirs, job.name)
    handle = await syncHandle(opened.file)
    // Never trust the caller's idea of how much is there: resume from what the file really holds.
    let offset = Math.min(job.offset, handle.getSize())
    let response: Response | undefined
    for (let attempt = 0; attempt < 2 && !response; attempt++) {
      const headers: Record<string, string> = {}
      if (offset > 0) {
        headers.Range = `bytes=${offset}-`
        if (job.validator) headers['If-Range'] = job.validator
      }
      const answer = await fetch(job.url, { headers, signal, cache: 'no-store' })
      const outcome = rangeOutcome(offset, {
        status: answer.status,
        contentRange: answer.headers.get('Content-Range'),
        contentLength: answer.headers.get('Content-Length'),
        contentEncoding: answer.headers.get('Content-Encoding'),
      })
      if (outcome.kind === 'complete') {
        void answer.body?.cancel() // nothing to read
        handle.truncate(outcome.total)
        handle.flush()
        reply({ type: 'done', id: job.id, size: outcome.total, total: outcome.total, fetched: 0 })
        return
      }
      if (outcome.kind === 'fail') {
        void answer.body?.cancel() // nothing to read
        failure = {
          type: 'error',
          id: job.id,
          reason: 'http',
          status: outcome.status,
          message: outcome.reason,
          size: offset,
        }
        return
      }
      if (outcome.kind === 'refetch') {
        void answer.body?.cancel() // the next attempt asks for the whole file
        offset = 0
        continue
      }
      if (outcome.kind === 'restart') offset = 0
      total = outcome.total
      response = answer
    }
    if (!response?.body) throw new Error('no body')
    handle.truncate(offset)
    written = offset
    reply({
      type: 'started',
      id: job.id,
      offset,
      total,
      validator: response.headers.get('ETag') ?? response.headers.get('Last-Modified') ?? undefined,
    })

    const chunks = readChunks(response.body)
    let fetched = 0
    let lastReport = 0
    let unreported = 0
    for (;;) {
      const { done, value } = await chunks.next()
      if (done) break
      const n = handle.write(value, { at: written })
      written += n
      fetched += n
      unreported += n
      if (n < value.byteLength) throw new DOMException('short write', 'QuotaExceededError')
      chunks.release(value)
      const now = performance.now()
      if (now - lastReport >= PROGRESS_EVERY_MS) {
        lastReport = now
        reply({
          type: 'progress',
          id: job.id,
          size: written,
          total,
          delta: unreported,
          percent: percentOf(written, total),
        })
        unreported = 0
        // Reads of an already-filled stream resolve as microtasks, which would starve the message queue:
        // give a waiting cancel its turn.
        await new Promise((resolve) => setTimeout(resolve, 0))
      }
    }
    handle.flush()
    if (unreported)
      reply({
        type: 'progress',
        id: job.id,
        size: written,
        total,
        delta: unreported,
        percent: percentOf(written, total),
      })
    if (total !== undefined && written !== total) {
      failure = {
        type: 'error',
        id: job.id,
        reason: 'network',
        message: `ended at ${written} of ${total} bytes`,
        size: written,
      }
      return
    }
    reply({ type: 'done', id: job.id, size: written, total: total ?? written, fetched })
  } catch (err) {
    try {
      handle?.flush()
    } catch {
      // the file is closed below either way
    }
    const name = err instanceof DOMException || err instanceof Error ? err.name : ''
    const message = String(err)
    if (signal.aborted) failure = { type: 'cancelled', id: job.id, size: written }
    else if (name === 'QuotaExceededError')
      failure = { type: 'error', id: job.id, reason: 'quota', message, size: written }
    else if (name === 'NoModificationAllowedError')
      failure = { type: 'error', id: job.id, reason: 'busy', message, size: written }
    else
      failure = {
        type: 'error',
        id: job.id,
        reason: err instanceof TypeError ? 'network' : 'io',
        message,
        size: written,
      }
  } finally {
    handle?.close()
    if (failure) {
      // A file this transfer created and never wrote to is not left behind as an empty file.
      const removed =
        failure.size === 0 &&
        opened?.created === true &&
        (await opened.remove().then(
          () => true,
          () => false,
        ))
      reply({ ...failure, removed })
    }
  }
}

const CHUNK_BYTES = 1 << 20

/**
 * The body's chunks. Where the browser allows it, one buffer is read into again and again (a BYOB reader),
 * so a long download leaves no trail of garbage buffers behind it waiting for the collector.
 */
function readChunks(body: ReadableStream<Uint8Array>) {
  let byob: ReadableStreamBYOBReader | undefined
  try {
    byob = body.getReader({ mode: 'byob' })
  } catch {
    byob = undefined
  }
  if (!byob) {
    const reader = body.getReader()
    return { next: () => reader.read(), release: (_: Uint8Array) => undefined }
  }
  const reader = byob
  let buffer: ArrayBuffer | undefined = new ArrayBuffer(CHUNK_BYTES)
  return {
    async next(): Promise<ReadableStreamReadResult<Uint8Array>> {
      const result = await reader.read(new Uint8Array(buffer ?? new ArrayBuffer(CHUNK_BYTES)))
      buffer = undefined
      return result as ReadableStreamReadResult<Uint8Array>
    },
    release(chunk: Uint8Array) {
      buffer = chunk.buffer as ArrayBuffer
    },
  }
}
