import { createRequire } from 'node:module'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import type { Config } from '../config'
import { ServiceError } from './envelope'
import { onMarksChanged } from './marks'
import { onSharedContentChanged } from './template'

// A signed-in user's answer costs the service queries over their own records and the encoding of a long answer,
// all on the one thread that also reads every request. Reader threads, each with its own read-only connection
// and the same route handlers, build the answers of the routes that only read (`config.reader`), so many
// learners at once use more than one core and never hold up the event loop. Every write stays on the service's
// own connection; a commit is seen by the next read of any connection (the database runs with a write-ahead
// log), and the changes the threads keep caches of (shared content, a user's marks) reach them before any
// request that follows the change.

/** What a reader thread needs of a request: the route, the signed-in user, and the validated input. */
export interface ReadRequest {
  /** "<METHOD> <route url>" */
  route: string
  user: number
  host: string
  protocol: string
  body: unknown
  query: unknown
}

export interface ReadAnswer {
  bytes: Buffer
  type: string
}

export interface Readers {
  /** How many reader threads are running; with none, routes answer on the service thread. */
  readonly size: number
  /** Settles once every thread asked for at the start runs or has failed. */
  ready(): Promise<void>
  /** The answer built on the least busy thread; rejects with the handler's error (a ServiceError keeps its code). */
  run(request: ReadRequest): Promise<ReadAnswer>
  close(): Promise<void>
}

type Job = { id: number } & ReadRequest
/** What changed: content every user sees, or one user's marks. */
export type Change = { shared: true } | { marks: number }
export type Reply = {
  id: number
  bytes?: ArrayBuffer
  type?: string
  error?: string
  /** The code of a ServiceError. */
  code?: number
}
/** Main → thread: the jobs and changes of one turn of the event loop, in the order they came; or the end. */
export type Message = (Job | Change)[] | typeof STOP
/** Asks a thread to close its connection and end by itself. */
export const STOP = 'stop'

// The threads run TypeScript: each registers the loader the service itself runs under, then loads its module.
const LOADER = pathToFileURL(
  createRequire(import.meta.url)
    .resolve('tsx/esm/api')
    .replace(/\.cjs$/, '.mjs'),
).href
const MODULE = new URL('./readerWorker.ts', import.meta.url).href
const BOOT = `import(${JSON.stringify(LOADER)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(MODULE)}) })`

const READY_MS = 20_000
const RESTART_MS = 1000
/** A thread asked to stop that is still running after this long is ended from outside. */
const STOP_MS = 2000

interface Thread {
  worker: Worker
  pending: Map<number, { resolve: (a: ReadAnswer) => void; reject: (e: Error) => void }>
  // Jobs and changes of one turn of the event loop cross in one message, in order: a job asked after a change
  // is answered after it. A write route changes something on every request: one message per turn, not one
  // per change and thread.
  outbox: (Job | Change)[]
  // Changes in the outbox since its last job: the same change twice in a row is sent once.
  changesSinceJob: Set<string>
  alive: boolean
}

const failure = (reply: Reply) =>
  reply.code === undefined
    ? new Error(reply.error ?? 'a reader thread failed')
    : new ServiceError(reply.error ?? '', reply.code)

/**
 * Starts `size` reader threads on the database file `file`, without waiting for them: until a thread runs, routes
 * answer on the service thread. A thread that stops is started again; what it still owed fails with an error.
 */
export function startReaders(file: string, config: Config, size: number): Readers {
  const threads: Thread[] = []
  const workers = new Set<Worker>()
  // Threads on their way up, each settling once it runs or has failed.
  const starting = new Set<Promise<void>>()
  let nextId = 1
  let closing = false

  const send = (thread: Thread) => {
    const batch = thread.outbox
    thread.outbox = []
    thread.changesSinceJob.clear()
    if (batch.length && thread.alive) thread.worker.postMessage(batch satisfies Message)
  }
  const queue = (thread: Thread, item: Job | Change) => {
    if (!thread.outbox.length) setImmediate(() => send(thread))
    thread.outbox.push(item)
  }
  const broadcast = (change: Change, key: string) => {
    for (const t of threads) {
      if (t.changesSinceJob.has(key)) continue
      t.changesSinceJob.add(key)
      queue(t, change)
    }
  }

  const start = (): Promise<void> => {
    // A restart that comes due after close starts nothing.
    if (closing) return Promise.resolve()
    const up = boot()
    starting.add(up)
    void up.then(() => starting.delete(up))
    return up
  }
  const boot = (): Promise<void> =>
    new Promise((resolve) => {
      const worker = new Worker(BOOT, { eval: true, workerData: { file, config } })
      workers.add(worker)
      worker.unref()
      const thread: Thread = {
        worker,
        pending: new Map(),
        outbox: [],
        changesSinceJob: new Set(),
        alive: false,
      }
      const timer = setTimeout(() => {
        console.error('a reader thread did not start in time; its answers are built on the service thread')
        void worker.terminate()
      }, READY_MS).unref()
      worker.on('message', (m: Reply[] | 'ready') => {
        if (m === 'ready') {
          clearTimeout(timer)
          thread.alive = true
          threads.push(thread)
          return resolve()
        }
        for (const reply of m) {
          const job = thread.pending.get(reply.id)
          if (!job) continue
          thread.pending.delete(reply.id)
          if (reply.bytes) job.resolve({ bytes: Buffer.from(reply.bytes), type: reply.type ?? '' })
          else job.reject(failure(reply))
        }
      })
      worker.on('error', (error) => console.error(`a reader thread failed: ${error.message}`))
      worker.once('exit', () => {
        workers.delete(worker)
        clearTimeout(timer)
        const wasRunning = thread.alive
        thread.alive = false
        const at = threads.indexOf(thread)
        if (at >= 0) threads.splice(at, 1)
        for (const job of thread.pending.values()) job.reject(new Error('the reader thread stopped'))
        thread.pending.clear()
        thread.outbox = []
        thread.changesSinceJob.clear()
        if (!closing && wasRunning) setTimeout(() => void start(), RESTART_MS).unref()
        resolve()
      })
    })

  const started = Promise.all(Array.from({ length: Math.max(0, size) }, start)).then(() => undefined)
  const stops = [
    onSharedContentChanged(() => broadcast({ shared: true }, 'shared')),
    onMarksChanged((user) => broadcast({ marks: user }, `marks ${user}`)),
  ]

  return {
    get size() {
      return threads.length
    },
    ready: () => started,
    run(request) {
      let best = threads[0]
      for (const t of threads) if (t.pending.size < best.pending.size) best = t
      if (!best) return Promise.reject(new Error('no reader thread is running'))
      const job: Job = { id: nextId++, ...request }
      return new Promise<ReadAnswer>((resolve, reject) => {
        best.pending.set(job.id, { resolve, reject })
        queue(best, job)
        best.changesSinceJob.clear()
      })
    },
    async close() {
      closing = true
      for (const stop of stops) stop()
      // A thread ended while it loads its native modules, or with its statements still open, can take the
      // whole process down as it goes: each is let finish starting, then closes its connection and ends.
      await Promise.all(starting)
      await Promise.all(
        [...workers].map((worker) => {
          const ended = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
          worker.postMessage(STOP satisfies Message)
          const late = setTimeout(() => void worker.terminate(), STOP_MS)
          return ended.finally(() => clearTimeout(late))
        }),
      )
    },
  }
}
