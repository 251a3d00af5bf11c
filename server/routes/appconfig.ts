import type { FastifyInstance } from 'fastify'
import { ok } from '../lib/envelope'
import type { RouteContext } from '../lib/context'
import { getSetting } from '../lib/settings'

export default async function (app: FastifyInstance, ctx: RouteContext) {
  app.get('/api/appconfig/getAppMenuList', async () => {
    return ok(getSetting<Record<string, unknown>>(ctx.db, 'app_menu') ?? { team_purchase: 0 })
  })
}
