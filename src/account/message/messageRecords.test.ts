/*
 * Checks how service records become display records and how read state is judged and changed. The
 * cases stress loose input: missing times, read flags of several types, and ids given as text or
 * number.
 */
import { expect, it } from 'vitest'
import { LIST_TIME_FORMAT, isUnread, markUnread, toMessageView, withoutMessage } from './messageRecords'

const base = { mvapp_send_message_title: 't', mvapp_send_message_content: '<p>c</p>' }

it('builds display fields, with no time when the record has none', () => {
  const view = toMessageView(
    { id: 1, ...base, mvapp_send_message_sentTime: 1_700_000_000, mvapp_msg_history_is_redad: 1 },
    LIST_TIME_FORMAT,
  )
  expect(view).toMatchObject({ title: 't', content: '<p>c</p>', status: 1 })
  // The time is formatted in the local zone, and this moment is late on 14 November in UTC, so
  // zones further east already show the 15th.
  expect(view.time).toMatch(/^2023-11-1[45] \d\d:\d\d$/)
  expect(toMessageView({ id: 2, ...base }, LIST_TIME_FORMAT).time).toBe('')
})

it.each([
  [0, true],
  [null, true],
  [undefined, true],
  [false, true],
  [1, false],
  [true, false],
])('read flag %j is unread: %s', (flag, unread) => {
  expect(
    isUnread(toMessageView({ id: 1, ...base, mvapp_msg_history_is_redad: flag }, LIST_TIME_FORMAT)),
  ).toBe(unread)
})

it('keeps messages the poll reported unread unread, matching ids as text', () => {
  const list = [1, 2, 3].map((id) =>
    toMessageView({ id, ...base, mvapp_msg_history_is_redad: 1 }, LIST_TIME_FORMAT),
  )
  // The text '2' has to match the numeric id 2, while 9 matches nothing and adds no entry.
  const marked = markUnread(list, [{ id: '2' }, { id: 9 }])
  expect(marked.map((m) => isUnread(m))).toEqual([false, true, false])
})

it('removes a message from the shared unread list by id', () => {
  expect(withoutMessage([{ id: 1 }, { id: '2' }], 2)).toEqual([{ id: 1 }])
})
