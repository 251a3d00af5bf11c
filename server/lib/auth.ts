import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { ServiceError, SIGNED_OUT } from './envelope'

export const TOKEN_TTL_MS = 30 * 24 * 3600 * 1000

/** A row of `users` as stored (JSON columns still text). */
export type UserRow = { id: number } & Record<string, unknown>

export interface Auth {
  /** The signed-in user, or null for a visitor or a token that is not (or no longer) valid. */
  user(req: FastifyRequest): UserRow | null
  /** The signed-in user; otherwise the request ends with code 101. */
  require(req: FastifyRequest): UserRow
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

const TOKEN = /^[0-9a-f]{64}$/
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

/** Reads "<token>%<Base64 of the time in ms>"; null when the header is not of that form. */
export function parseTokenHeader(header: unknown): string | null {
  if (typeof header !== 'string') return null
  const cut = header.lastIndexOf('%')
  const token = cut < 0 ? header : header.slice(0, cut)
  if (!TOKEN.test(token)) return null
  if (cut >= 0) {
    const stamp = header.slice(cut + 1)
    if (!BASE64.test(stamp) || !/^\d+$/.test(Buffer.from(stamp, 'base64').toString('latin1'))) return null
  }
  return token
}

export function createAuth(db: Database): Auth {
  const find = db.prepare(
    'SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.hash = ? AND tokens.expires_at > ?',
  )
  const user = (req: FastifyRequest): UserRow | null => {
    const token = parseTokenHeader(req.headers.token)
    if (!token) return null
    return (find.get(hashToken(token), Date.now()) as UserRow | undefined) ?? null
  }
  return {
    user,
    require(req) {
      const row = user(req)
      if (!row) throw new ServiceError(SIGNED_OUT, 101)
      return row
    },
  }
}
