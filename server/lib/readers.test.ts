import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../test/helpers'
import { DEMO_PHONE } from '../db/seed/content'
import { createPersonalLists, type ListName } from './personalLists'
import { sharedContentChanged } from './template'

describe('reader threads', () => {
  let service: TestService
  let user: number
  const base = 'http://127.0.0.1:3000'
  beforeAll(async () => {
    service = await startService()
    user = (
      service.ctx.db.prepare('SELECT id FROM users WHERE mvapp_user_phone = ?').get(DEMO_PHONE) as {
        id: number
      }
    ).id
  })
  afterAll(() => service.close())

  it.each<[ListName, Record<string, number>]>([
    ['collectList', { cate: 0, page: 1, limit: 10 }],
    ['historyList', { type: 0, page: 1, limit: 12 }],
    ['historyList', { type: 1, page: 1, limit: 12 }],
    ['commentList', { order: 1, until: 99999999999, page: 1, limit: 10 }],
  ])('%s %o: a thread answers what the service connection answers', async (name, query) => {
    const { readers, db } = service.ctx
    expect(readers.size).toBeGreaterThan(0)
    const q = { user, base, ...query } as never
    const answer = JSON.parse((await readers.run(name, q)).toString()) as { code: number; data: unknown }
    expect(answer.code).toBe(200)
    expect(answer).toEqual(JSON.parse(createPersonalLists(db)[name](q).toString()))
  })

  it('a change of shared content reaches the threads at once', async () => {
    const { readers, db } = service.ctx
    const query = { user, base, cate: 0, page: 1, limit: 10 }
    // every thread has built (and keeps) the course records
    await Promise.all(Array.from({ length: readers.size * 3 }, () => readers.run('collectList', query)))
    const first = db
      .prepare('SELECT course_id FROM collects WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1')
      .pluck()
      .get(user) as number
    db.prepare('UPDATE courses SET name = ? WHERE id = ?').run('改名后的课程', first)
    sharedContentChanged()
    const answers = await Promise.all(
      Array.from({ length: readers.size * 3 }, () => readers.run('collectList', query)),
    )
    for (const a of answers) expect(a.toString()).toContain('改名后的课程')
  })
})
