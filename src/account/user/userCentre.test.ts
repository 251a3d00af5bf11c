/*
 * Checks the helpers behind the user centre: whether a sign-in is too old, how the stored and the
 * fetched user record merge for display, and when the team purchase entry is in the menu. The
 * current time and the function that builds image addresses are passed in, so those results do not
 * depend on the clock or a service address.
 */
import { describe, expect, it } from 'vitest'
import {
  SIGN_IN_LIFETIME,
  displayedUser,
  isSignInExpired,
  joinMonth,
  menuEntries,
  showsTeamPurchase,
} from './userCentre'

const NOW = Date.UTC(2025, 5, 1)

describe('sign-in expiry', () => {
  // The limit itself is still valid: a sign-in exactly SIGN_IN_LIFETIME old passes, one
  // millisecond more expires. A missing or unreadable time counts as expired.
  it.each([
    [undefined, true],
    ['', true],
    ['not a time', true],
    [String(NOW - SIGN_IN_LIFETIME - 1), true],
    [String(NOW - SIGN_IN_LIFETIME), false],
    [String(NOW - 1000), false],
  ])('timeout %j expired: %s', (timeout, expired) => {
    expect(isSignInExpired(timeout, NOW)).toBe(expired)
  })
})

describe('displayed user record', () => {
  const join = (path: string) => `http://h/${path}`

  it('overlays the service fields on the stored record and derives avatar, month and cities', () => {
    const record = displayedUser(
      { id: 1, mvapp_user_username: '旧', extra: 'kept' },
      {
        id: 1,
        mvapp_user_username: '新',
        mvapp_user_head: { path: 'u/a.png' },
        head: { path: 'd.png' },
        mvapp_user_register: 1_700_000_000,
      },
      join,
    )
    expect(record).toMatchObject({
      extra: 'kept',
      mvapp_user_username: '新',
      headImg: 'http://h/u/a.png',
      mvapp_user_city: [],
    })
    // 1_700_000_000 is in seconds and falls in mid-November 2023, far enough from either end of
    // the month for any time zone.
    expect(record.joinTime).toMatch(/^2023-11$/)
  })

  it("leaves the avatar to the app's packaged default without an own one, and the month empty", () => {
    // `head` is present but must not stand in for the missing own avatar.
    const record = displayedUser(undefined, { id: 2, mvapp_user_head: null, head: { path: 'd.png' } }, join)
    expect(record.headImg).toBe('')
    expect(record.joinTime).toBe('')
    expect(displayedUser(undefined, { id: 3 }, join).headImg).toBe('')
  })

  it('formats the month of joining', () => {
    expect(joinMonth(undefined)).toBe('')
    // 0 is a real time, the start of 1970 in UTC; west of it the local month is still December
    // 1969.
    expect(joinMonth(0)).toMatch(/^19(69|70)-(12|01)$/)
  })
})

describe('menu', () => {
  // Numbers and number texts count alike, and the whole configuration may be a boolean or
  // undefined, which hides the entry.
  it.each([
    [{ team_purchase: '1' }, true],
    [{ team_purchase: 2 }, true],
    [{ team_purchase: '0' }, false],
    [{ team_purchase: 0 }, false],
    [{ team_purchase: '' }, false],
    [{}, false],
    [true, false],
    [false, false],
    [undefined, false],
  ])('configuration %j shows 团队购买: %s', (config, shown) => {
    expect(showsTeamPurchase(config)).toBe(shown)
    expect(menuEntries(showsTeamPurchase(config)).some((e) => e.name === '团队购买')).toBe(shown)
  })
})
