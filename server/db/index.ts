import { mkdirSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import Database from 'better-sqlite3'

export type { Database } from 'better-sqlite3'

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url))
const MIGRATION_FILE = /^\d{3}_[\w-]+\.ts$/

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'mirova.db')
}

/** Applies every migration not yet recorded in `migrations`, in name order, each in its own transaction. */
export async function migrate(db: Database.Database): Promise<string[]> {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set(
    (db.prepare('SELECT name FROM migrations').all() as { name: string }[]).map((row) => row.name),
  )
  const files = readdirSync(MIGRATIONS_DIR)
    .filter((name) => MIGRATION_FILE.test(name) && !name.endsWith('.test.ts'))
    .sort()
  const applied: string[] = []
  for (const file of files) {
    const name = file.replace(/\.ts$/, '')
    if (done.has(name)) continue
    const mod = (await import(pathToFileURL(path.join(MIGRATIONS_DIR, file)).href)) as {
      up: (db: Database.Database) => void
    }
    db.transaction(() => {
      mod.up(db)
      db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)').run(name, Date.now())
    })()
    applied.push(name)
  }
  return applied
}

/** Opens (creating when absent) `<dataDir>/mirova.db` in WAL mode and brings its schema up to date. */
export async function openDatabase(dataDir: string): Promise<Database.Database> {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(databaseFile(dataDir))
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL') // safe with WAL: a crash loses no committed write, only a power cut might
  db.pragma('foreign_keys = ON')
  // Never wait for another process's lock inside a call: that would stall every request; writes that find
  // the database locked are retried off the event loop (server/lib/busy.ts).
  db.pragma('busy_timeout = 0')
  await migrate(db)
  return db
}
