// Pure pieces of a resumable transfer, shared by the download worker and its tests.

export interface ContentRange {
  start: number
  end: number
  /** Undefined when the server gave "*". */
  total?: number
}

/** "bytes 100-199/1000" → {100, 199, 1000}; "bytes *\/1000" (an unsatisfied range) → undefined. */
export function parseContentRange(header: string | null): ContentRange | undefined {
  if (!header) return undefined
  const m = /^\s*bytes\s+(\d+)-(\d+)\/(\d+|\*)\s*$/i.exec(header)
  if (!m) return undefined
  const start = Number(m[1])
  const end = Number(m[2])
  const total = m[3] === '*' ? undefined : Number(m[3])
  if (end < start || (total !== undefined && end >= total)) return undefined
  return { start, end, total }
}

/** The length a 416 answer reports ("bytes *\/1000" → 1000). */
export function unsatisfiedLength(header: string | null): number | undefined {
  const m = header ? /^\s*bytes\s+\*\/(\d+)\s*$/i.exec(header) : null
  return m ? Number(m[1]) : undefined
}

export type RangeOutcome =
  /** Append the body at `offset`; the whole file is `total` bytes (undefined when unknown). */
  | { kind: 'append'; offset: number; total?: number }
  /** The body is the whole file: start again from byte 0. */
  | { kind: 'restart'; total?: number }
  /** Nothing left to fetch: the file already holds every byte. */
  | { kind: 'complete'; total: number }
  /** The answer cannot continue this file; fetch the whole file again. */
  | { kind: 'refetch'; reason: string }
  /** The server refused. */
  | { kind: 'fail'; status: number; reason: string }

export interface RangeAnswer {
  status: number
  contentRange: string | null
  contentLength: string | null
  contentEncoding: string | null
}

/** What to do with the answer to a request for the bytes from `offset` on (offset 0: no Range sent). */
export function rangeOutcome(offset: number, answer: RangeAnswer): RangeOutcome {
  const encoded = answer.contentEncoding !== null && !/^\s*identity\s*$/i.test(answer.contentEncoding)
  // A compressed body is longer than its Content-Length: the length says nothing about the file.
  const length =
    !encoded && answer.contentLength !== null && /^\d+$/.test(answer.contentLength.trim())
      ? Number(answer.contentLength)
      : undefined
  if (answer.status === 206) {
    const range = parseContentRange(answer.contentRange)
    if (!range || range.start !== offset)
      return { kind: 'refetch', reason: 'the range answered is not the one asked for' }
    return { kind: 'append', offset, total: range.total }
  }
  if (answer.status === 416 && offset > 0) {
    const total = unsatisfiedLength(answer.contentRange)
    if (total === offset) return { kind: 'complete', total }
    return { kind: 'refetch', reason: 'the file on the server is not the one we hold' }
  }
  if (answer.status >= 200 && answer.status < 300) return { kind: 'restart', total: length }
  return { kind: 'fail', status: answer.status, reason: `HTTP ${answer.status}` }
}

/** Whole percent for a progress report; 100 only once every byte is in. */
export function percentOf(written: number, total: number | undefined): number {
  if (!total || total <= 0) return 0
  if (written >= total) return 100
  return Math.min(99, Math.floor((written / total) * 100))
}

/**
 * Whether a download may go on with bytes fetched from `earlier`: the same address, or the same file at
 * a newly signed address (only the query differs) when a validator lets the server refuse a changed file.
 */
export function sameSource(earlier: string, now: string, hasValidator: boolean): boolean {
  if (earlier === now) return true
  if (!hasValidator) return false
  try {
    const a = new URL(earlier)
    const b = new URL(now)
    return a.origin === b.origin && a.pathname === b.pathname
  } catch {
    return false
  }
}
