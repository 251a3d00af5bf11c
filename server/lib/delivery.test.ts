/*
 * Drives a whole server, built over a throwaway folder, through injected requests and checks what
 * reaches the client: cache headers, compressed bodies and scaled pictures. The setup writes a
 * small static package before the server is built, and the tests share that one instance until the
 * teardown closes it. The rules that need no request, packageCacheControl and scaledWidth, are
 * also called directly with tables of cases.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { IMMUTABLE, NEVER_STORE, packageCacheControl, REVALIDATE } from './delivery'
import { scaledWidth, SCALED_WIDTHS } from './scaledPictures'

const root = mkdtempSync(path.join(tmpdir(), 'mirova-delivery-'))
const staticDir = path.join(root, 'dist')
const script = `console.log(${JSON.stringify('x'.repeat(4000))})`
let app: FastifyInstance

beforeAll(async () => {
  mkdirSync(path.join(staticDir, 'app', 'assets'), { recursive: true })
  mkdirSync(path.join(staticDir, 'shell'), { recursive: true })
  writeFileSync(path.join(staticDir, 'app', 'index.html'), '<title>app</title>')
  writeFileSync(path.join(staticDir, 'app', 'assets', 'index-AbCd1234.js'), script)
  // Both compressed copies come from the same text as the plain file, so a test can unpack
  // whichever was sent and compare it with the script.
  writeFileSync(path.join(staticDir, 'app', 'assets', 'index-AbCd1234.js.br'), brotliCompressSync(script))
  writeFileSync(path.join(staticDir, 'app', 'assets', 'index-AbCd1234.js.gz'), gzipSync(script))
  writeFileSync(path.join(staticDir, 'shell', 'index.html'), '<title>shell</title>')
  writeFileSync(path.join(staticDir, 'shell', 'sw.js'), 'self.x = 1')
  // Requests are injected rather than sent over a socket, so the port number plays no part in
  // them.
  app = await buildServer({ dataDir: path.join(root, 'data'), staticDir, port: 0 })
})
afterAll(async () => {
  // Closing comes first because the server's data folder lies inside the folder removed next.
  await app.close()
  rmSync(root, { recursive: true, force: true })
})

describe('cache headers', () => {
  it.each([
    ['/app/assets/index-AbCd1234.js', IMMUTABLE],
    ['/app/index.html', NEVER_STORE],
    ['/', NEVER_STORE],
    ['/sw.js', REVALIDATE],
  ])('%s is sent with %s', async (url, expected) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(expected)
  })

  it('never lets the browser store a service answer', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/home/home', payload: { flag: 1 } })
    expect(res.headers['cache-control']).toBe('no-store')
  })

  // Only the path text is judged, so these files need not exist. A .br ending leaves the rule of
  // the file underneath in force, and assets-old must not pass for the assets folder.
  it.each([
    ['dist/app/assets/x-1.js.br', IMMUTABLE],
    ['dist/shell/assets/y.css', IMMUTABLE],
    ['dist/app/static/video/index_copy.html', NEVER_STORE],
    ['dist/app/static/video/index_copy.html.br', NEVER_STORE],
    ['dist/shell/favicon.png', REVALIDATE],
    ['dist/app/assets-old/z.js', REVALIDATE],
  ])('a package file at %s: %s', (file, expected) => {
    expect(packageCacheControl(file)).toBe(expected)
  })
})

describe('compression', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
  ])('sends the build-time copy to a client accepting %s', async (accept, encoding) => {
    const res = await app.inject({
      url: '/app/assets/index-AbCd1234.js',
      headers: { 'accept-encoding': accept },
    })
    expect(res.headers['content-encoding']).toBe(encoding)
    // The type has to be that of the script, not of the .br or .gz file the bytes came from.
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Without Vary, a shared cache could hand the Brotli body to a client that asked for gzip.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // The injected answer is not unpacked on the way, so rawPayload still holds the compressed
    // bytes.
    const body = encoding === 'br' ? brotliDecompressSync(res.rawPayload) : gunzipSync(res.rawPayload)
    expect(body.toString()).toBe(script)
  })

  it('sends the file as it is to a client that takes no compression', async () => {
    const res = await app.inject({
      url: '/app/assets/index-AbCd1234.js',
      headers: { 'accept-encoding': 'identity' },
    })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(script)
  })

  it('compresses a larger JSON answer, and leaves a small one as it is', async () => {
    const big = await app.inject({
      method: 'POST',
      url: '/api/home/home',
      payload: { flag: 1 },
      headers: { 'accept-encoding': 'gzip' },
    })
    expect(big.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(big.rawPayload).toString())).toMatchObject({ code: 200 })
    const small = await app.inject({ url: '/api/index/ping', headers: { 'accept-encoding': 'gzip' } })
    expect(small.headers['content-encoding']).toBeUndefined()
  })
})

describe('pictures at their shown size', () => {
  // A width goes up to the next listed size, so 130 gives 180 and 361 gives 480, while an exact
  // 360 stays. Beyond the largest size the answer is capped: 5000 gives 1280.
  it.each([
    [1, 120],
    [130, 180],
    [360, 360],
    [361, 480],
    [5000, 1280],
  ])('a width of %i is served from the %i px copy', (asked, width) => {
    expect(scaledWidth(asked)).toBe(width)
    // Ties the expected numbers to the list itself, so dropping a size from it fails here too.
    expect(SCALED_WIDTHS).toContain(width)
  })

  it.each([0, -5, Number.NaN])('a width of %s is no width', (asked) => {
    expect(scaledWidth(asked)).toBeUndefined()
  })

  it('scales a cover down (never up), as WebP for a browser that takes it, and answers a repeat with 304', async () => {
    const res = await app.inject({
      url: '/media/pictures/course-01.jpg?w=300',
      headers: { accept: 'image/webp' },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/webp')
    // The asked 300 is rounded up to the 320 px copy; the width is read from the picture's own
    // bytes, not from a header.
    expect((await sharp(res.rawPayload).metadata()).width).toBe(320)
    // The repeat sends the same Accept header as well as the ETag, since the tag belongs to the
    // WebP form of the picture.
    const again = await app.inject({
      url: '/media/pictures/course-01.jpg?w=300',
      headers: { accept: 'image/webp', 'if-none-match': String(res.headers.etag) },
    })
    expect(again.statusCode).toBe(304)

    // With no Accept header the answer falls back to JPEG. A width of 5000 maps to 1280, yet the
    // result must be exactly as wide as the original, which shows that a smaller picture is not
    // enlarged.
    const jpeg = await app.inject({ url: '/media/pictures/course-01.jpg?w=5000' })
    expect(jpeg.headers['content-type']).toBe('image/jpeg')
    const original = await app.inject({ url: '/media/pictures/course-01.jpg' })
    expect((await sharp(jpeg.rawPayload).metadata()).width).toBe(
      (await sharp(original.rawPayload).metadata()).width,
    )
  })

  // A missing picture, a path that climbs out of the pictures folder and a video: a width in the
  // query must not turn any of them into a scaled picture.
  it.each([
    '/media/pictures/none.jpg?w=200',
    '/media/pictures/../manifest.json?w=200',
    '/media/intro-ld.mp4?w=200',
  ])('leaves %s to the media folder', async (url) => {
    const res = await app.inject({ url })
    // The status is left open, and a missing content type counts as an empty text; only a WebP or
    // JPEG answer fails.
    expect(res.headers['content-type'] ?? '').not.toMatch(/image\/(webp|jpeg)/)
  })
})
