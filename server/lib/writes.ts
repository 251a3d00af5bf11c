import type { Database } from 'better-sqlite3'

/**
 * Writes of requests that arrive together share one commit. A commit costs far more than the statements in it
 * (the log append and its index), so the service queues each request's write and runs the whole queue once the
 * sockets that were ready have been read, in one transaction with a savepoint per request: one request's failure
 * undoes only its own changes. A request is answered after the commit that holds its write.
 *
 * The transaction takes the write lock up front: a database locked by another process fails the whole batch
 * before any work ran, each request sees the busy error, and the busy-retry wrapper runs its handler again.
 */
export interface WriteQueue {
  /** Runs `work` (synchronous, database calls only) in the next shared commit; resolves with its result. */
  run<T>(work: () => T): Promise<T>
}

interface Pending {
  work: () => unknown
  resolve: (value: unknown) => void
  reject: (error: unknown) => void
}

const perDatabase = new WeakMap<Database, WriteQueue>()

export function writeQueue(db: Database): WriteQueue {
  const existing = perDatabase.get(db)
  if (existing) return existing
  let pending: Pending[] = []
  const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = []
  const one = db.transaction((work: () => unknown) => work())
  const all = db.transaction((batch: Pending[]) => {
    outcomes.length = 0
    for (const item of batch) {
      try {
        outcomes.push({ ok: true, value: one(item.work) })
      } catch (error) {
        outcomes.push({ ok: false, error })
      }
    }
  })
  const flush = () => {
    const batch = pending
    pending = []
    try {
      all.immediate(batch)
    } catch (error) {
      for (const item of batch) item.reject(error)
      return
    }
    batch.forEach((item, i) => {
      const outcome = outcomes[i]
      if (outcome.ok) item.resolve(outcome.value)
      else item.reject(outcome.error)
    })
    outcomes.length = 0
  }
  const queue: WriteQueue = {
    run<T>(work: () => T) {
      return new Promise<T>((resolve, reject) => {
        if (!pending.length) setImmediate(flush)
        pending.push({ work, resolve: resolve as (value: unknown) => void, reject })
      })
    },
  }
  perDatabase.set(db, queue)
  return queue
}
