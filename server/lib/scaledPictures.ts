// Pictures at the size they are shown at: "/media/pictures/<name>?w=<pixels>" answers the picture scaled down
// to the next of a few fixed widths (never up), as WebP where the browser takes it. Scaled copies are kept in
// memory, a bounded number of them.
import { readFile, stat } from 'node:fs/promises'
import path from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import sharp from 'sharp'

/** Widths a picture is scaled to; a request is rounded up to the next one, so the copies stay few. */
export const SCALED_WIDTHS = [120, 180, 240, 320, 360, 480, 640, 750, 960, 1280] as const
export const SCALED_CACHE_ENTRIES = 300
const PICTURE = /^\/media\/pictures\/([\w-]+\.(?:jpg|png))$/
const MAX_AGE_S = 3600

export function scaledWidth(asked: number): number | undefined {
  if (!Number.isFinite(asked) || asked <= 0) return undefined
  return SCALED_WIDTHS.find((w) => w >= asked) ?? SCALED_WIDTHS[SCALED_WIDTHS.length - 1]
}

interface Scaled {
  body: Buffer
  type: string
  etag: string
}

export function createScaledPictures(dir: string) {
  const cache = new Map<string, Promise<Scaled | null>>()

  async function scale(file: string, width: number, webp: boolean): Promise<Scaled | null> {
    const full = path.join(dir, file)
    const info = await stat(full).catch(() => null)
    if (!info?.isFile()) return null
    const source = await readFile(full)
    let image = sharp(source).resize({ width, withoutEnlargement: true })
    image = webp
      ? image.webp({ quality: 76 })
      : file.endsWith('.png')
        ? image.png()
        : image.jpeg({ quality: 78 })
    const body = await image.toBuffer()
    const type = webp ? 'image/webp' : file.endsWith('.png') ? 'image/png' : 'image/jpeg'
    const etag = `"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}-${width}${webp ? 'w' : ''}"`
    return { body, type, etag }
  }

  function scaled(file: string, width: number, webp: boolean): Promise<Scaled | null> {
    const key = `${file}@${width}${webp ? '.webp' : ''}`
    let entry = cache.get(key)
    if (entry) {
      // Most recently used last: the oldest copies go first.
      cache.delete(key)
    } else {
      entry = scale(file, width, webp).catch(() => null)
      // A picture that is missing or failed to scale is looked at again next time, not remembered as missing.
      void entry.then((picture) => {
        if (!picture && cache.get(key) === entry) cache.delete(key)
      })
    }
    cache.set(key, entry)
    while (cache.size > SCALED_CACHE_ENTRIES) cache.delete(cache.keys().next().value as string)
    return entry
  }

  async function answer(
    req: FastifyRequest,
    reply: FastifyReply,
    file: string,
    width: number,
  ): Promise<boolean> {
    const webp = /image\/webp/.test(req.headers.accept ?? '')
    const picture = await scaled(file, width, webp)
    if (!picture) return false
    reply
      .header('cache-control', `public, max-age=${MAX_AGE_S}`)
      .header('vary', 'accept')
      .header('etag', picture.etag)
    if (req.headers['if-none-match'] === picture.etag) void reply.code(304).send()
    else void reply.type(picture.type).send(picture.body)
    return true
  }

  /**
   * An onRequest hook: answers scaled picture requests, lets every other request through at once (every
   * request passes here, so only a picture request pays for a promise).
   */
  return function scaledPictureHook(
    req: FastifyRequest,
    reply: FastifyReply,
    done: (error?: Error) => void,
  ): void {
    if (req.method !== 'GET' && req.method !== 'HEAD') return done()
    if (!req.url.startsWith('/media/pictures/')) return done()
    const [pathname, query = ''] = req.url.split('?', 2)
    const match = PICTURE.exec(pathname)
    if (!match) return done()
    const width = scaledWidth(Number(new URLSearchParams(query).get('w')))
    if (width === undefined) return done()
    answer(req, reply, match[1], width).then(
      (sent) => {
        if (!sent) done()
      },
      (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
    )
  }
}
