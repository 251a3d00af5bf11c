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
const byId = new WeakMap<Database, { statement: Statement; columns: [string, boolean][] }>()

export function userRecord(db: Database, id: number): Record<string, unknown> | null {
  let found = byId.get(db)
  if (!found) {
    const statement = db.prepare('SELECT * FROM users WHERE id = ?')
    // Which columns are shown and which are parsed is decided once, not per answer.
    const columns = statement
      .columns()
      .map((c): [string, boolean] => [c.name, !FREE_TEXT.has(c.name)])
      .filter(([name]) => !PRIVATE.test(name))
    found = { statement, columns }
    byId.set(db, found)
  }
  const row = found.statement.get(id) as Record<string, unknown> | undefined
  if (!row) return null
  const record: Record<string, unknown> = {}
  for (const [name, parse] of found.columns) record[name] = parse ? parseJson(row[name]) : row[name]
  return record
}

const asJson = new WeakMap<Database, Statement>()

/**
 * The same record as `userRecord`, written as JSON by SQLite: the profile answer is sent as it comes, without
 * building the record and encoding it again. Null for no such user.
 */
export function userRecordJson(db: Database, id: number): string | null {
  let statement = asJson.get(db)
  if (!statement) {
    // Column names come from the table itself, never from a request.
    const members = db
      .prepare('SELECT * FROM users WHERE id = ?')
      .columns()
      .map((c) => c.name)
      .filter((name) => !PRIVATE.test(name))
      .map((name) =>
        FREE_TEXT.has(name)
          ? `'${name}', ${name}`
          : `'${name}', CASE WHEN typeof(${name}) = 'text' AND substr(${name}, 1, 1) IN ('[', '{') AND json_valid(${name}) THEN json(${name}) ELSE ${name} END`,
      )
    statement = db.prepare(`SELECT json_object(${members.join(', ')}) FROM users WHERE id = ?`).pluck()
    asJson.set(db, statement)
  }
  return (statement.get(id) as string | undefined) ?? null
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
