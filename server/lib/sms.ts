import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { ServiceError } from './envelope'

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
export const MAX_TRIES = 5
export const MOBILE = '^1\\d{10}$'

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
  opts: { secret: string; mobile: string; dev: boolean; now?: number },
): void {
  const now = opts.now ?? Date.now()
  const recent = db
    .prepare('SELECT 1 FROM sms_codes WHERE mobile = ? AND created_at > ?')
    .get(opts.mobile, now - RESEND_INTERVAL_MS)
  if (recent) throw new ServiceError('验证码发送过于频繁，请60秒后再试', 429)
  db.prepare('DELETE FROM sms_codes WHERE expires_at <= ?').run(now - 24 * 3600 * 1000)
  const code = String(randomInt(0, 10000)).padStart(4, '0')
  db.prepare('INSERT INTO sms_codes (mobile, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    opts.mobile,
    codeHash(opts.secret, opts.mobile, code),
    now,
    now + CODE_TTL_MS,
  )
  if (!opts.dev) return
  const text = `【Mirova】您的验证码是${code}，${CODE_TTL_MS / 60000}分钟内有效，请勿告诉他人。`
  console.log(`sms to ${opts.mobile}: ${text}`)
  const box = outbox(db)
  box.unshift({ mobile: opts.mobile, code, text, at: now })
  box.length = Math.min(box.length, OUTBOX_SIZE)
}

/** Accepts the latest live code of the number once; every wrong guess counts against it. */
export function checkCode(
  db: Database,
  opts: { secret: string; mobile: string; code: string; now?: number },
): void {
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
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
}
