/*
 * Issues and checks expiring tokens whose payload anyone can read but nobody can alter without the
 * secret. The HMAC covers the encoded body as sent, so verifying needs no re-encoding, and the
 * JSON is parsed only once the signature matches.
 */
import { createHmac, timingSafeEqual } from 'node:crypto'

// One key per purpose, so a value signed for one use is never accepted for another.
function mac(secret: string, purpose: string, body: string): Buffer {
  return createHmac('sha256', `${purpose}:${secret}`).update(body).digest()
}

/** "<base64url JSON>.<base64url HMAC>" carrying `exp` (ms since 1970). */
export function signToken(
  secret: string,
  purpose: string,
  payload: Record<string, unknown>,
  ttlMs: number,
  now = Date.now(),
): string {
  // `exp` is spread last, so a payload cannot bring its own.
  const body = Buffer.from(JSON.stringify({ ...payload, exp: now + ttlMs })).toString('base64url')
  return `${body}.${mac(secret, purpose, body).toString('base64url')}`
}

export type Verified<T> =
  { ok: true; payload: T & { exp: number } } | { ok: false; reason: 'forged' | 'expired' }

export function verifyToken<T extends Record<string, unknown>>(
  secret: string,
  purpose: string,
  token: unknown,
  now = Date.now(),
): Verified<T> {
  if (typeof token !== 'string' || token.length > 4096) return { ok: false, reason: 'forged' }
  const [body, sig, extra] = token.split('.')
  if (!body || !sig || extra !== undefined) return { ok: false, reason: 'forged' }
  const expected = mac(secret, purpose, body)
  const given = Buffer.from(sig, 'base64url')
  // `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected))
    return { ok: false, reason: 'forged' }
  let payload: T & { exp: number }
  try {
    payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as T & { exp: number }
  } catch {
    return { ok: false, reason: 'forged' }
  }
  // A token signed at 1000 for 500 ms passes at 1499 and is expired at 1500; a missing `exp` also
  // counts as expired.
  if (typeof payload.exp !== 'number' || payload.exp <= now) return { ok: false, reason: 'expired' }
  return { ok: true, payload }
}
