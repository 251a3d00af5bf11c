/*
 * Holds answers built on a reader thread against those of a second server that runs with no
 * readers, both over the same data directory. One service, one plain server and one thread are
 * started once and shared, and rows written by one test are still there for the next. Reads go
 * straight to the thread as jobs, while writes go through the service or its database connection.
 * The thread keeps marks and shared content of its own, so the later tests check how changes reach
 * it, in what order, and how threads end and refuse.
 */
import { Worker } from 'node:worker_threads'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { loadConfig } from '../config'
import { databaseFile } from '../db/index'
import { DEMO_PHONE } from '../db/seed/content'
import { startService, type TestService } from '../test/helpers'
import { ServiceError } from './envelope'
import { personalMarks } from './marks'
import { startReaders, type ReadRequest, type Readers } from './readers'
import { sharedContentChanged } from './template'

describe('reader threads', () => {
  let service: TestService
  let plain: FastifyInstance // the same data, every answer built on the service thread
  let readers: Readers
  let user: number
  let token: string
  const host = '127.0.0.1:3000'
  beforeAll(async () => {
    service = await startService()
    plain = await buildServer({ dataDir: service.dataDir, dev: true, port: 0, readers: 0 })
    // A single thread takes every job, so what one read leaves in its memory is what the next read
    // meets; the tests on kept marks depend on this.
    readers = startReaders(databaseFile(service.dataDir), loadConfig({}), 1)
    await readers.ready()
    token = service.tokenFor(DEMO_PHONE)
    user = (
      service.ctx.db.prepare('SELECT id FROM users WHERE mvapp_user_phone = ?').get(DEMO_PHONE) as {
        id: number
      }
    ).id
  })
  // The service goes last because the readers and the plain server work on its data directory.
  afterAll(async () => {
    await readers.close()
    await plain.close()
    await service.close()
  })

  // Skips sign-in and input checks: the job carries the user id itself, as the thread expects. A
  // refusal rejects here instead of returning an envelope.
  const onThread = async (request: Omit<ReadRequest, 'user' | 'host' | 'protocol'>, who = user) =>
    JSON.parse((await readers.run({ user: who, host, protocol: 'http', ...request })).bytes.toString()) as {
      code: number
      data: Record<string, unknown>
    }

  it.each<[string, string, Record<string, unknown>]>([
    ['GET', '/api/client/collectList', { page: 1, limit: 10 }],
    ['GET', '/api/client/historyList', { type: 0, page: 1, limit: 12 }],
    ['GET', '/api/client/historyList', { type: 1, page: 1, limit: 12 }],
    ['GET', '/api/client/commentList', { order: 1, page: 1, limit: 10 }],
    ['GET', '/api/client/clientInfo', {}],
    ['POST', '/api/home/home', { flag: 1 }],
    ['POST', '/api/course/courseLists', { p: 1, limit: 12, cid: '', box: { study: 1, order: 3 } }],
    ['POST', '/api/course/wonderList', { p: 1, limit: 10 }],
    ['GET', '/api/message/messageList', {}],
  ])('%s %s %o: a thread answers what the service thread answers', async (method, url, input) => {
    expect(readers.size).toBe(1)
    // the input as the service hands it over: validated, with its defaults
    const res = await plain.inject({
      method: method as 'GET',
      url: method === 'GET' ? `${url}?${new URLSearchParams(input as Record<string, string>)}` : url,
      payload: method === 'POST' ? input : undefined,
      headers: { token, host },
    })
    // The HTTP status is 200 even for a refusal, so only the body's code shows that the request
    // succeeded.
    const expected = res.json<{ code: number }>()
    expect(expected.code).toBe(200)
    // No validation fills in defaults on this path, so they are given here and `input` overrides
    // them: type 1 with limit 12 yields page 1, limit 12, order 0, type 1.
    const answer = await onThread({
      route: `${method} ${url}`,
      body: method === 'POST' ? input : undefined,
      query: method === 'GET' ? { page: 1, limit: 10, order: 0, type: 0, ...input } : undefined,
    })
    expect(answer).toEqual(expected)
  })

  it("a user's own change and a change of shared content reach the thread at once", async () => {
    const course = service.ctx.db
      .prepare(
        'SELECT id FROM courses WHERE is_new = 0 AND id NOT IN (SELECT course_id FROM collects WHERE user_id = ?) LIMIT 1',
      )
      .pluck()
      .get(user) as number
    const getCourse = () => onThread({ route: 'POST /api/course/getCourse', body: { id: course }, query: {} })
    const isCollect = async () => ((await getCourse()).data.course as { isCollect: unknown }).isCollect
    expect(await isCollect()).toBe('') // read and kept by the thread
    const added = await service.post<number>('/api/course/addCollect', { courserId: course }, token)
    expect(await isCollect()).toBe(added.data)

    // Written past the routes, so nothing announces it; the call below has to.
    service.ctx.db.prepare('UPDATE courses SET name = ? WHERE id = ?').run('改名后的课程', course)
    sharedContentChanged()
    expect(((await getCourse()).data.course as { mvapp_course_name: string }).mvapp_course_name).toBe(
      '改名后的课程',
    )
  })

  it('takes the jobs and changes of one turn in the order they came', async () => {
    // The favourite added by the test before is still stored, so this query picks another course.
    const course = service.ctx.db
      .prepare(
        'SELECT id FROM courses WHERE is_new = 0 AND id NOT IN (SELECT course_id FROM collects WHERE user_id = ?) LIMIT 1',
      )
      .pluck()
      .get(user) as number
    const isCollect = async (answer: Promise<{ data: Record<string, unknown> }>) =>
      ((await answer).data.course as { isCollect: unknown }).isCollect
    const getCourse = () => onThread({ route: 'POST /api/course/getCourse', body: { id: course }, query: {} })
    expect(await isCollect(getCourse())).toBe('') // the thread now keeps the user's marks
    // one turn: a job, the change twice (sent once), another job
    const before = getCourse()
    // Nothing is awaited between the two jobs, and the insert is synchronous. The first job may
    // run with the row already stored; it still answers '' because the thread kept the marks it
    // read above, for up to five seconds.
    const added = Number(
      service.ctx.db
        .prepare('INSERT INTO collects (user_id, course_id, highlight_id, created_at) VALUES (?, ?, NULL, 0)')
        .run(user, course).lastInsertRowid,
    )
    personalMarks(service.ctx.db).changed(user)
    personalMarks(service.ctx.db).changed(user)
    const after = getCourse()
    expect([await isCollect(before), await isCollect(after)]).toEqual(['', added])
  })

  it('ends its threads by asking them to, a thread still starting once it runs', async () => {
    const terminate = vi.spyOn(Worker.prototype, 'terminate')
    try {
      // With 0 the stop message can arrive before the thread listens; it then waits in the port
      // until the listener is attached.
      for (const waitMs of [0, 300]) {
        const others = startReaders(databaseFile(service.dataDir), loadConfig({}), 2)
        await new Promise((resolve) => setTimeout(resolve, waitMs))
        await others.close()
        expect(others.size).toBe(0)
      }
      expect(terminate).not.toHaveBeenCalled()
    } finally {
      // The spy sits on the shared prototype and would otherwise outlast this test.
      terminate.mockRestore()
    }
  })

  it("keeps a handler's refusal and its code", async () => {
    const refused = await readers
      .run({
        route: 'GET /api/client/clientInfo',
        user: 987654,
        host,
        protocol: 'http',
        body: undefined,
        query: {},
      })
      .catch((e: unknown) => e)
    // The thread posts only a message and a code, so this also shows that the error is rebuilt on
    // this side. The id is not 0, so the refusal comes from there being no such user, not from a
    // missing id.
    expect(refused).toBeInstanceOf(ServiceError)
    expect(refused).toMatchObject({ message: '登录已失效，请重新登录', code: 101 })
  })
})
