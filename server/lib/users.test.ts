/*
 * Runs the user helpers against an in-memory database built by the real migration. Users are
 * created through createUser and read back both as an object and as JSON written by SQLite, and
 * the two forms must agree. The rows stay for the whole run, since the connection is closed only
 * after the last test.
 */
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { up } from '../db/migrations/001_platform'
import { createUser, userRecord, userRecordJson } from './users'

const db = new Database(':memory:')
up(db)
afterAll(() => db.close())

describe('userRecord', () => {
  it('parses picture records, leaves typed-in text alone and hides provider ids', () => {
    // '[1]' is valid JSON, so it would come back as an array if the username column were parsed
    // like the picture column.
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
    // A precision of -1 allows a difference of just under 5 seconds.
    expect(record.mvapp_user_register).toBeCloseTo(Date.now() / 1000, -1)
    expect(record).not.toHaveProperty('wechat_openid')
    expect(userRecord(db, id + 1000)).toBeNull()
  })

  // The profile answer is written by SQLite; it must read exactly as the record built here.
  it.each([
    ['a picture record', { mvapp_user_head: JSON.stringify({ path: 'uploads/a.png' }) }],
    ['a list', { mvapp_user_head: '["上海市", "浦东新区"]' }],
    ['typed-in text that looks like JSON', { mvapp_user_username: '[VIP] 张三', mvapp_user_wechat: '{x}' }],
    ['a broken record left as text', { mvapp_user_head: '{"path":' }],
    ['quotes, back slashes and line breaks', { mvapp_user_username: '王"小\\明\n', mvapp_user_head: null }],
  ])('writes the same record as JSON: %s', (_name, fields) => {
    const id = createUser(db, {
      mvapp_user_phone: `1390000${String(Math.random()).slice(2, 6)}`,
      wechat_openid: `o-${Math.random()}`,
      ...fields,
    })
    // Comparing after JSON.parse ignores spacing and key order but still catches a value that is
    // parsed on one side and left as text on the other.
    expect(JSON.parse(userRecordJson(db, id)!)).toEqual(userRecord(db, id))
    expect(userRecordJson(db, id + 1000)).toBeNull()
  })

  it('refuses a column name that is not a plain name', () => {
    // Column names go into the SQL text itself, so the name must be refused before the INSERT is
    // prepared.
    expect(() => createUser(db, { 'mvapp_user_username) VALUES (1); --': 'x' })).toThrow()
  })
})
