/*
 * Starts the complete server on a new temporary data folder and gives tests a small client for it.
 * Requests are injected into the server, and answers come back as the parsed envelope. The current
 * server and its context are held in two variables that each build replaces, which is how a
 * restart keeps the same client usable. A test must call close at the end, or the folder stays
 * behind.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { issueToken } from '../lib/auth'
import type { RouteContext } from '../lib/context'
import { DEMO_PHONE } from '../db/seed/content'

export interface Answer<T = unknown> {
  code: number
  data: T
  error: string
}

export interface TestService {
  app: FastifyInstance
  ctx: RouteContext
  dataDir: string
  /** A fresh `token` header for the user with this phone (created when absent). */
  tokenFor(phone?: string): string
  post<T = unknown>(url: string, body?: unknown, token?: string): Promise<Answer<T>>
  get<T = unknown>(url: string, query?: Record<string, string | number>, token?: string): Promise<Answer<T>>
  /** Closes the service and builds it again on the same data folder. */
  restart(): Promise<void>
  close(): Promise<void>
}

/**
 * Joins the token and the time in milliseconds, written as decimal text in base64: token "abc" at
 * time 1000 gives "abc%MTAwMA==".
 */
export function tokenHeader(token: string, now = Date.now()): string {
  return `${token}%${Buffer.from(String(now)).toString('base64')}`
}

export async function startService(): Promise<TestService> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mirova-content-'))
  let app: FastifyInstance
  let ctx!: RouteContext
  const build = async () => {
    app = await buildServer({
      dataDir,
      dev: true,
      port: 0,
      extraRoutes: [
        (_app, routeCtx) => {
          // The context is made inside the server, so an extra route that registers nothing is
          // used to take hold of it during the build.
          ctx = routeCtx
        },
      ],
    })
  }
  await build()

  const headers = (token?: string) => (token ? { token } : {})
  const service: TestService = {
    // App and ctx are getters so that they follow a restart; a copy taken before one still points
    // at the closed server.
    get app() {
      return app
    },
    get ctx() {
      return ctx
    },
    dataDir,
    tokenFor(phone = DEMO_PHONE) {
      let row = ctx.db.prepare('SELECT id FROM users WHERE mvapp_user_phone = ?').get(phone) as
        { id: number } | undefined
      if (!row) {
        const id = ctx.db
          .prepare(
            'INSERT INTO users (mvapp_user_phone, mvapp_user_username, mvapp_user_register) VALUES (?, ?, ?)',
          )
          .run(phone, `学员${phone.slice(-4)}`, Math.floor(Date.now() / 1000)).lastInsertRowid
        // SQLite may report the new row id as a bigint, so it is made a plain number like the id
        // read by the query.
        row = { id: Number(id) }
      }
      return tokenHeader(issueToken(ctx.db, row.id))
    },
    async post<T>(url: string, body?: unknown, token?: string) {
      const res = await app.inject({
        method: 'POST',
        url,
        payload: body as object | undefined,
        headers: headers(token),
      })
      return res.json() as Answer<T>
    },
    async get<T>(url: string, query: Record<string, string | number> = {}, token?: string) {
      const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
      const res = await app.inject({ method: 'GET', url: qs ? `${url}?${qs}` : url, headers: headers(token) })
      return res.json() as Answer<T>
    },
    async restart() {
      // The old server is closed first, so that two servers never work on the same data folder at
      // once.
      await app.close()
      await build()
    },
    async close() {
      // The server lets go of its files before the folder under them is deleted.
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return service
}
