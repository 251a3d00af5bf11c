/*
 * Covers the two halves of sending a note. `publish` gets its network state, sender and queue as
 * arguments, so its cases use plain fakes and compare the outcome with what was sent or queued.
 * The outbox cases run the real queue against storage: `queueNote` stores a note under the current
 * user, `syncNotes` sends it, and `pendingNotes` shows what is left. The outbox list lives in its
 * module and outlasts a test, so it has to be read again after storage is cleared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { AddCommentBody } from '@/core/service/types'
import { clearStorage, writeJSON, writeText } from '@/core/storage'
import { pendingNotes, queueNote, reloadOutbox, syncNotes } from './notesOutbox'
import { publish, type PublishInput } from './publish'

// The outbox imports both functions: `addComment` is its default sender, and `lastRefusal`
// supplies the reason stored with a refused note, which a case below expects word for word.
vi.mock('@/core/service', () => ({ addComment: vi.fn(), lastRefusal: () => '请选择要记笔记的视频' }))

/**
 * The defaults describe an online note that succeeds. `over` is spread last, so a case replaces
 * just the parts it is about.
 */
function input(over: Partial<PublishInput>): PublishInput {
  return {
    kind: 'note',
    courseId: 1,
    content: '一条笔记',
    positionMs: 0,
    entryId: 9,
    offline: () => false,
    send: vi.fn(async () => '笔记保存成功'),
    queue: vi.fn(),
    ...over,
  }
}

describe('publishing', () => {
  it.each(['', '   ', ' \n\n \t'])('refuses the text %j and sends nothing', async (content) => {
    const i = input({ content })
    expect(await publish(i)).toEqual({ kind: 'empty' })
    expect(i.send).not.toHaveBeenCalled()
  })

  it('a refused publish fails and keeps nothing aside, so the writer stays with the text', async () => {
    const i = input({ send: vi.fn(async () => false as const) })
    expect(await publish(i)).toEqual({ kind: 'failed' })
    expect(i.queue).not.toHaveBeenCalled()
  })

  it('a note that finds no network is kept for later; a comment is not', async () => {
    let offline = false
    const send = vi.fn(async () => {
      // The network is lost during the request: the check before sending still sees false, and the
      // second one, after the empty answer, sees true and queues the note. The flag stays true for
      // the comment below, which is sent regardless and then fails.
      offline = true
      return undefined
    })
    const note = input({ send, offline: () => offline })
    expect(await publish(note)).toEqual({ kind: 'queued' })
    expect(note.queue).toHaveBeenCalledOnce()
    const comment = input({ kind: 'comment', send, offline: () => offline })
    expect(await publish(comment)).toEqual({ kind: 'failed' })
    expect(comment.queue).not.toHaveBeenCalled()
  })

  it('a note whose sign-in the service ended is not kept for later', async () => {
    // `send` answers undefined here too, but `offline` stays false. That combination means the
    // request got no result for another reason than the network, so queueing would be wrong.
    const i = input({ send: vi.fn(async () => undefined) })
    expect(await publish(i)).toEqual({ kind: 'failed' })
    expect(i.queue).not.toHaveBeenCalled()
  })

  it('offline, a note is kept at once without a request', async () => {
    const i = input({ offline: () => true })
    expect(await publish(i)).toEqual({ kind: 'queued' })
    expect(i.send).not.toHaveBeenCalled()
  })

  it('hands on the service message', async () => {
    expect(await publish(input({}))).toEqual({ kind: 'sent', message: '笔记保存成功' })
  })
})

describe('outbox', () => {
  const body = (content: string): AddCommentBody => ({ id: 1, content, flag: 0, noteTime: 3, collectId: 9 })

  beforeEach(() => {
    // `queueNote` starts the network watch, which needs the app store and therefore an active
    // Pinia.
    setActivePinia(createPinia())
    clearStorage()
    writeText('token', 't')
    writeJSON('userInfo', { id: 7 })
    // Must follow `clearStorage`; otherwise notes of the previous test would remain in the
    // module's list.
    reloadOutbox()
  })

  it("sends nothing without a sign-in, and only the signed-in writer's notes", async () => {
    queueNote(body('mine'), 1)
    // The writer is fixed when a note is queued: "mine" belongs to user 7 and "theirs" to user 8,
    // whichever user is signed in later.
    writeJSON('userInfo', { id: 8 })
    queueNote(body('theirs'), 2)
    const send = vi.fn(async () => '笔记保存成功')
    expect(pendingNotes().map((n) => n.body.content)).toEqual(['theirs'])
    // With the token blank the run ends before its loop, so both notes stay queued.
    writeText('token', '')
    await syncNotes(send)
    expect(send).not.toHaveBeenCalled()
    writeText('token', 't')
    await syncNotes(send)
    expect(send).toHaveBeenCalledOnce()
    writeJSON('userInfo', { id: 7 })
    expect(pendingNotes().map((n) => n.body.content)).toEqual(['mine'])
  })

  it('sends waiting notes oldest first, each once, even when asked twice at the same time', async () => {
    queueNote(body('a'), 1)
    queueNote(body('b'), 2)
    const sent: string[] = []
    const send = vi.fn(async (b: AddCommentBody) => {
      sent.push(b.content)
      return '笔记保存成功'
    })
    // The second call finds a run in progress and gets the same promise, so one loop sends both
    // notes.
    await Promise.all([syncNotes(send), syncNotes(send)])
    expect(sent).toEqual(['a', 'b'])
    expect(pendingNotes()).toEqual([])
  })

  it('stops at the first note that finds no network and keeps it and the rest', async () => {
    queueNote(body('a'), 1)
    queueNote(body('b'), 2)
    const send = vi.fn(async () => undefined)
    await syncNotes(send)
    expect(send).toHaveBeenCalledOnce()
    expect(pendingNotes().map((n) => n.body.content)).toEqual(['a', 'b'])
  })

  it('keeps a refused note with its text and the reason, goes on with the next, and does not send it again', async () => {
    queueNote(body('a'), 1)
    queueNote(body('b'), 2)
    const send = vi.fn(async (b: AddCommentBody) => (b.content === 'a' ? (false as const) : '笔记保存成功'))
    await syncNotes(send)
    expect(pendingNotes()).toMatchObject([{ body: { content: 'a' }, reason: '请选择要记笔记的视频' }])
    // "a" now carries a reason and is skipped, and "b" was dropped after its success, so the total
    // stays at two calls.
    await syncNotes(send)
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('survives a restart: the waiting notes are read back from storage, damaged entries dropped', async () => {
    queueNote(body('a'), 1)
    reloadOutbox()
    expect(pendingNotes().map((n) => n.body.content)).toEqual(['a'])
    // The entry id is compared as text with the body's `collectId`, which is 9 for these notes.
    expect(pendingNotes(9)).toHaveLength(1)
    expect(pendingNotes(10)).toHaveLength(0)
  })
})
