import { createHmac, timingSafeEqual } from 'node:crypto'

// Addresses of the sample videos are signed and expire: hours, so that a paused download still resumes, and
// a client that finds its address expired asks the service for a fresh one. Pictures stay public.
export const MEDIA_LINK_TTL_MS = 6 * 3600 * 1000
// Expiry times are rounded up, so that one file keeps one address for a while (caches, resumed downloads).
const ROUND_MS = 10 * 60 * 1000

const VIDEO_PATH = /^\/media\/([\w-]+\.mp4)$/

function mac(secret: string, file: string, expires: number): Buffer {
  return createHmac('sha256', `media:${secret}`).update(`${file}:${expires}`).digest()
}

/** The query part ("exp=…&sig=…") that makes `/media/<file>` servable until a few hours from now. */
export function mediaSignature(secret: string, file: string, now = Date.now()): string {
  const expires = Math.ceil((now + MEDIA_LINK_TTL_MS) / ROUND_MS) * ROUND_MS
  return `exp=${expires}&sig=${mac(secret, file, expires).toString('base64url')}`
}

export function signedMediaUrl(secret: string, origin: string, file: string, now = Date.now()): string {
  return `${origin}/media/${encodeURIComponent(file)}?${mediaSignature(secret, file, now)}`
}

/**
 * Whether a request for `url` may be served: true for anything but a sample video, and for a video only with
 * a live signature of that very file.
 */
export function mediaRequestAllowed(secret: string, url: string, now = Date.now()): boolean {
  if (!url.startsWith('/media/')) return true
  const cut = url.indexOf('?')
  const pathname = cut < 0 ? url : url.slice(0, cut)
  let decoded: string
  try {
    decoded = decodeURIComponent(pathname)
  } catch {
    return false
  }
  if (decoded.startsWith('/media/pictures/')) return true
  const match = VIDEO_PATH.exec(decoded)
  // Nothing but the videos and pictures is served from /media/; the static handler refuses the rest.
  if (!match) return !/\.mp4$/i.test(decoded)
  const query = new URLSearchParams(cut < 0 ? '' : url.slice(cut + 1))
  const expires = Number(query.get('exp'))
  const sig = query.get('sig') ?? ''
  if (!Number.isSafeInteger(expires) || expires <= now || expires > now + MEDIA_LINK_TTL_MS + ROUND_MS)
    return false
  const expected = mac(secret, match[1], expires)
  const given = Buffer.from(sig, 'base64url')
  return given.length === expected.length && timingSafeEqual(given, expected)
}
