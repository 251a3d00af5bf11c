import type { Database } from 'better-sqlite3'

/** Work of one request, queued to run with the others of its turn of the event loop. */
export interface TurnQueue {
  /** Runs `work` (synchronous, database calls only) in the next shared transaction; resolves with its result. */
  run<T>(work: () => T): Promise<T>
}

interface Pending {
  work: () => unknown
  resolve: (value: unknown) => void
  reject: (error: unknown) => void
}

export interface TurnBatchOptions {
  /** How the shared transaction begins: `immediate` takes the write lock up front. */
  begin: 'deferred' | 'immediate'
  /** Runs one request's work inside the shared transaction (a savepoint of its own, say). */
  each?: (work: () => unknown) => unknown
}

/**
 * The requests that arrive together run their work in one transaction, once the sockets that were ready have
 * been read; a lone request waits for nothing but the end of the turn. One request's error fails only that
 * request; a transaction that cannot begin or commit fails every request of the batch.
 */
export function turnBatch(db: Database, { begin, each = (work) => work() }: TurnBatchOptions): TurnQueue {
  let pending: Pending[] = []
  const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = []
  const all = db.transaction((batch: Pending[]) => {
    outcomes.length = 0
    for (const item of batch) {
      try {
        outcomes.push({ ok: true, value: each(item.work) })
      } catch (error) {
        outcomes.push({ ok: false, error })
      }
    }
  })
  const flush = () => {
    const batch = pending
    pending = []
    try {
      all[begin](batch)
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
  return {
    run<T>(work: () => T) {
      return new Promise<T>((resolve, reject) => {
        if (!pending.length) setImmediate(flush)
        pending.push({ work, resolve: resolve as (value: unknown) => void, reject })
      })
    },
  }
}
