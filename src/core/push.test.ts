/*
 * Runs the push wrapper against a fake host whose `ajpush` module answers its callbacks
 * synchronously with a chosen status code and records the calls as strings. The fake has to be
 * installed before a wrapper is created, because createPush asks the host for the module at
 * creation and keeps the answer. The host is removed after each test, so the last test finds none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakeHost, removeFakeHost } from './host/testing'
import type { AjpushModule } from './host/types'
import { bindPushOnStart, createPush, unbindPush } from './push'

function fakePush(statusCode = 0) {
  const calls: string[] = []
  const module: AjpushModule = {
    setBadge: ({ badge }) => calls.push(`badge ${badge}`),
    init: (cb) => {
      calls.push('init')
      cb({ status: true })
    },
    bindAliasAndTags: (params, cb) => {
      calls.push(`alias "${params.alias}"`)
      cb({ statusCode })
    },
  }
  installFakeHost({ modules: { ajpush: module } })
  return calls
}

afterEach(() => {
  removeFakeHost()
  vi.restoreAllMocks()
})

describe('push wrapper', () => {
  it('clears the badge, waits for init, then binds the user id on start-up', async () => {
    const calls = fakePush()
    await bindPushOnStart(42)
    expect(calls).toEqual(['badge 0', 'init', 'alias "42"'])
  })

  it('logs a refused binding and leaves it open', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    fakePush(6002)
    // A refused binding never settles, so awaiting it directly would hang the test. The 10 ms
    // timer wins the race and yields 'open'.
    const outcome = await Promise.race([
      createPush()
        .bindAliasAndTags({ alias: '1' })
        .then(() => 'bound'),
      new Promise((resolve) => setTimeout(() => resolve('open'), 10)),
    ])
    expect(outcome).toBe('open')
    expect(log).toHaveBeenCalledWith('ajPush bindFail===', 6002)
  })

  it('removeAlias fails with the code, and the sign-out unbinding swallows it', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const calls = fakePush(1)
    // toThrow with a string matches part of the message, here "ajpush removeAlias 1".
    await expect(createPush().removeAlias()).rejects.toThrow('1')
    unbindPush()
    // unbindPush returns no promise, so one timer turn lets its catch handler run before the test
    // ends.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(calls.at(-1)).toBe('alias ""')
  })

  it('does nothing outside the host', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const push = createPush()
    expect(push.available).toBe(false)
    await expect(push.init()).resolves.toBeUndefined()
    await expect(push.removeAlias()).resolves.toBeUndefined()
    expect(log).toHaveBeenCalledWith('环境错误', 'ajpush')
  })
})
