import { getHost, logEnvError } from '../host'
import { readText } from '../storage'
import { messageList, type MessageRecord } from '../service'
import { emitComponentMethod, storeData } from '../store'
import { signInFresh } from './signIn'

export const MESSAGE_POLL_MS = 120000
export const USER_POLL_MS = 60000
export const MESSAGE_EVENT = 'message'

const OFFLINE_TYPES = new Set(['unknown', 'none'])

/** Whether this turn may ask the service. Without a host the check is skipped and the request goes out. */
function connectionUsable(): boolean {
  const host = getHost()
  if (!host) {
    logEnvError('connectionType')
    return true
  }
  return Boolean(host.connectionType) && !OFFLINE_TYPES.has(host.connectionType)
}

export type StopPoll = () => void

/**
 * Polls while signed in. It starts only when a sign-in younger than 7 days is stored, its first turn comes one
 * full period later, and it stops itself once the token is gone.
 */
export function startSignedInPoll(period: number, turn: () => void | Promise<unknown>): StopPoll {
  if (!signInFresh()) return () => {}
  const timer = setInterval(() => {
    if (!readText('token')) {
      clearInterval(timer)
      return
    }
    if (!connectionUsable()) return
    // A turn's failure has been handled by the service client; nothing waits for it.
    void turn()
  }, period)
  return () => clearInterval(timer)
}

export function unreadOf(list: unknown): MessageRecord[] {
  if (!Array.isArray(list)) return []
  return (list as MessageRecord[]).filter((m) => m && !m.mvapp_msg_history_is_redad)
}

/** One message turn: publishes unread messages; `onUnread` decides about the tab dot. */
export async function checkMessages(onUnread: () => void): Promise<void> {
  const result = await messageList()
  const unread = unreadOf(result)
  if (!unread.length) return
  onUnread()
  emitComponentMethod(MESSAGE_EVENT, unread)
  storeData(MESSAGE_EVENT, unread)
}
