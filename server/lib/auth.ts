import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { ServiceError, SIGNED_OUT } from './envelope'

// As long as the app keeps its own sign-in before asking again.
export const TOKEN_TTL_MS = 7 * 24 * 3600 * 1000

/** A row of `users` as stored (JSON columns still text). */
export type UserRow = { id: number } & Record<string, unknown>

export interface Auth {
  /** The signed-in user, or null for a visitor or a token that is not (or no longer) valid. */
  user(req: FastifyRequest): UserRow | null
  /** The signed-in user; otherwise the request ends with code 101. */
  require(req: FastifyRequest): UserRow
  /** The signed-in user's id, 0 for a visitor; cheaper than `user` when only the id matters. */
  id(req: FastifyRequest): number
  /** The signed-in user's id; otherwise the request ends with code 101. */
  requireId(req: FastifyRequest): number
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function issueToken(db: Database, userId: number, now = Date.now()): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
    now + TOKEN_TTL_MS,
  )
  return token
}

// Every signed-in request passes here, so the checks walk the characters once instead of running patterns
// and decoding the stamp into a buffer.
const TOKEN_LENGTH = 64

/** Whether `text` up to `end` is 64 lowercase hex digits. */
function isTokenText(text: string, end: number): boolean {
  if (end !== TOKEN_LENGTH) return false
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i)
    if (!((c >= 48 && c <= 57) || (c >= 97 && c <= 102))) return false
  }
  return true
}

/** The value of a Base64 character, -1 for anything else. */
function base64Value(c: number): number {
  if (c >= 65 && c <= 90) return c - 65
  if (c >= 97 && c <= 122) return c - 71
  if (c >= 48 && c <= 57) return c + 4
  if (c === 43) return 62
  if (c === 47) return 63
  return -1
}

/** Whether `text` from `start` is Base64 (at most two "=" at the end) of one or more decimal digits. */
function isDigitStamp(text: string, start: number): boolean {
  let end = text.length
  for (let pad = 0; pad < 2 && end > start && text.charCodeAt(end - 1) === 61; pad++) end--
  let value = 0
  let bits = 0
  let digits = 0
  for (let i = start; i < end; i++) {
    const v = base64Value(text.charCodeAt(i))
    if (v < 0) return false
    value = ((value << 6) | v) & 0xffffff
    bits += 6
    if (bits >= 8) {
      bits -= 8
      const byte = (value >> bits) & 0xff
      if (byte < 48 || byte > 57) return false
      digits++
    }
  }
  return digits > 0
}

/** Reads "<token>%<Base64 of the time in ms>"; null when the header is not of that form. */
export function parseTokenHeader(header: unknown): string | null {
  if (typeof header !== 'string') return null
  const cut = header.lastIndexOf('%')
  const end = cut < 0 ? header.length : cut
  if (!isTokenText(header, end)) return null
  if (cut >= 0 && !isDigitStamp(header, cut + 1)) return null
  return cut < 0 ? header : header.slice(0, cut)
}

// Token checks are on every request, so a known token is answered from memory until it expires. A change to
// the tokens makes every remembered token be looked up again: this connection's own changes at once, through a
// trigger; another connection's (an operator, a reset) within a tenth of a second, through SQLite's data_version,
// which moves with every commit of another connection. Reading it is a read transaction (two file-lock calls),
// too dear for every request, so it is read at most every CHANGES_MS.
const CHANGES_MS = 100
const REMEMBERED = 20_000

const USER_ID = Symbol('user id')
type RequestWithUser = FastifyRequest & { [USER_ID]?: number }

export function createAuth(db: Database): Auth {
  const find = db.prepare('SELECT user_id, expires_at FROM tokens WHERE hash = ? AND expires_at > ?')
  const row = db.prepare('SELECT * FROM users WHERE id = ?')
  const dataVersion = db.prepare('PRAGMA data_version').pluck()
  const known = new Map<string, { id: number; expires: number }>()
  let version = dataVersion.get()
  let versionRead = Date.now()
  db.function('mirova_tokens_changed', () => {
    known.clear()
    return null
  })
  for (const event of ['UPDATE', 'DELETE'])
    db.exec(
      `CREATE TEMP TRIGGER IF NOT EXISTS tokens_${event.toLowerCase()} AFTER ${event} ON tokens BEGIN SELECT mirova_tokens_changed(); END`,
    )

  // The visitor check before the handler and the handler itself both ask; the answer is kept on the request.
  const id = (req: FastifyRequest): number => {
    const asked = (req as RequestWithUser)[USER_ID]
    if (asked !== undefined) return asked
    return ((req as RequestWithUser)[USER_ID] = lookUp(req))
  }
  const lookUp = (req: FastifyRequest): number => {
    const token = parseTokenHeader(req.headers.token)
    if (!token) return 0
    const now = Date.now()
    if (known.size && now - versionRead >= CHANGES_MS) {
      versionRead = now
      const current = dataVersion.get()
      if (current !== version) {
        known.clear()
        version = current
      }
    }
    const hit = known.get(token)
    if (hit) {
      if (hit.expires > now) return hit.id
      known.delete(token)
      return 0
    }
    if (!known.size) {
      version = dataVersion.get()
      versionRead = now
    }
    const found = find.get(hashToken(token), now) as { user_id: number; expires_at: number } | undefined
    if (!found) return 0
    if (known.size >= REMEMBERED) known.delete(known.keys().next().value as string)
    known.set(token, { id: found.user_id, expires: found.expires_at })
    return found.user_id
  }
  const user = (req: FastifyRequest): UserRow | null => {
    const userId = id(req)
    return userId ? ((row.get(userId) as UserRow | undefined) ?? null) : null
  }
  return {
    user,
    id,
    require(req) {
      const found = user(req)
      if (!found) throw new ServiceError(SIGNED_OUT, 101)
      return found
    },
    requireId(req) {
      const userId = id(req)
      if (!userId) throw new ServiceError(SIGNED_OUT, 101)
      return userId
    },
  }
}
