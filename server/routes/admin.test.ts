/*
 * Posts hand-built multipart bodies to /admin/upload and judges the outcome by the code in the
 * JSON answer, the files on disk and what is served back. Most tests go through upload(), which
 * wraps the content in one file part and picks the token; a later table sends raw bodies that are
 * broken or hold too many parts. One service runs for the whole set, so stored files and hourly
 * counts carry over between tests.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../test/helpers'
import { uploadsDir } from '../lib/storage'
import { UPLOAD_LIMIT, UPLOADS_PER_HOUR } from './admin'

let svc: TestService
beforeAll(async () => {
  svc = await startService()
})
afterAll(() => svc.close())

const png = readFileSync(fileURLToPath(new URL('../media/pictures/logo.png', import.meta.url)))
const jpeg = readFileSync(fileURLToPath(new URL('../media/pictures/cover-01.jpg', import.meta.url)))
const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')
/**
 * Detection needs only the leading bytes, so this is no drawable picture. The four zero bytes fill
 * the place of the RIFF size and put WEBP at offset 8.
 */
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(16)])

/**
 * Filename and type are only what the client claims, so a test can make them disagree with the
 * content.
 */
function multipart(content: Buffer, opts: { field?: string; filename?: string; type?: string } = {}) {
  const boundary = '----mirova-test'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${opts.field ?? 'file'}"; filename="${opts.filename ?? 'a.png'}"\r\nContent-Type: ${opts.type ?? 'image/png'}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

async function upload(
  content: Buffer,
  opts: Parameters<typeof multipart>[1] & { token?: string | null } = {},
) {
  const { payload, headers } = multipart(content, opts)
  // Leaving the token out signs in the default user, while null sends the request without one.
  const token = opts.token === undefined ? svc.tokenFor() : opts.token
  const res = await svc.app.inject({
    method: 'POST',
    url: '/admin/upload',
    payload,
    headers: token ? { ...headers, token } : headers,
  })
  return res.json() as { code: number; data: string; error: string }
}

describe('upload', () => {
  it.each([
    ['PNG', png, 'png'],
    ['JPEG', jpeg, 'jpg'],
    ['GIF', gif, 'gif'],
    ['WebP', webp, 'webp'],
  ])('stores a %s under a name of its own and serves it back', async (_kind, content, ext) => {
    // The pattern allows no further slash or dot, so nothing of this filename may survive in the
    // stored path, and the extension has to come from the content.
    const answer = await upload(content, { filename: '../../evil.php' })
    expect(answer.code).toBe(200)
    expect(answer.data).toMatch(new RegExp(`^uploads/[\\w-]+\\.${ext}$`))
    const res = await svc.app.inject({ url: `/${answer.data}` })
    expect(res.rawPayload.equals(content)).toBe(true)
  })

  it.each([
    ['a script named like a picture', Buffer.from('<?php system($_GET["c"]); ?>'), { filename: 'x.png' }],
    [
      'an HTML page claiming to be a picture',
      Buffer.from('<html><script>alert(1)</script>'),
      { type: 'image/jpeg' },
    ],
    ['an empty file', Buffer.alloc(0), {}],
  ])('refuses %s', async (_name, content, opts) => {
    expect(await upload(content, opts)).toMatchObject({ code: 415 })
  })

  it('refuses a picture over the size limit', async () => {
    // The PNG signature is kept so that only the size can be at fault. The file is 9 bytes over
    // UPLOAD_LIMIT, well within the extra 64 KiB of the route's body limit, so the multipart file
    // limit is what answers.
    const big = Buffer.concat([png.subarray(0, 8), Buffer.alloc(UPLOAD_LIMIT + 1)])
    expect(await upload(big)).toMatchObject({ code: 413, error: '请求内容过大' })
  })

  it('wants the field "file" and a signed-in user', async () => {
    expect(await upload(png, { field: 'avatar' })).toMatchObject({
      code: 400,
      error: '参数错误：缺少文件 file',
    })
    expect(await upload(png, { token: null })).toMatchObject({ code: 101 })
  })

  it('wants a multipart body', async () => {
    const res = await svc.app.inject({
      method: 'POST',
      url: '/admin/upload',
      payload: { file: 'x' },
      headers: { token: svc.tokenFor() },
    })
    expect((res.json() as { code: number }).code).toBe(400)
  })
})

describe('upload requests that go wrong', () => {
  const boundary = '----mirova-bad'
  const part = (field: string, content: Buffer) =>
    Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      content,
      Buffer.from('\r\n'),
    ])
  const end = Buffer.from(`--${boundary}--\r\n`)
  const stored = () => readdirSync(uploadsDir(svc.dataDir))
  const send = async (payload: Buffer | string, contentType: string, token = svc.tokenFor('13500000101')) =>
    (
      await svc.app.inject({
        method: 'POST',
        url: '/admin/upload',
        payload,
        headers: { 'content-type': contentType, token },
      })
    ).json() as { code: number; error: string }

  // The part headers take 108 bytes, so the cut at 200 ends 92 bytes into the picture. Two file
  // parts exceed the limit of one file, which the route reports as 413 rather than 400.
  it.each([
    ['a multipart type without boundary', 'x', 'multipart/form-data', 400],
    [
      'a body cut before its end',
      part('file', png).subarray(0, 200),
      `multipart/form-data; boundary=${boundary}`,
      400,
    ],
    [
      'two file parts',
      Buffer.concat([part('file', png), part('file', png), end]),
      `multipart/form-data; boundary=${boundary}`,
      413,
    ],
  ])('refuses %s and stores nothing', async (_name, payload, type, code) => {
    // Earlier tests left files here, so the listing is compared with itself instead of with an
    // empty one.
    const before = stored()
    const answer = await send(payload, type)
    expect(answer.code).toBe(code)
    expect(answer.error).toMatch(/[\u4e00-\u9fff]/)
    expect(stored()).toEqual(before)
  })

  it('bounds the uploads of one user per hour', async () => {
    const token = svc.tokenFor('13500000102')
    // The uploads run one after another because the route counts the rows already written: 20 pass
    // and the 21st is refused. A user of its own starts the count at zero.
    for (let i = 0; i < UPLOADS_PER_HOUR; i++)
      expect(await upload(png, { token })).toMatchObject({ code: 200 })
    expect(await upload(png, { token })).toMatchObject({ code: 429, error: '上传过于频繁，请稍后再试' })
    // another user is not held up by it
    expect(await upload(png, { token: svc.tokenFor('13500000103') })).toMatchObject({ code: 200 })
  })

  it('serves an upload with the type found in its content, never sniffed by the browser', async () => {
    const answer = await upload(png, {
      filename: 'photo.jpg',
      type: 'image/jpeg',
      token: svc.tokenFor('13500000104'),
    })
    const res = await svc.app.inject({ url: `/${answer.data}` })
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})
