// Notes written without a network wait here, on the device, and go to the service once it is reachable again:
// oldest first, one at a time, each once. A note the service refuses stays, with its text and the reason.
import { ref, watch } from 'vue'
import { getLocalTime, parseMSToString } from '@/core/helpers'
import { addComment, lastRefusal, type ServiceResult } from '@/core/service'
import type { AddCommentBody, Id } from '@/core/service/types'
import { readJSON, readText, writeJSON } from '@/core/storage'
import { useAppStore } from '@/core/store'

export const PENDING_TEXT = '待同步'
export const QUEUED_TOAST = '网络不可用，笔记已保存在本机，联网后自动同步'
export const REFUSED_FALLBACK = '同步失败'

export interface PendingNote {
  key: string
  body: AddCommentBody
  /** ms since 1970 */
  createdAt: number
  /** The writer: a note goes out under its own writer's sign-in only. */
  userId: string
  /** Set once the service refused it; the note is then no longer sent by itself. */
  reason?: string
}

export type SendNote = (body: AddCommentBody) => Promise<ServiceResult<string>>

const outbox = ref<PendingNote[]>(read())
let syncing: Promise<void> | undefined

function isPending(value: unknown): value is PendingNote {
  if (!value || typeof value !== 'object') return false
  const note = value as Partial<PendingNote>
  return (
    typeof note.key === 'string' &&
    typeof note.createdAt === 'number' &&
    typeof note.userId === 'string' &&
    !!note.body &&
    typeof note.body.content === 'string' &&
    note.body.flag === 0
  )
}

function read(): PendingNote[] {
  const stored = readJSON('noteOutbox')
  return Array.isArray(stored) ? stored.filter(isPending) : []
}

function save(): void {
  writeJSON('noteOutbox', outbox.value)
}

function currentUser(): string {
  const id = readJSON('userInfo')?.id
  return id === undefined || id === null ? '' : String(id)
}

/** The signed-in user's waiting notes, reactive; optionally only those of one entry (section or clip). */
export function pendingNotes(entryId?: Id): PendingNote[] {
  const user = currentUser()
  return outbox.value.filter(
    (n) => n.userId === user && (entryId === undefined || String(n.body.collectId) === String(entryId)),
  )
}

export function queueNote(body: AddCommentBody, now: number = Date.now()): PendingNote {
  const note: PendingNote = {
    key: `${now}-${Math.random().toString(36).slice(2, 8)}`,
    body,
    createdAt: now,
    userId: currentUser(),
  }
  outbox.value = [...outbox.value, note]
  save()
  // A launch with nothing waiting does not load this code: the first note queued starts the watch.
  watchNetwork()
  return note
}

export function dropNote(key: string): void {
  outbox.value = outbox.value.filter((n) => n.key !== key)
  save()
}

/** Sends the waiting notes in order; stops at the first that finds no network. Overlapping calls share one run. */
export function syncNotes(send: SendNote = addComment): Promise<void> {
  if (!syncing) {
    syncing = run(send).finally(() => {
      syncing = undefined
    })
  }
  return syncing
}

async function run(send: SendNote): Promise<void> {
  // Without a sign-in the service would end the session and send the user to the login screen.
  if (!readText('token')) return
  const user = currentUser()
  for (const note of [...outbox.value]) {
    if (note.reason || note.userId !== user) continue
    // Another run (or the user) may have dropped it meanwhile.
    if (!outbox.value.some((n) => n.key === note.key)) continue
    const result = await send(note.body)
    if (result === undefined) return
    if (result === false) {
      const reason = lastRefusal() || REFUSED_FALLBACK
      outbox.value = outbox.value.map((n) => (n.key === note.key ? { ...n, reason } : n))
      save()
      continue
    }
    dropNote(note.key)
  }
}

/** Sends the waiting notes whenever the network comes back, and once now. Call once, after the store exists. */
export function startNoteOutbox(): void {
  watchNetwork()
  if (!useAppStore().isOffline && outbox.value.length) void syncNotes()
}

let watching = false
/** Sends the waiting notes when the network comes back; once, by the start or by the first note queued. */
function watchNetwork(): void {
  if (watching) return
  watching = true
  const store = useAppStore()
  watch(
    () => store.isOffline,
    (offline) => {
      if (!offline) void syncNotes() // failures stay in the outbox; nothing to hand on
    },
  )
  if (typeof window !== 'undefined') window.addEventListener('online', () => void syncNotes())
}

/** For tests: read the outbox from storage again. */
export function reloadOutbox(): void {
  outbox.value = read()
}

/** A waiting note as the course screen's note list shows it. */
export function pendingNoteItem(note: PendingNote): {
  id: string
  content: string
  writeDate: string
  recordTime: string
  realTime: number
  pending: true
  reason?: string
} {
  const realTime = (Number(note.body.noteTime) || 0) * 1000
  return {
    id: note.key,
    content: note.body.content,
    writeDate: getLocalTime(Math.floor(note.createdAt / 1000)),
    recordTime: parseMSToString(realTime),
    realTime,
    pending: true,
    ...(note.reason ? { reason: note.reason } : {}),
  }
}
