import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config'
import type { Auth } from './auth'
import type { Readers } from './readers'

export interface RouteContext {
  db: Database
  config: Config
  auth: Auth
  /** Builds the users' own lists off the event loop. */
  readers: Readers
}

/** What every module of server/routes/ exports by default. */
export type RouteModule = (app: FastifyInstance, ctx: RouteContext) => Promise<void> | void

/** Route option: the route needs a signed-in user; a visitor gets code 101 before the handler runs. */
export const SIGNED_IN = { signedIn: true } as const

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Visitors get code 101 before the handler runs. */
    signedIn?: boolean
    /** false: the handler retries its own writes when the database is busy (it reads its body as a stream). */
    busyRetry?: boolean
  }
}
