import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { up } from '../db/migrations/001_platform'
import { createUser, userRecord } from './users'

const db = new Database(':memory:')
up(db)
afterAll(() => db.close())

describe('userRecord', () => {
  it('parses picture records, leaves typed-in text alone and hides provider ids', () => {
    const id = createUser(db, {
      mvapp_user_username: '[1]',
      mvapp_user_head: JSON.stringify({ path: 'uploads/a.png' }),
      wechat_openid: 'o-1',
    })
    const record = userRecord(db, id)!
    expect(record).toMatchObject({
      id,
      mvapp_user_username: '[1]',
      mvapp_user_head: { path: 'uploads/a.png' },
    })
    expect(record.mvapp_user_register).toBeCloseTo(Date.now() / 1000, -1)
    expect(record).not.toHaveProperty('wechat_openid')
    expect(userRecord(db, id + 1000)).toBeNull()
  })

  it('refuses a column name that is not a plain name', () => {
    expect(() => createUser(db, { 'mvapp_user_username) VALUES (1); --': 'x' })).toThrow()
  })
})
