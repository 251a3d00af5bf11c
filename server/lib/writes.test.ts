/*
 * Exercises the write queue on a real SQLite file: results per request, visibility between queued
 * writes, and behaviour while the database is locked. Each test gets its own directory and
 * connection, removed afterwards. A file is needed because the last test opens a second connection
 * to the same data, which a plain in-memory database wouldn't share.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isBusy } from './busy'
import { writeQueue } from './writes'

describe('write queue', () => {
  let dir: string
  let db: Database.Database
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'mirova-writes-'))
    db = new Database(path.join(dir, 'w.db'))
    db.pragma('journal_mode = WAL')
    // With no wait time, a held lock fails at once instead of stalling the test.
    db.pragma('busy_timeout = 0')
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL UNIQUE)')
  })
  afterEach(() => {
    db.close()
    rmSync(dir, { recursive: true, force: true })
  })
  // Returns a function, so nothing is written until the queue runs it.
  const insert = (v: string) => () =>
    Number(db.prepare('INSERT INTO t (v) VALUES (?)').run(v).lastInsertRowid)
  const values = () => db.prepare('SELECT v FROM t ORDER BY id').pluck().all()

  it('answers each request with its own result and undoes only the one that failed', async () => {
    const queue = writeQueue(db)
    const partial = () => {
      // This insert succeeds before the throw, so 'half' missing from the final values shows the
      // request's own work was undone.
      insert('half')()
      throw new Error('refused')
    }
    const results = await Promise.allSettled([
      queue.run(insert('a')),
      queue.run(partial),
      queue.run(insert('a')), // the unique constraint refuses the second "a"
      queue.run(insert('b')),
    ])
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled'])
    expect(values()).toEqual(['a', 'b'])
  })

  it('sees the writes queued before it in the same commit', async () => {
    const queue = writeQueue(db)
    const count = () => db.prepare('SELECT COUNT(*) FROM t').pluck().get()
    // Both are queued before either is awaited; the count of 1 shows the second already sees the
    // first one's row.
    const [, seen] = await Promise.all([queue.run(insert('x')), queue.run(count)])
    expect(seen).toBe(1)
  })

  it('fails the whole batch as busy, before any work, while another connection holds the write lock', async () => {
    const other = new Database(path.join(dir, 'w.db'))
    // IMMEDIATE takes the write lock straight away, without having to write anything.
    other.prepare('BEGIN IMMEDIATE').run()
    const queue = writeQueue(db)
    let ran = 0
    const results = await Promise.allSettled([queue.run(() => ran++), queue.run(() => ran++)])
    other.prepare('ROLLBACK').run()
    other.close()
    expect(results.every((r) => r.status === 'rejected' && isBusy(r.reason))).toBe(true)
    // The jobs only increment a counter, so 0 proves that neither was started.
    expect(ran).toBe(0)
    // The lock is free by now, and the same queue must still work after a failed batch.
    await queue.run(insert('later'))
    expect(values()).toEqual(['later'])
  })
})
