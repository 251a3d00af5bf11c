import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { ServiceError } from './envelope'

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
export const MAX_TRIES = 5
export const MOBILE = '^1\\d{10}$'
// Besides one code a minute per number: a day's codes per number (each allows a few guesses, so this bounds
// guessing at one number) and codes per client address, in ten minutes and in a day (bounds trying numbers).
export const CODES_PER_NUMBER_PER_DAY = 10
export const CODES_PER_CLIENT_PER_10_MIN = 20
export const CODES_PER_CLIENT_PER_DAY = 50
const DAY_MS = 24 * 3600 * 1000

export interface SmsMessage {
  mobile: string
  code: string
  text: string
  at: number
}

// What a real gateway would have delivered; kept (in memory, per database) only in development.
const outboxes = new WeakMap<Database, SmsMessage[]>()
const OUTBOX_SIZE = 50

export function outbox(db: Database): SmsMessage[] {
  let box = outboxes.get(db)
  if (!box) {
    box = []
    outboxes.set(db, box)
  }
  return box
}

function codeHash(secret: string, mobile: string, code: string): string {
  return createHmac('sha256', `sms:${secret}`).update(`${mobile}:${code}`).digest('hex')
}

/** Creates a code for the number; refuses a second one within the resend interval. */
export function issueCode(
  db: Database,
  opts: { secret: string; mobile: string; dev: boolean; client?: string; now?: number },
): void {
  const now = opts.now ?? Date.now()
  const client = opts.client ?? ''
  const ofNumber = db.prepare('SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND created_at > ?').pluck()
  const ofClient = db.prepare('SELECT COUNT(*) FROM sms_codes WHERE client = ? AND created_at > ?').pluck()
  if ((ofNumber.get(opts.mobile, now - RESEND_INTERVAL_MS) as number) > 0)
    throw new ServiceError('验证码发送过于频繁，请60秒后再试', 429)
  if ((ofNumber.get(opts.mobile, now - DAY_MS) as number) >= CODES_PER_NUMBER_PER_DAY)
    throw new ServiceError('该手机号今日获取验证码次数已达上限，请明天再试', 429)
  if (
    (ofClient.get(client, now - 10 * 60 * 1000) as number) >= CODES_PER_CLIENT_PER_10_MIN ||
    (ofClient.get(client, now - DAY_MS) as number) >= CODES_PER_CLIENT_PER_DAY
  )
    throw new ServiceError('获取验证码过于频繁，请稍后再试', 429)
  db.prepare('DELETE FROM sms_codes WHERE expires_at <= ?').run(now - DAY_MS)
  const code = String(randomInt(0, 10000)).padStart(4, '0')
  db.prepare(
    'INSERT INTO sms_codes (mobile, code_hash, created_at, expires_at, client) VALUES (?, ?, ?, ?, ?)',
  ).run(opts.mobile, codeHash(opts.secret, opts.mobile, code), now, now + CODE_TTL_MS, client)
  if (!opts.dev) return
  const text = `【Mirova】您的验证码是${code}，${CODE_TTL_MS / 60000}分钟内有效，请勿告诉他人。`
  console.log(`sms to ${opts.mobile}: ${text}`)
  const box = outbox(db)
  box.unshift({ mobile: opts.mobile, code, text, at: now })
  box.length = Math.min(box.length, OUTBOX_SIZE)
}

/**
 * Checks the latest live code of the number and answers its id; every wrong guess counts against it (and is
 * kept even when the caller's transaction is not). Spend the code with `useCode` in the same transaction as
 * the sign-in it allows.
 */
export function checkCode(
  db: Database,
  opts: { secret: string; mobile: string; code: string; now?: number },
): number {
  const now = opts.now ?? Date.now()
  const row = db
    .prepare(
      'SELECT id, code_hash, expires_at, tries, used FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1',
    )
    .get(opts.mobile) as
    { id: number; code_hash: string; expires_at: number; tries: number; used: number } | undefined
  if (!row || row.used) throw new ServiceError('请先获取验证码', 400)
  if (row.expires_at <= now) throw new ServiceError('验证码已过期，请重新获取', 400)
  if (row.tries >= MAX_TRIES) throw new ServiceError('验证码错误次数过多，请重新获取', 400)
  const given = Buffer.from(codeHash(opts.secret, opts.mobile, opts.code))
  const right = given.length === row.code_hash.length && timingSafeEqual(given, Buffer.from(row.code_hash))
  if (!right) {
    db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id)
    const left = MAX_TRIES - row.tries - 1
    throw new ServiceError(left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取', 400)
  }
  return row.id
}

/** Spends a checked code; a code can be spent once. */
export function useCode(db: Database, id: number): void {
  if (db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0').run(id).changes === 0)
    throw new ServiceError('请先获取验证码', 400)
}
