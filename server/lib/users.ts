import type { Database, Statement } from 'better-sqlite3'

// Identity-provider ids and other bookkeeping columns stay inside the service.
const PRIVATE = /^(wechat_|apple_)/
// What users type themselves stays text, even when it looks like JSON ("[VIP] 张三").
const FREE_TEXT = new Set([
  'mvapp_user_username',
  'mvapp_user_phone',
  'mvapp_user_company',
  'mvapp_user_mailbox',
  'mvapp_user_wechat',
])

function parseJson(value: unknown): unknown {
  if (typeof value !== 'string' || !/^[[{]/.test(value)) return value
  try {
    return JSON.parse(value)
  } catch {
    return value
  }
}

/**
 * The user record as the app reads it: every public column of `users` under its own name, JSON columns
 * (text starting with "{" or "[", e.g. `mvapp_user_head`, `mvapp_user_city`) parsed, typed-in text left alone. Null for no such user.
 */
const byId = new WeakMap<Database, Statement>()

export function userRecord(db: Database, id: number): Record<string, unknown> | null {
  let statement = byId.get(db)
  if (!statement) {
    statement = db.prepare('SELECT * FROM users WHERE id = ?')
    byId.set(db, statement)
  }
  const row = statement.get(id) as Record<string, unknown> | undefined
  if (!row) return null
  const record: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(row)) {
    if (PRIVATE.test(key)) continue
    record[key] = FREE_TEXT.has(key) ? value : parseJson(value)
  }
  return record
}

/** Registers a user; `mvapp_user_register` is now, in seconds. */
export function createUser(db: Database, fields: Record<string, string | number | null>): number {
  const all: Record<string, string | number | null> = {
    mvapp_user_register: Math.floor(Date.now() / 1000),
    ...fields,
  }
  const names = Object.keys(all)
  for (const name of names) if (!/^[a-z_]+$/.test(name)) throw new Error(`bad column ${name}`)
  const result = db
    .prepare(`INSERT INTO users (${names.join(', ')}) VALUES (${names.map((n) => `@${n}`).join(', ')})`)
    .run(all)
  return Number(result.lastInsertRowid)
}
