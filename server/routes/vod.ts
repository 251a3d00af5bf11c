/*
 * Lets a client play a stored video in two steps: it first gets a signed, expiring play token for
 * the video, then trades the token and a definition for a signed media address. A third request
 * describes the video with its source file and needs no token. The token and detail answers are
 * shared between callers through one cache, while the trade is worked out for each request because
 * it depends on the caller's token.
 */
import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../lib/context'
import { fail, ok } from '../lib/envelope'
import { signToken, verifyToken } from '../lib/sign'
import { requestOrigin } from '../lib/urls'
import { signedMediaUrl } from '../lib/mediaLinks'
import { findVideo } from '../lib/videos'
import { sendShared, templateCache } from '../lib/template'

// As long as the video service's own longest play authorisation.
export const PLAY_AUTH_TTL_MS = 3000 * 1000
/**
 * Signing and checking must pass the same purpose, or the tokens issued here would not be accepted
 * back.
 */
const PURPOSE = 'play-auth'

/**
 * An empty or overlong id is turned away before the handler runs, which also bounds the length of
 * the cache keys built from it.
 */
const videoIdBody = {
  type: 'object',
  required: ['VideoId'],
  properties: { VideoId: { type: 'string', minLength: 1, maxLength: 64 } },
} as const

export default async function (app: FastifyInstance, { db, config }: RouteContext): Promise<void> {
  // One cache serves two routes, so their keys start with "auth" and "detail" to keep the answers
  // for one video apart.
  const cache = templateCache()
  // Signed and expiring: a client whose address has run out asks again (resolve or video detail).
  const mediaUrl = (origin: string, file: string) => signedMediaUrl(config.secret, origin, file)

  app.post<{ Body: { VideoId: string } }>(
    '/api/vod/getPlayAuth',
    { schema: { body: videoIdBody } },
    (req, reply) => {
      // The origin is part of the cache key because the cover address in the answer is built from
      // it.
      const origin = requestOrigin(req, config)
      // Authorisations are no one's in particular: one per video and second serves everybody asking then.
      return sendShared(cache, reply, `auth ${origin} ${req.body.VideoId}`, () => {
        const video = findVideo(db, req.body.VideoId)
        // A video without streams counts as missing, which also makes the read of the first stream
        // below sound.
        if (!video || video.streams.length === 0) return fail('视频不存在', 404)
        // Rounds down to the whole second, 12,345 ms to 12,000, so a token may live up to 999 ms
        // less than the full term.
        const second = Math.floor(Date.now() / 1000) * 1000
        return ok({
          PlayAuth: signToken(config.secret, PURPOSE, { vid: video.vid }, PLAY_AUTH_TTL_MS, second),
          VideoMeta: {
            VideoId: video.vid,
            Title: video.title,
            Duration: video.streams[0].Duration,
            CoverURL: video.cover ? `${origin}/${video.cover}` : '',
            Status: 'Normal',
          },
        })
      })
    },
  )

  app.post<{ Body: { VideoId: string; PlayAuth: string; Definition: 'LD' | 'FD' } }>(
    '/api/vod/resolve',
    {
      schema: {
        body: {
          type: 'object',
          required: ['VideoId', 'PlayAuth', 'Definition'],
          properties: {
            VideoId: { type: 'string', minLength: 1, maxLength: 64 },
            PlayAuth: { type: 'string', minLength: 1, maxLength: 4096 },
            Definition: { type: 'string', enum: ['LD', 'FD'] },
          },
        },
      },
    },
    (req) => {
      const { VideoId, PlayAuth, Definition } = req.body
      const checked = verifyToken<{ vid: string }>(config.secret, PURPOSE, PlayAuth)
      // Expiry has its own message, since asking again helps there; other failures share one.
      if (!checked.ok)
        return fail(checked.reason === 'expired' ? '播放凭证已过期，请重新获取' : '播放凭证无效', 403)
      // A genuine token opens only the video it was issued for.
      if (checked.payload.vid !== VideoId) return fail('播放凭证无效', 403)
      const video = findVideo(db, VideoId)
      const stream = video?.streams.find((s) => s.Definition === Definition)
      // Covers both a video that has gone since the token was issued and a definition it does not
      // have.
      if (!stream) return fail('该清晰度不存在', 404)
      return ok({
        url: mediaUrl(requestOrigin(req, config), stream.file),
        Definition: stream.Definition,
        Duration: stream.Duration,
        Size: stream.Size,
        Format: stream.Format,
      })
    },
  )

  app.post<{ Body: { VideoId: string } }>(
    '/api/vod/getVideoDetail',
    { schema: { body: videoIdBody } },
    (req, reply) => {
      const origin = requestOrigin(req, config)
      return sendShared(cache, reply, `detail ${origin} ${req.body.VideoId}`, () => {
        const video = findVideo(db, req.body.VideoId)
        // the source file is the best definition we hold
        const source = video?.streams.find((s) => s.Definition === 'LD') ?? video?.streams[0]
        // Source is also undefined when the video exists but has no streams, so both cases answer
        // 404.
        if (!video || !source) return fail('视频不存在', 404)
        return ok({
          Mezzanine: {
            VideoId: video.vid,
            FileURL: mediaUrl(origin, source.file),
            FileName: source.file,
            Size: source.Size,
            Duration: source.Duration,
            Width: source.Width,
            Height: source.Height,
            Format: source.Format,
            Status: 'Normal',
          },
          Video: {
            VideoId: video.vid,
            Title: video.title,
            Duration: source.Duration,
            CoverURL: video.cover ? `${origin}/${video.cover}` : '',
            Status: 'Normal',
          },
        })
      })
    },
  )
}
