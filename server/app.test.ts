/*
 * Runs one complete service against a throwaway data folder and checks its answers from the
 * outside. The setup builds the service once, adds a few probe routes and keeps the route context,
 * so tests can reach the same database and sign-in code as the handlers. Most requests are
 * injected without a network; the test of a departing client opens a real port. The tests share
 * the database, so users and tokens made by one stay for the next unless it removes them.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildServer } from './app'
import { loadConfig } from './config'
import Database from 'better-sqlite3'
import { databaseFile } from './db/index'
import { hashToken, issueToken, TOKEN_TTL_MS } from './lib/auth'
import { createUser } from './lib/users'
import type { RouteContext } from './lib/context'
import { ok } from './lib/envelope'
import { sendJson } from './lib/template'
import { tokenHeader } from './test/helpers'

/**
 * Serialised once, so the route does no work of its own before sending. 1500 entries of two
 * three-byte characters plus a number, quotes and comma come to about 18 KB.
 */
const LONG_ANSWER = Buffer.from(JSON.stringify(ok(Array.from({ length: 1500 }, (_, i) => `条目${i}`))))

let app: FastifyInstance
let ctx: RouteContext
let dataDir: string

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'mirova-app-'))
  // No secret is passed, so the service has to make one in the fresh folder, which the last test
  // reads back. Port 0 lets the system pick a free port.
  app = await buildServer({
    dataDir,
    dev: true,
    port: 0,
    extraRoutes: [
      (a, c) => {
        // buildServer returns just the app, so the context is caught here. It awaits each route
        // module before it resolves, so ctx is set before the first test runs.
        ctx = c
        a.post(
          '/api/test/echo',
          {
            schema: {
              body: { type: 'object', required: ['n'], properties: { n: { type: 'integer', minimum: 1 } } },
            },
          },
          (req) => ok(req.body),
        )
        // The message carries a recognisable word that the test for hidden errors searches for in
        // the answer.
        a.get('/api/test/boom', () => {
          throw new Error('db password is hunter2')
        })
        a.get('/api/test/me', (req) => ok({ id: c.auth.require(req).id }))
        a.get('/api/test/maybe', (req) => ok({ id: c.auth.user(req)?.id ?? null }))
        // Long enough to be compressed, and answered a moment later, as a read of the database would be.
        a.post('/api/test/later', async (_req, reply) => {
          // The pause puts the client's cuts at 0 to 4 ms on both sides of the moment the answer
          // is sent.
          await new Promise((resolve) => setTimeout(resolve, 2))
          return sendJson(reply, LONG_ANSWER)
        })
      },
    ],
  })
})
afterAll(async () => {
  // Closing comes first: its hook stops the readers and the checkpointer and closes the database,
  // which all use files in the folder removed next.
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Parses the body as JSON and throws on anything else, so tests of plain HTTP answers use
 * app.inject directly.
 */
const call = async (opts: InjectOptions) => {
  const res = await app.inject(opts)
  return { status: res.statusCode, body: res.json() as { code: number; data: unknown; error: string } }
}

describe('envelope', () => {
  it('answers every outcome with HTTP 200 and {code, data, error}', async () => {
    const good = await call({ method: 'POST', url: '/api/test/echo', payload: { n: 2 } })
    expect(good).toEqual({ status: 200, body: { code: 200, data: { n: 2 }, error: '' } })
    const missing = await call({ method: 'POST', url: '/api/nowhere' })
    expect(missing).toEqual({ status: 200, body: { code: 404, data: null, error: '接口不存在' } })
  })

  it.each([
    ['a missing field', { method: 'POST', url: '/api/test/echo', payload: {} }, 400, '参数错误：缺少字段 n'],
    [
      'a wrong type',
      { method: 'POST', url: '/api/test/echo', payload: { n: 'two' } },
      400,
      '参数错误：n 类型错误，应为整数',
    ],
    [
      'a value out of range',
      { method: 'POST', url: '/api/test/echo', payload: { n: 0 } },
      400,
      '参数错误：n 超出允许范围',
    ],
    [
      'broken JSON',
      {
        method: 'POST',
        url: '/api/test/echo',
        payload: '{"n":',
        headers: { 'content-type': 'application/json' },
      },
      400,
      '参数错误：请求内容不是有效的 JSON',
    ],
    [
      'a body of another kind',
      { method: 'POST', url: '/api/test/echo', payload: 'n=1', headers: { 'content-type': 'text/xml' } },
      415,
      '参数错误：不支持的内容类型',
    ],
  ] as const)('refuses %s with a code and a Chinese reason', async (_name, opts, code, error) => {
    const { status, body } = await call(opts as InjectOptions)
    expect(status).toBe(200)
    expect(body).toEqual({ code, data: null, error })
  })

  it('reads an empty JSON body as {} so that its schema decides', async () => {
    const { body } = await call({
      method: 'POST',
      url: '/api/test/echo',
      payload: '',
      headers: { 'content-type': 'application/json' },
    })
    // The parser turns blank text into {}, so the complaint is about the required field and not
    // about broken JSON.
    expect(body.error).toBe('参数错误：缺少字段 n')
  })

  it('refuses a body over 1 MB', async () => {
    // The padding alone is 1,048,576 characters, exactly the limit, so the JSON around it pushes
    // the body over.
    const { body } = await call({
      method: 'POST',
      url: '/api/test/echo',
      payload: { n: 1, pad: 'x'.repeat(1024 * 1024) },
    })
    expect(body).toMatchObject({ code: 413, error: '请求内容过大' })
  })

  it('hides what went wrong inside', async () => {
    const res = await app.inject({ url: '/api/test/boom' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 500, data: null, error: '服务器错误' })
    // Looks at the raw text, so a leaked message or a stack line naming a .ts file is caught in
    // any field.
    expect(res.body).not.toMatch(/hunter2|at .*\.ts/)
  })

  it('logs no failure for a client that left before its answer was out', async () => {
    // An injected request has no connection to cut, so this test needs a real socket.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as { port: number }
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    try {
      // Cut at different points of the answer's making: before, while and after it is compressed.
      for (const cutMs of [0, 1, 2, 3, 4, 0, 1, 2, 3, 4]) {
        await new Promise<void>((resolve) => {
          const req = http.request({
            method: 'POST',
            host: '127.0.0.1',
            port,
            path: '/api/test/later',
            headers: { 'content-type': 'application/json', 'accept-encoding': 'br, gzip' },
          })
          // Destroying the request can emit an error here; without a listener it would be thrown
          // as an uncaught exception.
          req.on('error', () => undefined)
          req.end('{}')
          setTimeout(() => req.destroy(), cutMs)
          // The promise ends by the clock and not by an answer, since none may come. The 30 ms
          // give a late failure time to reach the log before the next round.
          setTimeout(resolve, 30)
        })
      }
      expect(errors).not.toHaveBeenCalled()
      // A real failure must still be logged. This also proves that the spy watches the place where
      // the error handler writes, so the check above cannot pass for want of a listener.
      await app.inject({ url: '/api/test/boom' })
      expect(errors).toHaveBeenCalledWith('GET /api/test/boom failed:', expect.any(Error))
    } finally {
      errors.mockRestore()
    }
  })

  it('keeps plain HTTP for what is not a service path', async () => {
    const res = await app.inject({ url: '/no/such/page.html' })
    expect(res.statusCode).toBe(404)
  })
})

describe('sign-in token', () => {
  // A function, because ctx is still unset while the tests are being collected. It relies on the
  // database holding at least one user.
  const userId = () => (ctx.db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').get() as { id: number }).id

  it('lets a live token through, whatever time stamp it carries', async () => {
    const token = issueToken(ctx.db, userId())
    for (const header of [tokenHeader(token), tokenHeader(token, 0)]) {
      expect((await call({ url: '/api/test/me', headers: { token: header } })).body).toEqual({
        code: 200,
        data: { id: userId() },
        error: '',
      })
    }
  })

  it('keeps only a digest of the token', () => {
    const token = issueToken(ctx.db, userId())
    const dump = JSON.stringify(ctx.db.prepare('SELECT * FROM tokens').all())
    expect(dump).not.toContain(token)
  })

  // A token the service has just let through is remembered; taking it away must stop it: at once when the service
  // does it, within a tenth of a second when another connection does.
  it.each([
    [
      'removed by the service itself',
      0,
      (_other: Database.Database, hash: string) =>
        ctx.db.prepare('DELETE FROM tokens WHERE hash = ?').run(hash),
    ],
    [
      'expired by the service itself',
      0,
      (_other: Database.Database, hash: string) =>
        ctx.db.prepare('UPDATE tokens SET expires_at = 1 WHERE hash = ?').run(hash),
    ],
    [
      'removed by another connection',
      100,
      (other: Database.Database, hash: string) =>
        other.prepare('DELETE FROM tokens WHERE hash = ?').run(hash),
    ],
    [
      'expired by another connection',
      100,
      (other: Database.Database, hash: string) =>
        other.prepare('UPDATE tokens SET expires_at = 1 WHERE hash = ?').run(hash),
    ],
    [
      'gone with its user',
      100,
      (other: Database.Database, hash: string) =>
        other.prepare('DELETE FROM users WHERE id = (SELECT user_id FROM tokens WHERE hash = ?)').run(hash),
    ],
  ])('refuses a remembered token when it is %s', async (_name, afterMs, takeAway) => {
    // A user of its own, since one case deletes it and other tests need the first user. The phone
    // is 139 plus the last eight digits of the clock: 1700000012345 gives 13900012345.
    const user = createUser(ctx.db, { mvapp_user_phone: `139${String(Date.now()).slice(-8)}` })
    const token = issueToken(ctx.db, user)
    const me = () => call({ url: '/api/test/me', headers: { token: tokenHeader(token) } })
    expect((await me()).body.code).toBe(200)
    expect((await me()).body.code).toBe(200)
    const other = new Database(databaseFile(dataDir))
    // SQLite enforces foreign keys per connection, so this one sets it for itself before a user
    // with tokens is deleted.
    other.pragma('foreign_keys = ON')
    try {
      takeAway(other, hashToken(token))
    } finally {
      other.close()
    }
    // Just Date is replaced, so the timers and promises the request depends on keep running. The
    // clock then stands still at 0 or 100 ms after the change, which makes the time limit exact.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      vi.setSystemTime(Date.now() + afterMs)
      expect((await me()).body).toEqual({ code: 101, data: null, error: '登录已失效，请重新登录' })
    } finally {
      vi.useRealTimers()
    }
  })

  // Issued one lifetime and one second ago, so it ran out a second before the call.
  const expired = () => issueToken(ctx.db, userId(), Date.now() - TOKEN_TTL_MS - 1000)
  const forged = () => 'f'.repeat(64)
  it.each([
    ['no token', () => undefined],
    ['an unknown token', () => tokenHeader(forged())],
    ['an expired token', () => tokenHeader(expired())],
    ['a token with a broken time stamp', () => `${issueToken(ctx.db, userId())}%not base64!`],
    ['a header of another shape', () => 'Bearer abc'],
  ])('answers code 101 to %s', async (_name, header) => {
    // The header is made inside the test because issuing a token needs the running service. For
    // undefined no token header is sent at all.
    const value = header()
    const { body } = await call({ url: '/api/test/me', headers: value ? { token: value } : {} })
    expect(body).toEqual({ code: 101, data: null, error: '登录已失效，请重新登录' })
    // The same header on a route where sign-in is optional brings no error, just a visitor without
    // an id.
    expect(
      (await call({ url: '/api/test/maybe', headers: value ? { token: value } : {} })).body.data,
    ).toEqual({ id: null })
  })
})

describe('settings', () => {
  it('has working defaults and reads the environment', () => {
    expect(loadConfig({})).toMatchObject({ port: 3000, host: '127.0.0.1', secret: '', dev: false })
    const set = loadConfig({
      PORT: '8080',
      HOST_ADDRESS: '0.0.0.0',
      MIROVA_DATA: '/srv/m',
      MIROVA_DEV: '1',
      MIROVA_SECRET: 's',
    })
    expect(set).toMatchObject({ port: 8080, host: '0.0.0.0', dataDir: '/srv/m', dev: true, secret: 's' })
    expect(() => loadConfig({ PORT: 'eighty' })).toThrow()
  })

  it('makes a private secret on first start and keeps it', async () => {
    const file = path.join(dataDir, 'secret')
    // The mask drops the file type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    const secret = readFileSync(file, 'utf8').trim()
    expect(secret).toMatch(/^[0-9a-f]{64}$/)
    expect(ctx.config.secret).toBe(secret)
    // A second service on the same folder gets no secret either, so it has to take the stored one.
    // It is built without the probe routes, so ctx keeps pointing at the first service.
    const again = await buildServer({ dataDir, port: 0 })
    await again.close()
    expect(readFileSync(file, 'utf8').trim()).toBe(secret)
  })
})
