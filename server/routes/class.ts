/*
 * Answers the base address for share links: the stored h5_host if it is a non-empty string,
 * otherwise the request's origin followed by /share/.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok } from '../lib/envelope'
import type { RouteContext } from '../lib/context'
import { getSetting } from '../lib/settings'
import { requestOrigin } from '../lib/urls'
import { sendShared, templateCache } from '../lib/template'

export default async function (app: FastifyInstance, ctx: RouteContext) {
  const origin = (req: FastifyRequest) => requestOrigin(req, ctx.config)

  // Base of course share addresses, ending with "/"; the app appends "courseShare/<id>".
  const cache = templateCache()
  app.post('/api/class/info', async (req, reply) => {
    const base = origin(req)
    // The origin is the cache key because the fallback contains it; with one fixed key, a client
    // could get an address built for another host.
    return sendShared(cache, reply, base, () => {
      const stored = getSetting<unknown>(ctx.db, 'h5_host')
      const h5Host = typeof stored === 'string' && stored ? stored : `${base}/share/`
      return ok({ h5_host: h5Host.endsWith('/') ? h5Host : `${h5Host}/` })
    })
  })
}
