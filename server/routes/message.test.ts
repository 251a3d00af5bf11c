/*
 * Checks the message list and its read marks through the service's routes, with one service and
 * its database shared by the tests in order. A typical test signs in for a token, reads the list,
 * marks a message through the update route and reads again. Marks are stored per user and stay in
 * the database, so tests that need a fresh reader sign in with a phone number of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../test/helpers'

type Message = {
  id: number
  mvapp_send_message_title: string
  mvapp_send_message_content: string
  mvapp_send_message_sentTime: number
  mvapp_msg_history_is_redad: number
}

let s: TestService
beforeAll(async () => {
  s = await startService()
})
afterAll(() => s.close())

describe('messages', () => {
  it('lists read and unread messages, newest first, and keeps a read mark across a restart', async () => {
    const demo = s.tokenFor()
    const { data } = await s.get<Message[]>('/api/message/messageList', {}, demo)
    expect(data.some((m) => m.mvapp_msg_history_is_redad)).toBe(true)
    expect(data.some((m) => !m.mvapp_msg_history_is_redad)).toBe(true)
    const times = data.map((m) => m.mvapp_send_message_sentTime)
    // sort works in place, so it gets a copy; sorting times itself would compare the array with
    // itself and pass for any order.
    expect(times).toEqual([...times].sort((a, b) => b - a))

    const unread = data.find((m) => !m.mvapp_msg_history_is_redad)!
    expect((await s.get('/api/message/update', { id: unread.id }, demo)).code).toBe(200)
    // Restarting between the write and the second read makes the mark come from the database, not
    // from memory. The token issued before the restart has to stay valid too.
    await s.restart()
    const after = await s.get<Message[]>('/api/message/messageList', {}, demo)
    expect(after.data.find((m) => m.id === unread.id)?.mvapp_msg_history_is_redad).toBe(1)
  })

  it('keeps the time a message was first read when it is opened again', async () => {
    const token = s.tokenFor('13900000032')
    // tokenFor hands back a token but no user id, so the id is read from the newest tokens row. No
    // other token may be created between these two lines.
    const user = s.ctx.db.prepare('SELECT user_id FROM tokens ORDER BY rowid DESC LIMIT 1').pluck().get()
    const message = (await s.get<Message[]>('/api/message/messageList', {}, token)).data[0]
    const readAt = () =>
      s.ctx.db
        .prepare('SELECT read_at FROM message_reads WHERE user_id = ? AND message_id = ?')
        .pluck()
        .get(user, message.id)
    expect((await s.get('/api/message/update', { id: message.id }, token)).code).toBe(200)
    const first = readAt()
    expect(first).toEqual(expect.any(Number))
    // Both openings can fall within the same second, and an overwritten time would then look
    // unchanged. With 1 stored, a second write would show as a different number.
    s.ctx.db.prepare('UPDATE message_reads SET read_at = 1 WHERE user_id = ?').run(user)
    expect((await s.get('/api/message/update', { id: message.id }, token)).code).toBe(200)
    expect(readAt()).toBe(1)
    const list = (await s.get<Message[]>('/api/message/messageList', {}, token)).data
    expect(list.find((m) => m.id === message.id)?.mvapp_msg_history_is_redad).toBe(1)
  })

  it('keeps read marks and personal messages per user', async () => {
    const demo = s.tokenFor()
    const other = s.tokenFor('13900000031')
    const mine = (await s.get<Message[]>('/api/message/messageList', {}, demo)).data
    const theirs = (await s.get<Message[]>('/api/message/messageList', {}, other)).data
    expect(theirs.length).toBeLessThan(mine.length)
    expect(theirs.every((m) => !m.mvapp_msg_history_is_redad)).toBe(true)
    // Both users see the messages to everybody, so one that is missing from the other list must be
    // addressed to the demo user.
    const personal = mine.find((m) => !theirs.some((t) => t.id === m.id))!
    expect((await s.get('/api/message/update', { id: personal.id }, other)).code).not.toBe(200)
  })

  it.each([
    ['/api/message/messageList', {}],
    ['/api/message/update', { id: 1 }],
  ])('%s needs a signed-in user', async (url, query) => {
    expect((await s.get(url, query)).code).toBe(101)
  })

  it.each([[{}], [{ id: 'x' }], [{ id: 0 }]])('refuses marking %j', async (query) => {
    expect((await s.get('/api/message/update', query, s.tokenFor())).code).toBe(400)
  })
})
