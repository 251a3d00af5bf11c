import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeHost, removeFakeHost } from '../host/testing'
import { clearStorage, removeKey, writeText } from '../storage'
import { global, onComponentMethod, resetComponentBus } from '../store'
import { SIGN_IN_LIFETIME_MS } from './signIn'
import { checkMessages, MESSAGE_POLL_MS, startSignedInPoll } from './polls'

const messages = vi.hoisted(() => ({ answer: undefined as unknown }))
vi.mock('../service/calls', async (original) => ({
  ...(await original<typeof import('../service/calls')>()),
  messageList: () => Promise.resolve(messages.answer),
}))

const NOW = 1_800_000_000_000

function signIn(ageMs: number) {
  writeText('token', 't')
  writeText('timeout', String(NOW - ageMs))
}

describe('signed-in polls', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW })
    clearStorage()
    installFakeHost({ connectionType: 'wifi' })
  })
  afterEach(() => {
    vi.useRealTimers()
    removeFakeHost()
  })

  it.each([
    ['a fresh sign-in polls, first turn one full period later', 1000, true],
    ['a sign-in 7 days and 1 ms old never polls', SIGN_IN_LIFETIME_MS + 1, false],
  ])('%s', (_name, age, polls) => {
    signIn(age)
    const turn = vi.fn()
    startSignedInPoll(MESSAGE_POLL_MS, turn)
    vi.advanceTimersByTime(MESSAGE_POLL_MS - 1)
    expect(turn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(turn).toHaveBeenCalledTimes(polls ? 1 : 0)
  })

  it('without a sign-in time never starts, even with a token', () => {
    writeText('token', 't')
    const turn = vi.fn()
    startSignedInPoll(MESSAGE_POLL_MS, turn)
    vi.advanceTimersByTime(MESSAGE_POLL_MS * 3)
    expect(turn).not.toHaveBeenCalled()
  })

  it('skips turns without a usable connection and stops for good once the token is gone', () => {
    signIn(0)
    const host = installFakeHost({ connectionType: 'none' })
    const turn = vi.fn()
    startSignedInPoll(MESSAGE_POLL_MS, turn)
    vi.advanceTimersByTime(MESSAGE_POLL_MS)
    expect(turn).not.toHaveBeenCalled()
    host.connectionType = 'wifi'
    vi.advanceTimersByTime(MESSAGE_POLL_MS)
    expect(turn).toHaveBeenCalledOnce()
    removeKey('token')
    vi.advanceTimersByTime(MESSAGE_POLL_MS)
    writeText('token', 't')
    vi.advanceTimersByTime(MESSAGE_POLL_MS * 2)
    expect(turn).toHaveBeenCalledOnce()
  })

  it('without a host the request is made anyway', () => {
    removeFakeHost()
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    signIn(0)
    const turn = vi.fn()
    startSignedInPoll(MESSAGE_POLL_MS, turn)
    vi.advanceTimersByTime(MESSAGE_POLL_MS)
    expect(turn).toHaveBeenCalledOnce()
    log.mockRestore()
  })
})

describe('message turn', () => {
  beforeEach(() => resetComponentBus())

  it('publishes only unread messages on the bus and as the shared "message"', async () => {
    const list = [
      { id: 1, mvapp_msg_history_is_redad: 0 },
      { id: 2, mvapp_msg_history_is_redad: 1 },
      { id: 3 },
    ]
    messages.answer = list
    const received = vi.fn()
    onComponentMethod('message', received)
    const onUnread = vi.fn()
    await checkMessages(onUnread)
    expect(onUnread).toHaveBeenCalledOnce()
    expect(received.mock.calls[0]![0]).toEqual([list[0], list[2]])
    expect(global.message).toEqual(received.mock.calls[0]![0])
  })

  it.each([[[{ id: 1, mvapp_msg_history_is_redad: true }]], [false], [undefined]])(
    '%j publishes nothing',
    async (answer) => {
      messages.answer = answer
      const onUnread = vi.fn()
      await checkMessages(onUnread)
      expect(onUnread).not.toHaveBeenCalled()
      expect(global.message).toBeUndefined()
    },
  )
})
