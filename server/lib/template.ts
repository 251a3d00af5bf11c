import type { FastifyReply } from 'fastify'
import { JSON_TYPE } from './content'

// Shared answers are encoded once; what differs per user (a booking mark, a favourite's id, a position) is
// left as a hole and filled per request, so a signed-in answer costs a copy, not a serialisation.

const MARK = '\u0000hole:'
const HOLE_TEXT = /"\\u0000hole:([^"\\]+)\\u0000"/g

/** A placeholder for a per-user value; `name` is made of letters, digits and ":" only. */
export function hole(name: string): string {
  return `${MARK}${name}\u0000`
}

export interface Template {
  /** The answer with every hole at its default (what a visitor sees). */
  visitor: Buffer
  /** Byte ranges of the holes' defaults in `visitor`, in order. */
  starts: number[]
  ends: number[]
  /** Hole name → indexes of the holes of that name. */
  index: Map<string, number[]>
  /** The kinds of marks (the part of a hole name before ":") this answer has holes for. */
  kinds: string[]
}

export type Fill = (name: string) => unknown

const encoded = new Map<string, Buffer>()
/** A value as JSON bytes; a Buffer is taken as already encoded (marks are encoded once, when read). */
export function encode(value: unknown): Buffer {
  if (Buffer.isBuffer(value)) return value
  const text = JSON.stringify(value ?? null)
  let bytes = encoded.get(text)
  if (!bytes) {
    bytes = Buffer.from(text)
    if (encoded.size < 10_000) encoded.set(text, bytes)
  }
  return bytes
}

export function compileTemplate(value: unknown, visitorFill: Fill): Template {
  const text = JSON.stringify(value)
  const pieces: Buffer[] = []
  const starts: number[] = []
  const ends: number[] = []
  const index = new Map<string, number[]>()
  const kinds = new Set<string>()
  let last = 0
  let offset = 0
  for (const match of text.matchAll(HOLE_TEXT)) {
    const literal = Buffer.from(text.slice(last, match.index))
    const name = match[1]
    const fill = encode(visitorFill(name))
    pieces.push(literal, fill)
    offset += literal.length
    const at = starts.length
    starts.push(offset)
    offset += fill.length
    ends.push(offset)
    const same = index.get(name)
    if (same) same.push(at)
    else index.set(name, [at])
    kinds.add(name.slice(0, name.indexOf(':')))
    last = match.index + match[0].length
  }
  pieces.push(Buffer.from(text.slice(last)))
  return { visitor: Buffer.concat(pieces), starts, ends, index, kinds: [...kinds].sort() }
}

/**
 * The answer with the given marks filled in: `[name, value]` pairs, holes without a mark keep their default.
 * Only the holes that change cost anything; an answer with none is the shared bytes themselves.
 */
export function renderTemplate(template: Template, marks: Iterable<[string, unknown]>): Buffer {
  const { visitor, starts, ends, index } = template
  let changes: { at: number; bytes: Buffer }[] | null = null
  for (const [name, value] of marks) {
    const holes = index.get(name)
    if (!holes) continue
    const bytes = encode(value)
    for (const at of holes) {
      if (bytes.equals(visitor.subarray(starts[at], ends[at]))) continue
      ;(changes ??= []).push({ at, bytes })
    }
  }
  if (!changes) return visitor
  changes.sort((a, b) => a.at - b.at)
  let length = visitor.length
  for (const c of changes) length += c.bytes.length - (ends[c.at] - starts[c.at])
  const out = Buffer.allocUnsafe(length)
  let from = 0
  let to = 0
  for (const c of changes) {
    to += visitor.copy(out, to, from, starts[c.at])
    to += c.bytes.copy(out, to)
    from = ends[c.at]
  }
  visitor.copy(out, to, from)
  return out
}

/** Sends an answer already encoded as JSON. */
export function sendJson(reply: FastifyReply, body: Buffer): FastifyReply {
  return reply.type(JSON_TYPE).send(body)
}

/** A fixed answer (a refusal, a confirmation) encoded once, to be sent with `sendJson` as often as asked. */
export function fixedAnswer(value: unknown): Buffer {
  return Buffer.from(JSON.stringify(value))
}

/** Encodes and sends a JSON answer; a Buffer reaches the socket cheaper than a long non-Latin-1 string. */
export function sendValue(reply: FastifyReply, value: unknown): FastifyReply {
  return sendJson(reply, Buffer.from(JSON.stringify(value)))
}

/**
 * Short-lived shared templates: one second of staleness (viewer counts) buys a lot under load. `touch()`
 * drops every entry at once, for writes that change what all users see (a new comment, a like).
 */
export function templateCache<T = Template>(ttlMs = 1000, max = 500) {
  const entries = new Map<string, { at: number; generation: number; template: T }>()
  return {
    get(key: string, build: () => T, now = Date.now()): T {
      const hit = entries.get(key)
      if (hit && now - hit.at < ttlMs && hit.generation === sharedGeneration) return hit.template
      if (hit) entries.delete(key)
      const template = build()
      if (entries.size >= max) entries.delete(entries.keys().next().value as string)
      entries.set(key, { at: now, generation: sharedGeneration, template })
      return template
    },
  }
}

/** Sends the cached shared answer under `key`, building it when missing or stale. */
export function sendShared(
  cache: ReturnType<typeof templateCache<Template>>,
  reply: FastifyReply,
  key: string,
  build: () => unknown,
): FastifyReply {
  return sendJson(reply, cache.get(key, () => compileTemplate(build(), () => null)).visitor)
}

/**
 * Shared records kept encoded as JSON members without their braces (`"a":1,"b":"x"`), to be spliced into
 * answers whose order and selection are personal (a user's favourites, history). Same lifetime as the
 * shared answers; null when the record does not exist.
 */
export function fragmentCache(ttlMs = 1000, max = 5000) {
  const entries = new Map<string, { at: number; generation: number; bytes: Buffer | null }>()
  return {
    get(key: string, build: () => Record<string, unknown> | null, now = Date.now()): Buffer | null {
      const hit = entries.get(key)
      if (hit && now - hit.at < ttlMs && hit.generation === sharedGeneration) return hit.bytes
      if (hit) entries.delete(key)
      const value = build()
      const bytes = value ? Buffer.from(JSON.stringify(value).slice(1, -1)) : null
      if (entries.size >= max) entries.delete(entries.keys().next().value as string)
      entries.set(key, { at: now, generation: sharedGeneration, bytes })
      return bytes
    },
  }
}

/** Joins encoded JSON pieces into one buffer; strings (punctuation, numbers, a user's own text) are written in place. */
export function joinJson(pieces: (Buffer | string)[]): Buffer {
  let length = 0
  for (const piece of pieces) length += typeof piece === 'string' ? Buffer.byteLength(piece) : piece.length
  const out = Buffer.allocUnsafe(length)
  let at = 0
  for (const piece of pieces) at += typeof piece === 'string' ? out.write(piece, at) : piece.copy(out, at)
  return out
}

let sharedGeneration = 0

const changeListeners = new Set<() => void>()

/** Marks every shared answer stale: content that all users see has changed. */
export function sharedContentChanged(): void {
  sharedGeneration++
  for (const listener of changeListeners) listener()
}

/** Calls `listener` on every change of shared content (the reader threads keep caches of their own); returns the undo. */
export function onSharedContentChanged(listener: () => void): () => void {
  changeListeners.add(listener)
  return () => changeListeners.delete(listener)
}
