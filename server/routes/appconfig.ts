/*
 * Answers the stored app_menu setting, or team_purchase 0 when there is none, through a template
 * cache with one fixed key, as nothing in the answer depends on the request.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../lib/envelope'
import type { RouteContext } from '../lib/context'
import { getSetting } from '../lib/settings'
import { sendShared, templateCache } from '../lib/template'

export default async function (app: FastifyInstance, ctx: RouteContext) {
  const cache = templateCache()
  app.get('/api/appconfig/getAppMenuList', async (_req, reply) =>
    sendShared(cache, reply, 'menu', () =>
      ok(getSetting<Record<string, unknown>>(ctx.db, 'app_menu') ?? { team_purchase: 0 }),
    ),
  )
}
