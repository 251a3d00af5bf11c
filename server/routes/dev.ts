import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../lib/context'
import { ok } from '../lib/envelope'
import { outbox } from '../lib/sms'

// Development helpers; absent unless development mode is on.
export default async function (app: FastifyInstance, { db, config }: RouteContext): Promise<void> {
  if (!config.dev) return
  app.get('/dev/sms', () => ok(outbox(db)))
}
