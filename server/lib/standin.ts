import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { signToken, verifyToken } from './sign'

// The stand-in identity providers (WeChat and Apple) share the service's secret but sign with their own purposes.
export const WECHAT_CODE_TTL_MS = 5 * 60 * 1000
export const WECHAT_TOKEN_TTL_MS = 7200 * 1000
export const PROOF_TTL_MS = 10 * 60 * 1000
export const APPLE_TOKEN_TTL_MS = 10 * 60 * 1000
export const APPLE_DEMO_USER = '000123.standin-apple-demo.0001'
const PROOF = 'wechat-userinfo'
const APPLE = 'apple-identity'

/**
 * The grants table holds only this hash, so a raw value can't be read back from it and every
 * lookup must hash first.
 */
const digest = (value: string) => createHash('sha256').update(value).digest('hex')

export interface WechatUser {
  openid: string
  unionid: string
  nickname: string
  headimgurl: string
  sex: number
  province: string
  city: string
  country: string
}

export function grantWechat(
  db: Database,
  opts: { kind: 'code' | 'access_token'; openid: string; appId: string; ttlMs: number },
): string {
  // A code has 32 hex characters, an access token 64.
  const value = randomBytes(opts.kind === 'code' ? 16 : 32).toString('hex')
  db.prepare(
    'INSERT INTO standin_wechat_grants (value, kind, openid, app_id, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(digest(value), opts.kind, opts.openid, opts.appId, Date.now() + opts.ttlMs)
  return value
}

/** The grant's openid when it is live; a code is spent by this call. */
export function redeemWechat(
  db: Database,
  opts: { kind: 'code' | 'access_token'; value: string; appId?: string },
): string | null {
  const row = db
    .prepare(
      'SELECT openid, app_id, expires_at, used FROM standin_wechat_grants WHERE value = ? AND kind = ?',
    )
    .get(digest(opts.value), opts.kind) as
    { openid: string; app_id: string; expires_at: number; used: number } | undefined
  // Unknown, spent and expired values all give the same null; a grant whose expiry equals the
  // current millisecond is already expired.
  if (!row || row.used || row.expires_at <= Date.now()) return null
  if (opts.appId !== undefined && row.app_id !== opts.appId) return null
  // An access token isn't marked, so it can be redeemed repeatedly until it expires.
  if (opts.kind === 'code')
    db.prepare('UPDATE standin_wechat_grants SET used = 1 WHERE value = ?').run(digest(opts.value))
  return row.openid
}

export function wechatUser(db: Database, openid: string): WechatUser | null {
  return (
    (db.prepare('SELECT * FROM standin_wechat_users WHERE openid = ?').get(openid) as
      WechatUser | undefined) ?? null
  )
}

/** The provider's signed word that this openid was read through a live access token. */
export function wechatProof(secret: string, openid: string): string {
  return signToken(secret, PROOF, { openid }, PROOF_TTL_MS)
}

export function checkWechatProof(secret: string, proof: unknown): string | null {
  const checked = verifyToken<{ openid: string }>(secret, PROOF, proof)
  return checked.ok && typeof checked.payload.openid === 'string' ? checked.payload.openid : null
}

export function appleIdentityToken(secret: string, user: string): string {
  return signToken(secret, APPLE, { iss: 'stand-in-apple', sub: user, aud: 'mirova' }, APPLE_TOKEN_TTL_MS)
}

export function checkAppleIdentity(secret: string, token: unknown): string | null {
  const checked = verifyToken<{ sub: string; aud: string }>(secret, APPLE, token)
  // The audience must equal the one appleIdentityToken writes, so change both together.
  return checked.ok && checked.payload.aud === 'mirova' && typeof checked.payload.sub === 'string'
    ? checked.payload.sub
    : null
}
