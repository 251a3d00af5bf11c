import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config'
import type { Auth } from './auth'

export interface RouteContext {
  db: Database
  config: Config
  auth: Auth
}

/** What every module of server/routes/ exports by default. */
export type RouteModule = (app: FastifyInstance, ctx: RouteContext) => Promise<void> | void
