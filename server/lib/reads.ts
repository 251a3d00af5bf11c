import type { Database } from 'better-sqlite3'
import { turnBatch, type TurnQueue } from './turnBatch'

/**
 * Reads of requests that arrive together share one read transaction. Outside a transaction every statement
 * begins and ends one of its own: a lock and an unlock of a read mark in the log's index and a look at the
 * database file's size, three system calls that cost the service thread more than the lookup itself. The
 * write routes check before they write (a record already there, someone else's record, a missing one), so
 * their checks queue here and run once the sockets that were ready have been read, in one transaction; a lone
 * request waits for nothing but the end of the turn.
 *
 * Only reads belong here: a write goes through the write queue (server/lib/writes.ts), which looks again inside
 * its own transaction. A read needs no lock that another process could hold, so a locked database changes
 * nothing here.
 */
export type ReadQueue = TurnQueue

const perDatabase = new WeakMap<Database, ReadQueue>()

export function readQueue(db: Database): ReadQueue {
  let queue = perDatabase.get(db)
  if (!queue) {
    queue = turnBatch(db, { begin: 'deferred' })
    perDatabase.set(db, queue)
  }
  return queue
}
