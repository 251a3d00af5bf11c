// Shared pieces of the content routes: picture records, paging and search patterns.

export interface ImageRecord {
  path: string
  deal_image: string
}

export function image(base: string, path: string | null | undefined): ImageRecord | null {
  if (!path) return null
  const clean = path.replace(/^\/+/, '')
  return { path: clean, deal_image: `${base}/${clean}` }
}

export function parseList<T = string>(json: unknown): T[] {
  if (typeof json !== 'string') return []
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? (value as T[]) : []
  } catch {
    return []
  }
}

export const MAX_LIMIT = 100

export const idSchema = { type: 'integer', minimum: 1, maximum: 2147483647 } as const
export const pageSchema = { type: 'integer', minimum: 1, maximum: 100000, default: 1 } as const
export const limitSchema = { type: 'integer', minimum: 1, maximum: MAX_LIMIT, default: 12 } as const

export function offsetOf(page: number, limit: number): number {
  return (page - 1) * limit
}

/** A LIKE pattern matching `text` literally anywhere; use with `ESCAPE '\'`. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

// Launch dates are shown in China time whatever the server's zone.
const CHINA_OFFSET_S = 8 * 3600

/** "MM月DD日" of a Unix time, in China time. */
export function monthDay(seconds: number): string {
  const d = new Date((seconds + CHINA_OFFSET_S) * 1000)
  const mm = String(d.getUTCMonth() + 1).padStart(2, '0')
  const dd = String(d.getUTCDate()).padStart(2, '0')
  return `${mm}月${dd}日`
}

/** Lets a route whose fields are all optional take a POST that sends no body at all. */
export function optionalBody(req: { body: unknown }, _reply: unknown, done: () => void): void {
  if (req.body === undefined || req.body === null) req.body = {}
  done()
}

/**
 * Short-lived shared answers for the hot lists (home, catalogue pages), kept both as the value and as its JSON.
 * Everything in them but the signed-in user's own marks is common to all, so a second of staleness (viewer
 * counts) buys a lot under load; signed-in answers are the shared value with the user's marks laid over it.
 * The JSON is kept encoded: writing a long non-Latin-1 string to the socket costs more than the whole handler.
 */
export function answerCache<T>(ttlMs = 1000, max = 500) {
  const entries = new Map<string, { at: number; value: T; body: Buffer }>()
  return {
    get(key: string, now = Date.now()): { value: T; body: Buffer } | undefined {
      const hit = entries.get(key)
      if (!hit) return undefined
      if (now - hit.at < ttlMs) return hit
      entries.delete(key)
      return undefined
    },
    set(key: string, value: T, now = Date.now()): { value: T; body: Buffer } {
      if (entries.size >= max) entries.delete(entries.keys().next().value as string)
      const entry = { at: now, value, body: Buffer.from(JSON.stringify(value)) }
      entries.set(key, entry)
      return entry
    },
  }
}

export const JSON_TYPE = 'application/json; charset=utf-8'
