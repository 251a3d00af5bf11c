import type { RouteContext } from '../lib/context'
import type { FastifyInstance } from 'fastify'

export default async function (_app: FastifyInstance, _ctx: RouteContext): Promise<void> {}
