import { createRequire } from 'node:module'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import type { Database } from 'better-sqlite3'
import { createPersonalLists, type ListName, type PersonalLists } from './personalLists'
import { onSharedContentChanged } from './template'

// A user's own lists cost the service a query over their records and the encoding of a long answer, all on the
// one thread that also reads every other request. Reader threads, each with its own read-only connection, build
// these answers instead, so many learners opening their lists at once use more than one core and never hold up
// the event loop. The builders only read: every write stays on the service's own connection, and a commit is
// seen by the next read of any connection (the database runs with a write-ahead log).

export interface Readers {
  /** The encoded answer of list `name`, built on a reader thread (or here, when there are none). */
  run<K extends ListName>(name: K, query: Parameters<PersonalLists[K]>[0]): Promise<Buffer>
  /** How many reader threads are running. */
  readonly size: number
  close(): Promise<void>
}

type Request = { id: number; name: ListName; query: unknown }
type Reply = { id: number; bytes?: ArrayBuffer; error?: string }
// Requests and answers cross in batches: what arrived in one turn of the event loop goes over in one message.
type Batch = Request[]

// The worker runs TypeScript: it registers the loader the service itself runs under before loading its module.
const LOADER = pathToFileURL(
  createRequire(import.meta.url)
    .resolve('tsx/esm/api')
    .replace(/\.cjs$/, '.mjs'),
).href
const MODULE = new URL('./readerWorker.ts', import.meta.url).href
const BOOT = `import(${JSON.stringify(LOADER)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(MODULE)}) })`

const READY_MS = 20_000

interface Thread {
  worker: Worker
  pending: Map<number, { request: Request; resolve: (b: Buffer) => void; reject: (e: Error) => void }>
  outbox: Batch
  alive: boolean
}

/**
 * Starts `size` reader threads on the database file `file`; with 0 (or when none starts) every list is built on
 * `db`, the caller's connection. A thread that fails has its lists built here and is started again.
 */
export async function startReaders(db: Database, file: string, size: number): Promise<Readers> {
  let inline: PersonalLists | undefined
  const here = () => (inline ??= createPersonalLists(db))
  const threads: Thread[] = []
  let nextId = 1
  let closing = false

  const send = (thread: Thread) => {
    const batch = thread.outbox
    thread.outbox = []
    if (thread.alive) thread.worker.postMessage(batch)
    else for (const request of batch) settleHere(thread, request.id)
  }
  // What a thread can no longer answer is built here: reads can be done again.
  const settleHere = (thread: Thread, id: number) => {
    const job = thread.pending.get(id)
    if (!job) return
    thread.pending.delete(id)
    try {
      job.resolve(runHere(job.request))
    } catch (error) {
      job.reject(error as Error)
    }
  }

  const runHere = (request: Request): Buffer =>
    (here()[request.name] as (q: unknown) => Buffer)(request.query)

  const start = (): Promise<Thread | null> =>
    new Promise((resolve) => {
      const worker = new Worker(BOOT, { eval: true, workerData: { file } })
      worker.unref()
      const thread: Thread = { worker, pending: new Map(), outbox: [], alive: false }
      const timer = setTimeout(() => {
        console.error('a reader thread did not start in time; lists are built on the service thread')
        void worker.terminate()
        resolve(null)
      }, READY_MS)
      worker.on('message', (m: Reply[] | 'ready') => {
        if (m === 'ready') {
          clearTimeout(timer)
          thread.alive = true
          threads.push(thread)
          resolve(thread)
          return
        }
        for (const answer of m) {
          const job = thread.pending.get(answer.id)
          if (!job) continue
          thread.pending.delete(answer.id)
          if (answer.bytes) job.resolve(Buffer.from(answer.bytes))
          else job.reject(new Error(answer.error ?? 'the reader thread failed'))
        }
      })
      worker.on('error', (error) => console.error(`a reader thread failed: ${error.message}`))
      worker.once('exit', () => {
        clearTimeout(timer)
        thread.alive = false
        const at = threads.indexOf(thread)
        if (at >= 0) threads.splice(at, 1)
        for (const id of [...thread.pending.keys()]) settleHere(thread, id)
        thread.outbox = []
        if (!closing && at >= 0) setTimeout(() => void start(), 1000).unref()
        resolve(null)
      })
    })

  await Promise.all(Array.from({ length: Math.max(0, size) }, start))
  const stop = onSharedContentChanged(() => {
    for (const t of threads) t.worker.postMessage('changed')
  })

  return {
    get size() {
      return threads.length
    },
    run(name, query) {
      const request: Request = { id: nextId++, name, query }
      // the least busy thread
      let best: Thread | undefined
      for (const t of threads) if (t.alive && (!best || t.pending.size < best.pending.size)) best = t
      if (!best) {
        try {
          return Promise.resolve(runHere(request))
        } catch (error) {
          return Promise.reject(error as Error)
        }
      }
      const thread = best
      return new Promise<Buffer>((resolve, reject) => {
        thread.pending.set(request.id, { request, resolve, reject })
        if (!thread.outbox.length) setImmediate(() => send(thread))
        thread.outbox.push(request)
      })
    },
    async close() {
      closing = true
      stop()
      await Promise.all(threads.map((t) => t.worker.terminate()))
    },
  }
}
