/*
 * Exercises the read queue on a real SQLite file with two connections: `db`, which the queue works
 * on, and `other`, which commits or takes locks from outside. Each case starts from a fresh file
 * holding one row, so expected counts build on 1.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readQueue } from './reads'

describe('read queue', () => {
  let dir: string
  let db: Database.Database
  let other: Database.Database
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'mirova-reads-'))
    db = new Database(path.join(dir, 'r.db'))
    // With a write-ahead log `other` can commit while `db` holds a read snapshot.
    db.pragma('journal_mode = WAL')
    // A read that met a lock would fail at once instead of waiting.
    db.pragma('busy_timeout = 0')
    db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL); INSERT INTO t (v) VALUES ('a')")
    other = new Database(path.join(dir, 'r.db'))
  })
  afterEach(() => {
    other.close()
    db.close()
    rmSync(dir, { recursive: true, force: true })
  })
  const count = () => db.prepare('SELECT COUNT(*) FROM t').pluck().get() as number

  it('answers each request with its own result, and a failed read fails only its own request', async () => {
    const queue = readQueue(db)
    // The failing read sits between two good ones, so the third shows that the batch goes on after
    // an error.
    const results = await Promise.allSettled([
      queue.run(count),
      queue.run(() => db.prepare('SELECT nothing FROM t').get()),
      queue.run(() => db.prepare('SELECT v FROM t').pluck().get()),
    ])
    expect(results).toMatchObject([
      { status: 'fulfilled', value: 1 },
      { status: 'rejected' },
      { status: 'fulfilled', value: 'a' },
    ])
  })

  it('runs the reads of one turn in one transaction, and the next turn in a new one', async () => {
    const queue = readQueue(db)
    const commitElsewhere = () => other.prepare("INSERT INTO t (v) VALUES ('b')").run()
    // the second read sees the same snapshot as the first, although another connection committed between them
    const seen = await Promise.all([queue.run(count), queue.run(commitElsewhere), queue.run(count)])
    // The middle result belongs to the insert and is skipped.
    expect([seen[0], seen[2]]).toEqual([1, 1])
    // A later turn takes a new snapshot: the first row plus the inserted one make 2.
    expect(await queue.run(count)).toBe(2)
    expect(db.inTransaction).toBe(false)
  })

  it('answers while another connection holds the write lock', async () => {
    other.prepare('BEGIN IMMEDIATE').run()
    try {
      expect(await readQueue(db).run(count)).toBe(1)
    } finally {
      other.prepare('ROLLBACK').run()
    }
  })
})
