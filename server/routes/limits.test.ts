import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildServer } from '../app'
import { issueToken, TOKEN_TTL_MS } from '../lib/auth'
import { BUSY } from '../lib/busy'
import { databaseFile } from '../db/index'
import { POSTER_LIFETIME_MS, removeOldPosters } from '../lib/posters'
import {
  CODES_PER_CLIENT_PER_10_MIN,
  CODES_PER_NUMBER_PER_DAY,
  issueCode,
  RESEND_INTERVAL_MS,
} from '../lib/sms'
import { postersDir } from '../lib/storage'
import { startService, tokenHeader, type TestService } from '../test/helpers'

let svc: TestService
beforeAll(async () => {
  svc = await startService()
})
afterAll(() => svc.close())
// Runs after failed cases too, so a faked date can't leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

const HOUR = 3600 * 1000

describe('text-message codes', () => {
  const secret = 's'
  // Returns a function instead of issuing at once, so that expect can catch what issueCode throws.
  // Passing the moment in lets a case spread codes over a day without touching the clock.
  const send =
    (mobile: string, now: number, client = '203.0.113.9') =>
    () =>
      issueCode(svc.ctx.db, { secret, mobile, dev: false, client, now })

  it('refuses a client that walks through many numbers', async () => {
    let refused = 0
    const now = Date.now()
    for (let i = 0; i < 200; i++) {
      // The number changes with each request and only the client address repeats, so the refusals
      // must come from the count per client.
      const answer = await svc.app.inject({
        method: 'POST',
        url: '/api/login/sendCode',
        payload: { mobile: String(13300000000 + i) },
        remoteAddress: '198.51.100.7',
      })
      if ((answer.json() as { code: number }).code === 429) refused++
    }
    expect(refused).toBe(200 - CODES_PER_CLIENT_PER_10_MIN)
    // another client is not held up by it
    expect(send('13311112222', now, '198.51.100.8')).not.toThrow()
  })

  it('gives one number a bounded number of codes a day, however they are spread', () => {
    const start = Date.now() - 23 * HOUR
    const mobile = '13322223333'
    for (let i = 0; i < CODES_PER_NUMBER_PER_DAY; i++) {
      // from ever new clients, each a resend interval apart
      expect(send(mobile, start + i * (RESEND_INTERVAL_MS + 1), `192.0.2.${i}`)).not.toThrow()
    }
    // The client is new and the first code is two hours old, so the daily count is what refuses;
    // the message confirms it.
    expect(send(mobile, start + 2 * HOUR, '192.0.2.200')).toThrow('今日获取验证码次数已达上限')
    // a day after the first, there is room again
    expect(send(mobile, start + 24 * HOUR + 1, '192.0.2.201')).not.toThrow()
  })
})

describe('sign-in tokens', () => {
  it('live seven days, as long as the app keeps its own sign-in', async () => {
    // Any user will do, as the token is issued directly and not through a sign-in.
    const id = (svc.ctx.db.prepare('SELECT id FROM users LIMIT 1').get() as { id: number }).id
    const issued = Date.now()
    const token = tokenHeader(issueToken(svc.ctx.db, id, issued))
    expect(TOKEN_TTL_MS).toBe(7 * 24 * HOUR)
    // Only Date is faked. Timers stay real, since the awaited requests may depend on them.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Tried an hour to either side of the limit: after 6 days 23 hours the token still answers
    // 200, after 7 days 1 hour it answers 101.
    vi.setSystemTime(issued + TOKEN_TTL_MS - HOUR)
    expect((await svc.get('/api/client/clientInfo', {}, token)).code).toBe(200)
    vi.setSystemTime(issued + TOKEN_TTL_MS + HOUR)
    expect((await svc.get('/api/client/clientInfo', {}, token)).code).toBe(101)
  })
})

describe('stand-in sign-in providers', () => {
  const dirs: string[] = []
  // Each server gets a data directory of its own, so the two share no database; the directory is
  // noted for removal at the end.
  const production = async (standIns: boolean) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'mirova-prod-'))
    dirs.push(dataDir)
    return buildServer({ dataDir, dev: false, standIns, port: 0 })
  }
  let off: FastifyInstance
  let on: FastifyInstance
  beforeAll(async () => {
    off = await production(false)
    on = await production(true)
  })
  // The servers are closed first, because they work in the directories that are then deleted.
  afterAll(async () => {
    await off.close()
    await on.close()
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
  })
  const call = (app: FastifyInstance, url: string, payload: object = {}) =>
    app.inject({ method: 'POST', url, payload }).then((r) => r.json() as { code: number; data: unknown })

  // The provider's own routes are absent and answer 404, while the sign-in routes still exist and
  // refuse with 403. Those two bodies satisfy the route schemas, so the refusal comes from the
  // switch and not from validation.
  it.each([
    ['/stand-in/apple/authorize', {}, 404],
    ['/stand-in/wechat/authorize', { appId: 'wx-mirova-standin' }, 404],
    ['/api/login/addAppleUserInfo', { user: 'u', token: 't' }, 403],
    ['/api/login/addUserInfo', { openid: 'o', standin_proof: 'p' }, 403],
  ])('are off in production mode: %s answers %s', async (url, body, code) => {
    expect((await call(off, url, body)).code).toBe(code)
  })

  // Covers both halves of the switch: the provider route hands out a token and the sign-in route
  // accepts it.
  it('sign in when a setting turns them on', async () => {
    const apple = (await call(on, '/stand-in/apple/authorize')).data as {
      user: string
      identityToken: string
    }
    const answer = await call(on, '/api/login/addAppleUserInfo', {
      user: apple.user,
      token: apple.identityToken,
    })
    expect(answer.code).toBe(200)
  })
})

describe('posters', () => {
  it('limits how many posters a visitor composes a minute', async () => {
    const compose = () =>
      svc.app
        .inject({
          method: 'POST',
          url: '/api/share/poster',
          payload: { entries: 1, val: 'http://127.0.0.1/share' },
          remoteAddress: '198.51.100.20',
        })
        .then((r) => (r.json() as { code: number }).code)
    const codes: number[] = []
    // Sent one after another so the order of the answers is fixed: the first six pass, the seventh
    // and eighth get 429.
    for (let i = 0; i < 8; i++) codes.push(await compose())
    expect(codes.filter((c) => c === 200)).toHaveLength(6)
    expect(codes.slice(6)).toEqual([429, 429])
  })

  it('removes composed posters after a day, files and records', async () => {
    const db = svc.ctx.db
    const dir = postersDir(svc.dataDir)
    const now = Date.now()
    // One poster is an hour past its lifetime and the other an hour old, so a single clean-up must
    // tell them apart.
    for (const [name, age] of [
      ['strip-old.jpg', POSTER_LIFETIME_MS + HOUR],
      ['strip-new.jpg', HOUR],
    ] as const) {
      writeFileSync(path.join(dir, name), 'x')
      db.prepare("INSERT INTO posters (user_id, kind, path, created_at) VALUES (NULL, 'strip', ?, ?)").run(
        `posters/${name}`,
        now - age,
      )
    }
    // A lower bound, because the shared database may hold other expired posters.
    expect(await removeOldPosters(db, svc.dataDir, now)).toBeGreaterThanOrEqual(1)
    const files = readdirSync(dir)
    expect(files).toContain('strip-new.jpg')
    expect(files).not.toContain('strip-old.jpg')
    expect(
      db.prepare("SELECT COUNT(*) FROM posters WHERE path = 'posters/strip-old.jpg'").pluck().get(),
    ).toBe(0)
  })
})

describe('a database locked by another process', () => {
  it('keeps reads answering, retries a write off the event loop and then says the service is busy', async () => {
    const token = svc.tokenFor('13500000201')
    const section = svc.ctx.db.prepare('SELECT id FROM sections LIMIT 1').pluck().get() as number
    // A second connection to the same file stands for the other process, as SQLite's locks hold
    // between connections as well.
    const outside = new Database(databaseFile(svc.dataDir))
    // IMMEDIATE takes the write lock at once, without waiting for a first write, and still lets
    // others read.
    outside.prepare('BEGIN IMMEDIATE').run()
    try {
      const order: string[] = []
      // The write is sent first but must finish last. If it waited for the lock inside the
      // synchronous database call, the event loop would stand still and the ping could not
      // overtake it.
      const write = svc
        .post('/api/course/addWatch', { id: section, wtime: 12 }, token)
        .then((answer) => (order.push('write'), answer))
      const read = svc.get('/api/index/ping').then((answer) => (order.push('read'), answer))
      const [written, pong] = await Promise.all([write, read])
      expect(pong.code).toBe(200)
      expect(order).toEqual(['read', 'write'])
      expect(written).toMatchObject({ code: 503, error: BUSY })
    } finally {
      // In finally, so that a failed check doesn't keep the database locked for the cases that
      // follow.
      outside.prepare('ROLLBACK').run()
    }
    // once the lock goes away within the wait, the write goes through
    outside.prepare('BEGIN IMMEDIATE').run()
    // The timer can only fire while the event loop is free, so this also depends on the write
    // waiting without blocking. The release at 150 ms has to fall within the service's wait.
    setTimeout(() => outside.prepare('COMMIT').run(), 150)
    const later = await svc.post('/api/course/addWatch', { id: section, wtime: 13 }, token)
    outside.close()
    expect(later.code).toBe(200)
  })
})

describe('content sniffing', () => {
  // Mixes JSON answers, media files and unknown paths, so the header is checked on errors as well
  // as on successful answers.
  it.each([
    '/api/index/ping',
    '/api/no/such/path',
    '/media/pictures/logo.png',
    '/media/intro-ld.mp4',
    '/nothing-here',
  ])('is off for %s', async (url) => {
    expect((await svc.app.inject({ url })).headers['x-content-type-options']).toBe('nosniff')
  })
})
