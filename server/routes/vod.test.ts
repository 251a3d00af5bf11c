/*
 * Runs the video routes and the media files against one real service, injecting requests instead
 * of opening a socket. The service and its single registered video are made before the first case
 * and shared by the cases that follow, so a case must leave no lasting change in either. The main
 * path goes from a play authorisation to a signed address and on to the bytes of the file. Other
 * cases break one link of that path, such as the token, the clock, the signature or the range, and
 * check the refusal.
 */
import { readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { MEDIA_DIR, readMediaFiles } from '../lib/media'
import { mediaSignature } from '../lib/mediaLinks'
import { signToken } from '../lib/sign'
import { registerVideo, videoDescription } from '../lib/videos'
import { startService, type TestService } from '../test/helpers'
import { PLAY_AUTH_TTL_MS } from './vod'

let svc: TestService
const VID = 'test-vid-0001'
beforeAll(async () => {
  svc = await startService()
  // The source key picks the sample files by the start of their name: with "method", the detail
  // cases below expect method-ld.mp4.
  registerVideo(svc.ctx.db, { vid: VID, title: '测试视频', sourceKey: 'method' })
})
afterAll(() => svc.close())
// The service outlives each case, so a clock left faked would date the tokens and signatures of
// later cases wrongly.
afterEach(() => {
  vi.useRealTimers()
})

interface Resolved {
  url: string
  Definition: string
  Duration: number
  Size: number
  Format: string
}

const playAuth = async (vid = VID) =>
  (await svc.post<{ PlayAuth: string }>('/api/vod/getPlayAuth', { VideoId: vid })).data.PlayAuth
/**
 * Hands back the whole envelope rather than its data, because the refusal cases compare code and
 * error.
 */
const resolve = (body: Record<string, unknown>) => svc.post<Resolved>('/api/vod/resolve', body)

describe('sample media', () => {
  it('measures every file itself: size from the file, duration from its movie header', () => {
    const files = readMediaFiles()
    // Several files share one source key, one for each definition, so distinct keys are counted
    // and not files.
    expect(new Set(files.map((f) => f.sourceKey)).size).toBeGreaterThanOrEqual(4)
    for (const file of files) {
      expect(file.size).toBe(statSync(path.join(MEDIA_DIR, file.file)).size)
      expect(file.duration).toBeGreaterThanOrEqual(10)
      expect(file.duration).toBeLessThanOrEqual(30)
      expect(file.format).toBe('mp4')
      // Anything that is not LD is held to the smaller frame, so a new definition among the
      // samples would fail here until it gets a size of its own.
      expect([file.width, file.height]).toEqual(file.definition === 'LD' ? [640, 360] : [426, 240])
    }
  })

  it('describes a video with both definitions, LD first', () => {
    const video = videoDescription(svc.ctx.db, VID)!
    expect(video.StreamInfos.map((s) => s.Definition)).toEqual(['LD', 'FD'])
    expect(video.StreamInfos[0].Size).toBeGreaterThan(video.StreamInfos[1].Size)
    expect(video.StreamInfos[0].Duration).toBe(video.StreamInfos[1].Duration)
  })
})

describe('play authorisation', () => {
  it.each(['LD', 'FD'])('resolves a fresh authorisation to the %s file', async (Definition) => {
    const auth = await svc.post<{ PlayAuth: string; VideoMeta: { VideoId: string; Duration: number } }>(
      '/api/vod/getPlayAuth',
      {
        VideoId: VID,
      },
    )
    expect(auth.data.VideoMeta).toMatchObject({ VideoId: VID, Duration: expect.any(Number) })
    const { code, data } = await resolve({ VideoId: VID, PlayAuth: auth.data.PlayAuth, Definition })
    expect(code).toBe(200)
    // The expected size and duration come from the video library itself, so replacing a sample
    // file does not break this case.
    const stream = videoDescription(svc.ctx.db, VID)!.StreamInfos.find((s) => s.Definition === Definition)!
    expect(data).toMatchObject({ Definition, Size: stream.Size, Duration: stream.Duration, Format: 'mp4' })
    // The address is absolute, while the injected request needs only path and query. The query has
    // to stay, since it carries the expiry and the signature.
    const address = new URL(data.url)
    const media = await svc.app.inject({ url: address.pathname + address.search })
    expect(media.statusCode).toBe(200)
    expect(media.rawPayload.length).toBe(stream.Size)
  })

  it('refuses an authorisation past its lifetime', async () => {
    // Only Date is faked. Real timers keep running, so the injected requests can still complete.
    vi.useFakeTimers({ toFake: ['Date'] })
    const auth = await playAuth()
    // The faked clock stands still between calls. A token's start is rounded down to its second,
    // so one asked for at 12,345 ms counts from 12,000 and ends at 3,012,000; the clock is moved
    // to 3,012,346, past the end whatever the rounding took off.
    vi.setSystemTime(Date.now() + PLAY_AUTH_TTL_MS + 1)
    const answer = await resolve({ VideoId: VID, PlayAuth: auth, Definition: 'LD' })
    expect(answer).toMatchObject({ code: 403, error: '播放凭证已过期，请重新获取' })
  })

  it.each([
    ['another video id', async () => ({ VideoId: 'other', PlayAuth: await playAuth() })],
    [
      'a changed payload',
      async () => {
        // A token is its payload and its signature joined by a dot. The real signature is kept and
        // put behind a payload written here.
        const [, sig] = (await playAuth()).split('.')
        // The expiry lies about eleven days ahead, so the refusal can only come from the signature
        // and not from lateness.
        const body = Buffer.from(JSON.stringify({ vid: VID, exp: Date.now() + 1e9 })).toString('base64url')
        return { VideoId: VID, PlayAuth: `${body}.${sig}` }
      },
    ],
    [
      'a foreign key',
      async () => ({
        VideoId: VID,
        PlayAuth: signToken('not-our-secret', 'play-auth', { vid: VID }, 60_000),
      }),
    ],
    ['garbage', async () => ({ VideoId: VID, PlayAuth: 'abc' })],
  ])('refuses %s', async (_name, make) => {
    // The bodies are made inside the case because the table is built while the tests are being
    // collected, before beforeAll has started the service.
    const answer = await resolve({ ...(await make()), Definition: 'LD' })
    expect(answer).toMatchObject({ code: 403, error: '播放凭证无效' })
  })

  it('answers no authorisation for an unknown video', async () => {
    expect(await svc.post('/api/vod/getPlayAuth', { VideoId: 'no-such-video' })).toMatchObject({
      code: 404,
      error: '视频不存在',
    })
  })
})

describe('video detail', () => {
  // The address must follow the Host header of the request, port included, because a phone reaches
  // the service under another name than the machine itself does.
  it('names the source file by an absolute address on the host asked', async () => {
    const res = await svc.app.inject({
      method: 'POST',
      url: '/api/vod/getVideoDetail',
      payload: { VideoId: VID },
      headers: { host: 'phone.test:4321' },
    })
    const { data } = res.json() as { data: { Mezzanine: { FileURL: string; Size: number } } }
    expect(data.Mezzanine.FileURL).toMatch(
      /^http:\/\/phone\.test:4321\/media\/method-ld\.mp4\?exp=\d+&sig=[\w-]+$/,
    )
    expect(data.Mezzanine.Size).toBe(statSync(path.join(MEDIA_DIR, 'method-ld.mp4')).size)
  })

  it('ignores a Host header that is not a host', async () => {
    const res = await svc.app.inject({
      method: 'POST',
      url: '/api/vod/getVideoDetail',
      payload: { VideoId: VID },
      headers: { host: 'evil.test/"><script>' },
    })
    // Checks only that nothing of the header reaches the address; which origin is used in its
    // place is left open.
    expect((res.json() as { data: { Mezzanine: { FileURL: string } } }).data.Mezzanine.FileURL).not.toContain(
      'evil',
    )
  })
})

describe('media ranges', () => {
  // Read while the tests are collected, because the table of ranges below needs the file's length
  // before any hook has run.
  const file = readFileSync(path.join(MEDIA_DIR, 'intro-ld.mp4'))
  const get = (range?: string) =>
    svc.app.inject({
      url: `/media/intro-ld.mp4?${mediaSignature(svc.ctx.config.secret, 'intro-ld.mp4')}`,
      headers: range ? { range } : {},
    })

  // Both ends of a range are inclusive. For a file of 10,000 bytes the last row asks for the final
  // 500, which are bytes 9500 to 9999.
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=1000-', 1000, file.length - 1],
    ['bytes=-500', file.length - 500, file.length - 1],
  ])('answers %s with exactly those bytes', async (range, from, to) => {
    const res = await get(range)
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-range']).toBe(`bytes ${from}-${to}/${file.length}`)
    // With inclusive ends, 0 to 99 is 100 bytes, hence the added one; subarray leaves its end out
    // and needs the same correction.
    expect(Number(res.headers['content-length'])).toBe(to - from + 1)
    expect(res.rawPayload.equals(file.subarray(from, to + 1))).toBe(true)
  })

  it('serves the whole file with its length and range support', async () => {
    const res = await get()
    expect(res.statusCode).toBe(200)
    expect(res.headers['accept-ranges']).toBe('bytes')
    expect(res.headers['content-type']).toBe('video/mp4')
    expect(Number(res.headers['content-length'])).toBe(file.length)
  })

  it('answers 416 to a range past the end', async () => {
    // A start beyond the last byte leaves nothing to send, so the answer names only the real
    // length, with a star where the range would be.
    const res = await get(`bytes=${file.length + 10}-`)
    expect(res.statusCode).toBe(416)
    expect(res.headers['content-range']).toBe(`bytes */${file.length}`)
  })

  it.each([
    '/media/manifest.json',
    '/media/pictures.ts',
    '/media/../app.ts',
    '/media/%2e%2e/config.ts',
    '/uploads/../secret',
  ])('serves nothing but media at %s', async (url) => {
    const res = await svc.app.inject({ url })
    // These addresses carry no signature, yet 404 is expected and not the 403 an unsigned video
    // gets: a refused path looks the same as one that does not exist.
    expect(res.statusCode).toBe(404)
  })
})

describe('media addresses', () => {
  const secret = () => svc.ctx.config.secret
  // The optional time dates the signature, which lets a case make an expired or a far-off one
  // without touching the clock.
  const signed = (file: string, now?: number) => `/media/${file}?${mediaSignature(secret(), file, now)}`
  const status = async (url: string) => (await svc.app.inject({ url })).statusCode

  // The addresses are functions because signing needs the running service's secret. The two dated
  // rows hold the lifetime from both sides: a signature made seven hours ago is too old, and one
  // dated 48 hours ahead is refused although its expiry has not come.
  it.each([
    ['without a signature', () => '/media/intro-ld.mp4', 403],
    ['signed for another file', () => signed('case-ld.mp4').replace('case-ld', 'intro-ld'), 403],
    [
      'with a forged signature',
      () => `/media/intro-ld.mp4?exp=${Date.now() + 60_000}&sig=${'A'.repeat(43)}`,
      403,
    ],
    ['signed but expired', () => signed('intro-ld.mp4', Date.now() - 7 * 3600 * 1000), 403],
    ['expiring too far ahead', () => signed('intro-ld.mp4', Date.now() + 48 * 3600 * 1000), 403],
    ['signed and live', () => signed('intro-ld.mp4'), 200],
    ['a sample picture, public', () => '/media/pictures/logo.png', 200],
  ])('serves a video %s: %s', async (_name, url, code) => {
    expect(await status(url())).toBe(code)
  })

  it('hands out addresses that still work hours later, and fresh ones on asking again', async () => {
    const detail = async () =>
      (await svc.post<{ Mezzanine: { FileURL: string } }>('/api/vod/getVideoDetail', { VideoId: VID })).data
        .Mezzanine.FileURL
    const first = new URL(await detail())
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 5 * 3600 * 1000)
    expect(await status(first.pathname + first.search)).toBe(200)
    // Adds to the faked time, so the first address is now seven hours old; it worked at five.
    vi.setSystemTime(Date.now() + 2 * 3600 * 1000)
    expect(await status(first.pathname + first.search)).toBe(403)
    // Video detail is answered through a cache, so this also shows that the address made seven
    // hours earlier is not handed out again.
    const again = new URL(await detail())
    expect(await status(again.pathname + again.search)).toBe(200)
  })
})

describe('media ranges as HTTP has them', () => {
  const file = readFileSync(path.join(MEDIA_DIR, 'intro-ld.mp4'))
  const get = (range: string) =>
    svc.app.inject({
      url: `/media/intro-ld.mp4?${mediaSignature(svc.ctx.config.secret, 'intro-ld.mp4')}`,
      headers: { range },
    })

  // A suffix asks for at most that many bytes, so one twice the file's length starts at byte 0. It
  // is still a range answer, 206 and not 200.
  it('answers a suffix longer than the file with the whole file', async () => {
    const res = await get(`bytes=-${file.length * 2}`)
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-range']).toBe(`bytes 0-${file.length - 1}/${file.length}`)
    expect(res.rawPayload.equals(file)).toBe(true)
  })

  // A range that cannot be parsed, has its ends reversed or uses another unit counts as no range
  // at all, unlike a well-formed one past the end, which gets 416.
  it.each(['bytes=1-2-3', 'bytes=5-2', 'bytes=abc', 'items=0-10', 'bytes=-', 'bytes=0-10,x'])(
    'ignores the malformed range %s and serves the whole file',
    async (range) => {
      const res = await get(range)
      expect(res.statusCode).toBe(200)
      expect(res.rawPayload.length).toBe(file.length)
    },
  )
})
