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

/** Route option: the route needs a signed-in user; a visitor gets code 101 before the handler runs. */
export const SIGNED_IN = { signedIn: true } as const

/**
 * Route option for a handler that only reads: a signed-in user's answer is built on a reader thread
 * (server/lib/readers.ts). Visitors' answers are shared and cheap, and stay on the service thread.
 */
export const ON_READER = { reader: true } as const
export const SIGNED_IN_ON_READER = { ...SIGNED_IN, ...ON_READER } as const

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Visitors get code 101 before the handler runs. */
    signedIn?: boolean
    /** false: the handler retries its own writes when the database is busy (it reads its body as a stream). */
    busyRetry?: boolean
    /** The handler never writes: signed-in answers may be built on a reader thread. */
    reader?: boolean
  }
}
