// Message records as the list and the detail show them.
import dayjs from 'dayjs'
import type { Id, MessageRecord } from '@/core/service/types'

export const LIST_TIME_FORMAT = 'YYYY-MM-DD HH:mm'
export const DETAIL_TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss'

export interface MessageView extends MessageRecord {
  time: string
  title: string
  content: string
  /** The read flag: false-like means unread. */
  status: MessageRecord['mvapp_msg_history_is_redad']
}

export function toMessageView(record: MessageRecord, format: string): MessageView {
  const sent = Number(record.mvapp_send_message_sentTime)
  return {
    ...record,
    time:
      record.mvapp_send_message_sentTime && Number.isFinite(sent) ? dayjs(sent * 1000).format(format) : '',
    title: record.mvapp_send_message_title ?? '',
    content: record.mvapp_send_message_content ?? '',
    status: record.mvapp_msg_history_is_redad,
  }
}

export function isUnread(message: Pick<MessageView, 'status'>): boolean {
  return !message.status
}

/** Messages the poll reported unread after the list was asked for stay unread, whatever the older answer says. */
export function markUnread(list: MessageView[], unread: readonly Pick<MessageRecord, 'id'>[]): MessageView[] {
  const ids = new Set(unread.map((m) => String(m.id)))
  return list.map((m) => (ids.has(String(m.id)) ? { ...m, status: 0 } : m))
}

export function withoutMessage<T extends { id: Id }>(list: readonly T[], id: Id): T[] {
  return list.filter((m) => String(m.id) !== String(id))
}
