/*
 * Stores settings as JSON text, one row per key, through statements prepared once per connection.
 */
import type { Database, Statement } from 'better-sqlite3'
import { sharedContentChanged } from './template'

const statements = new WeakMap<Database, { get: Statement; set: Statement }>()

function prepared(db: Database): { get: Statement; set: Statement } {
  let found = statements.get(db)
  if (!found) {
    found = {
      get: db.prepare('SELECT value FROM app_settings WHERE key = ?'),
      set: db.prepare('INSERT OR REPLACE INTO app_settings (key, value) VALUES (?, ?)'),
    }
    statements.set(db, found)
  }
  return found
}

export function getSetting<T>(db: Database, key: string): T | null {
  const row = prepared(db).get.get(key) as { value: string } | undefined
  if (!row) return null
  try {
    return JSON.parse(row.value) as T
  } catch {
    // Text that does not parse reads as null, just like a missing key.
    return null
  }
}

export function setSetting(db: Database, key: string, value: unknown): void {
  prepared(db).set.run(key, JSON.stringify(value))
  // Comes after the write, so whoever reloads on this notice finds the new value.
  sharedContentChanged()
}
