import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok } from '../lib/envelope'
import type { RouteContext } from '../lib/context'
import { getSetting } from '../lib/settings'
import { requestOrigin } from '../lib/urls'

export default async function (app: FastifyInstance, ctx: RouteContext) {
  const origin = (req: FastifyRequest) => requestOrigin(req, ctx.config)

  // Base of course share addresses, ending with "/"; the app appends "courseShare/<id>".
  app.post('/api/class/info', async (req) => {
    const stored = getSetting<unknown>(ctx.db, 'h5_host')
    const h5Host = typeof stored === 'string' && stored ? stored : `${origin(req)}/share/`
    return ok({ h5_host: h5Host.endsWith('/') ? h5Host : `${h5Host}/` })
  })
}
