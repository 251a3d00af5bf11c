/*
 * Answers an app's questions about the agreements, its own version and its display parameters,
 * plus a minimal ping. The first three hand sendShared a key and a function that builds the
 * answer, all over one cache made at registration. Each key names the request values its answer
 * depends on, so requests with different answers must not share a key; a new input to an answer
 * has to go into its key too.
 */
import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../lib/context'
import { fail, ok } from '../lib/envelope'
import { getSetting } from '../lib/settings'
import { requestOrigin } from '../lib/urls'
import { sendShared, templateCache } from '../lib/template'

/** Compares dotted version texts numerically ("0.2.10" is after "0.2.9"). */
export function compareVersions(a: string, b: string): number {
  // An empty or non-numeric part parses to NaN and becomes 0, so "1..2" is compared as 1.0.2.
  const pa = a.split('.').map((n) => Number.parseInt(n, 10) || 0)
  const pb = b.split('.').map((n) => Number.parseInt(n, 10) || 0)
  // Runs to the longer of the two, and the first differing part decides: "1.0" against "0.9.9"
  // ends at 1 - 0 and returns 1.
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

export default async function (app: FastifyInstance, { db, config }: RouteContext): Promise<void> {
  const cache = templateCache()
  const agreement = db.prepare('SELECT content FROM agreements WHERE type = ?')
  app.get<{ Querystring: { type: number } }>(
    '/api/index/getAgreement',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['type'],
          properties: { type: { type: 'integer', enum: [1, 2] } },
        },
      },
    },
    (req, reply) =>
      sendShared(cache, reply, `agreement ${req.query.type}`, () => {
        const row = agreement.get(req.query.type) as { content: string } | undefined
        return row ? ok(row.content) : fail('协议不存在', 404)
      }),
  )

  app.post<{ Body: { type: number; version: string } }>(
    '/api/index/getAppVersion',
    {
      schema: {
        body: {
          type: 'object',
          required: ['type', 'version'],
          properties: {
            type: { type: 'integer', enum: [1, 2] },
            version: { type: 'string', pattern: '^\\d{1,6}(\\.\\d{1,6}){0,3}$' },
          },
        },
      },
    },
    (req, reply) => {
      // Worked out before the key, because a relative address is completed with it: the same
      // version asked through two origins gets two addresses.
      const base = requestOrigin(req, config)
      return sendShared(cache, reply, `version ${base} ${req.body.version}`, () => {
        const latest = getSetting<{ version: string; address: string }>(db, 'app_version')
        // With no stored version the client counts as up to date.
        if (!latest) return ok({ bool: true, data: { address: '' } })
        // The origin is joined without a separator, so a stored path must bring its own leading
        // slash.
        const address = /^https?:/.test(latest.address) ? latest.address : `${base}${latest.address}`
        return ok({
          bool: compareVersions(req.body.version, latest.version) >= 0,
          version: latest.version,
          data: { address },
        })
      })
    },
  )

  app.get('/api/index/mvapplogo', (req, reply) => {
    const base = requestOrigin(req, config)
    return sendShared(cache, reply, `logo ${base}`, () => {
      const params = getSetting<Record<string, unknown>>(db, 'app_parameter') ?? {}
      const logo = params.mvapp_app_parameter_mvapp_logo as { path: string } | undefined
      // The extended logo comes after the spread and so replaces the stored one; its path has no
      // leading slash, hence the one added here. Without a logo the parameters go out unchanged.
      return ok({
        ...params,
        ...(logo ? { mvapp_app_parameter_mvapp_logo: { ...logo, deal_image: `${base}/${logo.path}` } } : {}),
      })
    })
  })

  // The bench's yardstick: the same server's cheapest JSON answer.
  app.get('/api/index/ping', () => ok({ pong: true }))
}
