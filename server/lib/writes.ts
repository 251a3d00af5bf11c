import type { Database } from 'better-sqlite3'
import { turnBatch, type TurnQueue } from './turnBatch'

/**
 * Writes of requests that arrive together share one commit. A commit costs far more than the statements in it
 * (the log append and its index), so the service queues each request's write and runs the whole queue once the
 * sockets that were ready have been read, in one transaction with a savepoint per request: one request's failure
 * undoes only its own changes. A request is answered after the commit that holds its write.
 *
 * The transaction takes the write lock up front: a database locked by another process fails the whole batch
 * before any work ran, each request sees the busy error, and the busy-retry wrapper runs its handler again.
 */
export type WriteQueue = TurnQueue

const perDatabase = new WeakMap<Database, WriteQueue>()

export function writeQueue(db: Database): WriteQueue {
  let queue = perDatabase.get(db)
  if (!queue) {
    const one = db.transaction((work: () => unknown) => work())
    queue = turnBatch(db, { begin: 'immediate', each: one })
    perDatabase.set(db, queue)
  }
  return queue
}
