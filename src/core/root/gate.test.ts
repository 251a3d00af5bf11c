/*
 * Runs the gate against the storage helpers with a fixed clock and records where it navigates and
 * what it toasts. Each call of the helper stands for one route change, and the caller's `shown`
 * object carries the splash flag from one call to the next, as within one launch. Storage is
 * emptied before each test, so a case starts with no token, sign-in time or visitor flag.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { clearStorage, readText, writeText } from '../storage'
import { EXPIRED_TEXT, runGate } from './gate'
import { SIGN_IN_LIFETIME_MS } from '../tabs/signIn'

const NOW = 1_700_000_000_000

function gate(fullPath: string, shown: { value: boolean }, splashHasNothing?: () => boolean) {
  const calls = { navigate: [] as string[], toast: [] as string[] }
  runGate({
    fullPath,
    splashShown: () => shown.value,
    markSplashShown: () => (shown.value = true),
    splashHasNothing,
    navigate: (p) => calls.navigate.push(p),
    toast: (t) => calls.toast.push(t),
    now: NOW,
  })
  return calls
}

describe('splash and sign-in gate', () => {
  beforeEach(() => clearStorage())

  it('first launch without token: /home → /ad, then every route → /login', () => {
    const shown = { value: false }
    expect(gate('/home', shown).navigate).toEqual(['/ad'])
    expect(gate('/ad', shown).navigate).toEqual(['/login'])
    expect(gate('/user/history', shown).navigate).toEqual(['/login'])
  })

  it('a splash already known to hold no advertisement is not opened; the sign-in check runs at once', () => {
    const shown = { value: false }
    // The second call below never asks the callback: the first has already set `shown`, so the
    // missing token alone leads to the login screen.
    expect(gate('/home', shown, () => true).navigate).toEqual(['/login'])
    expect(shown.value).toBe(true)
    expect(gate('/home', shown, () => false).navigate).toEqual(['/login'])
  })

  it.each(['/login', '/home/shareback'])('starting on %s shows no splash in this launch', (path) => {
    const shown = { value: false }
    // Without a token the gate would navigate to the login screen and hide whether the splash was
    // skipped.
    writeText('token', 't')
    expect(gate(path, shown).navigate).toEqual([])
    expect(gate('/home', shown).navigate).toEqual([])
  })

  // The limit is exclusive: an age equal to the lifetime passes, one millisecond more expires.
  it.each([
    ['7 days and 1 ms ago expires', String(NOW - SIGN_IN_LIFETIME_MS - 1), true],
    ['exactly 7 days ago still holds', String(NOW - SIGN_IN_LIFETIME_MS), false],
    ['no sign-in time never expires', undefined, false],
  ])('a token signed in %s', (_name, timeout, expires) => {
    writeText('token', 't')
    if (timeout) writeText('timeout', timeout)
    const calls = gate('/home', { value: true })
    expect(calls.toast).toEqual(expires ? [EXPIRED_TEXT] : [])
    expect(calls.navigate).toEqual(expires ? ['/login'] : [])
    // With the expired token gone, the next route change takes the no-token branch and does not
    // toast again.
    expect(readText('token')).toBe(expires ? undefined : 't')
  })

  // No token is stored here, so this holds only while the visitor check comes before the token
  // check.
  it('a visitor is never sent to login', () => {
    writeText('visitorModel', '1')
    expect(gate('/home', { value: true }).navigate).toEqual([])
  })

  it('a failing step is logged and does not throw', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(() =>
      runGate({
        fullPath: '/home',
        splashShown: () => {
          throw new Error('boom')
        },
        markSplashShown: () => {},
        navigate: () => {},
        toast: () => {},
      }),
    ).not.toThrow()
    expect(log).toHaveBeenCalled()
    log.mockRestore()
  })
})
