import { randomBytes } from 'node:crypto'
import { rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import QRCode from 'qrcode'
import sharp from 'sharp'
import { ServiceError } from './envelope'
import { postersDir } from './storage'

// The strip takes the lower fifth of a poster template (the templates keep that part calm).
export const STRIP_SHARE = 0.2
// Posters are for phone screens; an uploaded giant picture is scaled down, a decompression bomb refused.
export const MAX_WIDTH = 1500
const MAX_INPUT_PIXELS = 40_000_000

const escapeXml = (text: string) =>
  text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c] ?? c,
  )

export function newPosterName(kind: 'strip' | 'poster'): string {
  return `${kind}-${Date.now().toString(36)}-${randomBytes(6).toString('hex')}.jpg`
}

/** The user's line and a QR code of the share address, `width` wide. */
export async function composeStrip(opts: {
  width: number
  height: number
  name: string
  address: string
  line: string
}): Promise<Buffer> {
  const width = Math.min(Math.max(Math.round(opts.width), 200), MAX_WIDTH)
  const height = Math.min(Math.max(Math.round(opts.height), 60), MAX_WIDTH)
  const qrSize = Math.max(40, Math.round(height * 0.8))
  if (!isWellFormed(opts.address)) throw new ServiceError('参数错误：分享地址含有无效字符', 400)
  const qr = await QRCode.toBuffer(opts.address, {
    type: 'png',
    margin: 1,
    width: qrSize,
    errorCorrectionLevel: 'M',
  }).catch(() => {
    // the only way a well-formed text fails is being longer than a QR code holds
    throw new ServiceError('参数错误：分享地址过长，无法生成二维码', 400)
  })
  const pad = Math.round(height * 0.1)
  const textWidth = width - qrSize - pad * 3
  const big = Math.round(height * 0.17)
  const small = Math.round(height * 0.12)
  const name = opts.name.length > 16 ? `${opts.name.slice(0, 15)}…` : opts.name
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"
    font-family="'Noto Sans CJK SC', 'Noto Sans CJK JP', sans-serif">
    <rect width="${width}" height="${height}" fill="#ffffff"/>
    <rect width="${width}" height="4" fill="#ff7a2f"/>
    <text x="${pad}" y="${Math.round(height * 0.42)}" font-size="${big}" fill="#222" font-weight="bold"
      textLength="${Math.min(textWidth, big * (name.length + 2))}" lengthAdjust="spacingAndGlyphs">${escapeXml(name)}</text>
    <text x="${pad}" y="${Math.round(height * 0.66)}" font-size="${small}" fill="#666">${escapeXml(opts.line)}</text>
    <text x="${pad}" y="${Math.round(height * 0.86)}" font-size="${Math.round(small * 0.8)}" fill="#ff7a2f">长按识别二维码</text>
  </svg>`
  return sharp(Buffer.from(svg))
    .composite([{ input: qr, left: width - qrSize - pad, top: Math.round((height - qrSize) / 2) }])
    .jpeg({ quality: 88 })
    .toBuffer()
}

/**
 * Background and strip into one JPEG: for an invitation (`stack` false) the strip lies over the template's
 * lower part, so the poster keeps the template's size; for a course the strip goes below the cover.
 */
export async function composePoster(opts: {
  background: string
  strip: string | null
  stack: boolean
}): Promise<Buffer> {
  const { data: base, info } = await sharp(opts.background, { limitInputPixels: MAX_INPUT_PIXELS })
    .rotate()
    .resize({ width: MAX_WIDTH, withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .toBuffer({ resolveWithObject: true })
  const { width, height } = info
  if (!opts.strip) return sharp(base).jpeg({ quality: 85 }).toBuffer()
  const stripHeight = opts.stack ? Math.round(width * 0.356) : Math.round(height * STRIP_SHARE)
  const strip = await sharp(opts.strip, { limitInputPixels: MAX_INPUT_PIXELS })
    .resize(width, stripHeight, { fit: 'fill' })
    .toBuffer()
  const canvasHeight = opts.stack ? height + stripHeight : height
  return sharp({ create: { width, height: canvasHeight, channels: 3, background: '#ffffff' } })
    .composite([
      { input: base, left: 0, top: 0 },
      { input: strip, left: 0, top: canvasHeight - stripHeight },
    ])
    .jpeg({ quality: 85 })
    .toBuffer()
}

export async function storePoster(dataDir: string, kind: 'strip' | 'poster', image: Buffer): Promise<string> {
  const name = newPosterName(kind)
  await writeFile(path.join(postersDir(dataDir), name), image, { flag: 'wx' })
  return name
}

/** False for text holding a lone surrogate (half of a character), which no encoder can write. */
export function isWellFormed(text: string): boolean {
  return !/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text)
}

// Composed posters are for sharing there and then; a day later they go.
export const POSTER_LIFETIME_MS = 24 * 3600 * 1000

/** Removes composed posters older than their lifetime, files and records. */
export async function removeOldPosters(db: Database, dataDir: string, now = Date.now()): Promise<number> {
  const old = db
    .prepare('SELECT id, path FROM posters WHERE created_at < ?')
    .all(now - POSTER_LIFETIME_MS) as { id: number; path: string }[]
  const forget = db.prepare('DELETE FROM posters WHERE id = ?')
  for (const row of old) {
    const name = path.basename(row.path)
    await rm(path.join(postersDir(dataDir), name), { force: true })
    forget.run(row.id)
  }
  return old.length
}
