/*
 * Serves the sharing side of the app: picture templates, composed posters, a daily point reward
 * and the scanner picture. Both composing paths pass the same limiter check, build an image, store
 * the file and then write its row, answering with a relative path. The template list and the
 * scanner answer go through one shared cache, keyed by request origin. The reward route reads the
 * user's standing first and enters a writing transaction only when today's reward is still open.
 */
import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../lib/context'
import { fail, ok, SIGNED_OUT } from '../lib/envelope'
import { MEDIA_DIR } from '../lib/media'
import { rateLimit, TOO_OFTEN } from '../lib/limits'
import { composePoster, composeStrip, removeOldPosters, STRIP_SHARE, storePoster } from '../lib/posters'
import { sendShared, templateCache } from '../lib/template'
import { getSetting } from '../lib/settings'
import { localFile, postersDir } from '../lib/storage'
import { retryWhileBusy } from '../lib/busy'
import { rm } from 'node:fs/promises'
import path from 'node:path'
import { requestOrigin } from '../lib/urls'
import sharp from 'sharp'
import type { FastifyRequest } from 'fastify'

export const SHARE_REWARD = 10

/**
 * The pic value is used two ways, joined to the origin for the app and resolved to a local file as
 * a fallback background, so a stored value has to work for both.
 */
interface Template {
  id: number
  pic: string
  small_pic: string
  width: number
  height: number
  sort: number
}

const address = { type: 'string', maxLength: 2048 } as const

export default async function (app: FastifyInstance, { db, config, auth }: RouteContext): Promise<void> {
  const templateRows = db.prepare('SELECT * FROM poster_templates ORDER BY sort, id')
  const templates = () => templateRows.all() as Template[]
  const cache = templateCache()
  const insertPoster = db.prepare('INSERT INTO posters (user_id, kind, path, created_at) VALUES (?, ?, ?, ?)')

  // Composing is the costliest thing the service does: a few per minute for a visitor's address, more for a
  // signed-in user. Old posters are cleared at most every ten minutes, on the way.
  const visitorComposes = rateLimit({ max: 6, windowMs: 60_000 })
  const userComposes = rateLimit({ max: 30, windowMs: 60_000 })
  // Starting at 0 makes the first composing request after a start trigger a clearing.
  let cleaned = 0
  const mayCompose = (req: FastifyRequest, userId: number) => {
    const now = Date.now()
    if (now - cleaned > 10 * 60_000) {
      // Set before the removal starts, so requests arriving meanwhile don't launch a second one. A
      // failed removal therefore also waits ten minutes for its next try, and the request itself
      // never waits for it.
      cleaned = now
      void removeOldPosters(db, config.dataDir, now).catch((error: unknown) => {
        console.error('removing old posters failed:', error)
      })
    }
    // A userId of 0 means a visitor, who is counted by address. Strips and posters draw on the
    // same allowance, so a visitor making a strip and then a poster uses two of the six.
    return userId ? userComposes.take(`user ${userId}`, now) : visitorComposes.take(req.ip, now)
  }
  const image = (origin: string, p: string) => ({ path: p, deal_image: `${origin}/${p}` })
  // An absent or empty address gives null, which lets callers chain a fallback with ??.
  const fileOf = (value: string | undefined) => (value ? localFile(config.dataDir, MEDIA_DIR, value) : null)
  // A poster whose record cannot be written (the database stays locked) is not kept either.
  const record = async (userId: number | null, kind: string, name: string) => {
    try {
      await retryWhileBusy(() => insertPoster.run(userId, kind, `posters/${name}`, Date.now()))
    } catch (error) {
      // With force, a file that is already gone raises no error here, so the database error is the
      // one passed on.
      await rm(path.join(postersDir(config.dataDir), name), { force: true })
      throw error
    }
  }
  // The app strips one leading character and "/" from these, and also uses them as they are.
  const answerPath = (name: string) => `./posters/${name}`

  app.post<{
    Body: { entries: number; background?: string; val?: string; type?: number; courseId?: number | string }
  }>(
    '/api/share/poster',
    {
      schema: {
        body: {
          type: 'object',
          required: ['entries'],
          properties: {
            entries: { type: 'integer', enum: [0, 1] },
            background: address,
            val: address,
            type: { type: 'integer', enum: [0, 1] },
            courseId: { type: ['integer', 'string'], maxLength: 20 },
          },
        },
      },
    },
    // The template list (the shared answer the app asks for first) is answered at once; only composing waits.
    (req, reply) => {
      if (req.body.entries !== 0) return compose(req)
      const origin = requestOrigin(req, config)
      // The answer contains absolute addresses, so the origin is part of the key; otherwise one
      // host's addresses could be sent to a visitor of another.
      return sendShared(cache, reply, `templates ${origin}`, () =>
        ok({
          poster: templates().map((t) => ({
            id: t.id,
            mvapp_source_pic: { ...image(origin, t.pic), width: t.width, height: t.height },
            mvapp_source_small_pic: image(origin, t.small_pic),
            mvapp_source_sort: t.sort,
          })),
        }),
      )
    },
  )

  type PosterRequest = FastifyRequest<{
    Body: { entries: number; background?: string; val?: string; type?: number; courseId?: number | string }
  }>
  // Composing a poster strip: rate-limited, then the picture is made and stored.
  async function compose(req: PosterRequest) {
    const { background, val, type = 0 } = req.body
    // The schema can't require val, because the template list request comes without it. Checking
    // here, before the limiter, means an incomplete request uses up no allowance.
    if (!val) return fail('参数错误：缺少分享地址 val', 400)
    const user = auth.user(req)
    if (!mayCompose(req, user?.id ?? 0)) return fail(TOO_OFTEN, 429)
    const bgFile = fileOf(background)
    // A missing or unreadable background is no error for a strip: meta becomes null and the size
    // is worked out from 750 by 1334.
    const meta = bgFile
      ? await sharp(bgFile)
          .metadata()
          .catch(() => null)
      : null
    const width = meta?.width ?? 750
    // Type 1 takes its height from the width alone: 750 gives 750 * 0.356 = 267. Otherwise the
    // height is the STRIP_SHARE fraction of the background's height.
    const height = type === 1 ? Math.round(width * 0.356) : Math.round((meta?.height ?? 1334) * STRIP_SHARE)
    const name =
      typeof user?.mvapp_user_username === 'string' && user.mvapp_user_username
        ? user.mvapp_user_username
        : 'Mirova 学员'
    const strip = await composeStrip({
      width,
      height,
      name,
      address: val,
      line: type === 1 ? '邀请你一起学习这门好课' : '邀请你一起来 Mirova 学习',
    })
    const stored = await storePoster(config.dataDir, 'strip', strip)
    await record(user?.id ?? null, 'strip', stored)
    return ok(answerPath(stored))
  }

  app.post<{ Body: { poster?: string; content?: string; type?: number } }>(
    '/api/share/synthesis',
    {
      schema: {
        body: {
          type: 'object',
          properties: { poster: address, content: address, type: { type: 'integer', enum: [0, 1] } },
        },
      },
    },
    async (req) => {
      const { poster, content, type = 0 } = req.body
      const userId = auth.id(req)
      if (!mayCompose(req, userId)) return fail(TOO_OFTEN, 429)
      // Without a usable background (no templates reached the app) the first template stands in.
      const fallback = templates()[0]
      // The fallback also applies when an address was sent but resolves to no local file. Only
      // when the first template gives none either, or there are no templates, is the answer 404.
      const background = fileOf(poster) ?? (fallback ? fileOf(fallback.pic) : null)
      if (!background) return fail('海报背景不存在', 404)
      const composed = await composePoster({ background, strip: fileOf(content), stack: type === 1 }).catch(
        () => null,
      )
      if (!composed) return fail('海报背景不是有效的图片', 400)
      const stored = await storePoster(config.dataDir, 'poster', composed)
      // The id 0 of a visitor is stored as NULL, as the strip route does.
      await record(userId || null, 'poster', stored)
      return ok(answerPath(stored))
    },
  )

  // Points for sharing, once a day.
  const rewarded = db.prepare("SELECT 1 FROM integral_log WHERE user_id = ? AND reason = 'share' AND day = ?")
  const logReward = db.prepare(
    "INSERT INTO integral_log (user_id, reason, amount, day, created_at) VALUES (?, 'share', ?, ?, ?)",
  )
  const addIntegral = db.prepare(
    'UPDATE users SET mvapp_user_integral = mvapp_user_integral + ? WHERE id = ?',
  )
  // The balance and whether today's reward is given, in one lookup.
  const standing = db
    .prepare(
      "SELECT u.mvapp_user_integral, EXISTS (SELECT 1 FROM integral_log l WHERE l.user_id = u.id AND l.reason = 'share' AND l.day = ?) FROM users u WHERE u.id = ?",
    )
    .raw()
  // The log is checked again inside the transaction, so a reward given since the caller's lookup
  // yields 0 instead of a second credit. Log row and balance change are committed together or not
  // at all.
  const reward = db.transaction((user: number, day: string): number => {
    if (rewarded.get(user, day)) return 0
    logReward.run(user, SHARE_REWARD, day, Date.now())
    addIntegral.run(SHARE_REWARD, user)
    return SHARE_REWARD
  })
  app.get<{ Querystring: { type: number } }>(
    '/api/share/getIntegral',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['type'],
          properties: { type: { type: 'integer', enum: [1] } },
        },
      },
    },
    (req) => {
      const user = auth.id(req)
      if (!user) return ok({ added: 0, integral: 0 })
      const day = localDay(new Date())
      const found = standing.get(day, user) as [number, number] | undefined
      // The session names a user who has no row, so the app is told it is signed out.
      if (!found) return fail(SIGNED_OUT, 101)
      if (found[1]) return ok({ added: 0, integral: found[0] })
      const added = reward(user, day)
      // The balance is read again after the credit: 40 points become added 10, integral 50, and a
      // repeat that day answers added 0, integral 50.
      return ok({ added, integral: (standing.get(day, user) as [number, number])[0] })
    },
  )

  app.get('/api/share/posterScanner', (req, reply) => {
    const origin = requestOrigin(req, config)
    // The prefix keeps this apart from the template list in the same cache. Without a landing
    // picture the answer is a successful empty object.
    return sendShared(cache, reply, `scanner ${origin}`, () => {
      const landing = getSetting<{ path: string }>(db, 'landing_picture')
      return ok(landing ? { mvapp_source_pic: image(origin, landing.path) } : {})
    })
  })
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n))

/** "YYYY-MM-DD" of the service's own day: one share reward a day. */
export function localDay(d: Date): string {
  // getMonth counts from 0, hence the + 1. Local getters are used, so the day changes at midnight
  // in the process's time zone.
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}
