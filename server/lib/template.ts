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
  /** Encoded JSON between the holes; one more than `holes`. */
  parts: Buffer[]
  holes: string[]
  /** The answer with every hole at its default (what a visitor sees). */
  visitor: Buffer
}

export type Fill = (name: string) => unknown

const encoded = new Map<string, Buffer>()
function encode(value: unknown): Buffer {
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
  const parts: Buffer[] = []
  const holes: string[] = []
  let last = 0
  for (const match of text.matchAll(HOLE_TEXT)) {
    parts.push(Buffer.from(text.slice(last, match.index)))
    holes.push(match[1])
    last = match.index + match[0].length
  }
  parts.push(Buffer.from(text.slice(last)))
  const template: Template = { parts, holes, visitor: Buffer.alloc(0) }
  template.visitor = renderTemplate(template, visitorFill)
  return template
}

export function renderTemplate(template: Template, fill: Fill): Buffer {
  const { parts, holes } = template
  const pieces: Buffer[] = new Array<Buffer>(parts.length + holes.length)
  let length = 0
  for (let i = 0; i < holes.length; i++) {
    const value = encode(fill(holes[i]))
    pieces[2 * i] = parts[i]
    pieces[2 * i + 1] = value
    length += parts[i].length + value.length
  }
  pieces[pieces.length - 1] = parts[parts.length - 1]
  length += parts[parts.length - 1].length
  return Buffer.concat(pieces, length)
}

/** Sends an answer already encoded as JSON. */
export function sendJson(reply: FastifyReply, body: Buffer): FastifyReply {
  return reply.type(JSON_TYPE).send(body)
}

/** Encodes and sends a JSON answer; a Buffer reaches the socket cheaper than a long non-Latin-1 string. */
export function sendValue(reply: FastifyReply, value: unknown): FastifyReply {
  return sendJson(reply, Buffer.from(JSON.stringify(value)))
}

/**
 * Short-lived shared templates: one second of staleness (viewer counts) buys a lot under load. `touch()`
 * drops every entry at once, for writes that change what all users see (a new comment, a like).
 */
export function templateCache(ttlMs = 1000, max = 500) {
  const entries = new Map<string, { at: number; generation: number; template: Template }>()
  return {
    get(key: string, build: () => Template, now = Date.now()): Template {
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
  cache: ReturnType<typeof templateCache>,
  reply: FastifyReply,
  key: string,
  build: () => unknown,
): FastifyReply {
  return sendJson(reply, cache.get(key, () => compileTemplate(build(), () => null)).visitor)
}

let sharedGeneration = 0

/** Marks every shared answer stale: content that all users see has changed. */
export function sharedContentChanged(): void {
  sharedGeneration++
}
