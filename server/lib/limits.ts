// In-memory rate limits for the service's costly or abusable paths (poster composition, uploads).

export interface RateLimit {
  /** Counts one use by `key`; false when `key` has used up its allowance within the window. */
  take(key: string, now?: number): boolean
}

const MAX_KEYS = 50_000

export function rateLimit(opts: { max: number; windowMs: number }): RateLimit {
  const uses = new Map<string, number[]>()
  return {
    take(key, now = Date.now()) {
      const since = now - opts.windowMs
      const list = (uses.get(key) ?? []).filter((at) => at > since)
      if (list.length >= opts.max) {
        uses.set(key, list)
        return false
      }
      list.push(now)
      uses.delete(key)
      if (uses.size >= MAX_KEYS) uses.delete(uses.keys().next().value as string)
      uses.set(key, list)
      return true
    },
  }
}

export const TOO_OFTEN = '操作过于频繁，请稍后再试'
