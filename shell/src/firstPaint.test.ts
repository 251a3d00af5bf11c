/*
 * Checks with plain values how an address hash becomes a screen name, and which hash was showing
 * at a given time.
 */
import { describe, expect, it } from 'vitest'
import { addressAt, screenOfHash } from './firstPaint'

describe('screenOfHash', () => {
  // The query is dropped before matching, and a path with no screen name of its own comes back
  // whole.
  it.each([
    ['#/ad', 'splash'],
    ['#/login', 'login'],
    ['#/login/phone?from=home', 'login'],
    ['', 'home'],
    ['#/', 'home'],
    ['#/home?tab=1', 'home'],
    ['#/courseDetail/3', '/courseDetail/3'],
  ])('%s is the %s screen', (hash, screen) => {
    expect(screenOfHash(hash)).toBe(screen)
  })
})

describe('addressAt', () => {
  const changes = [
    { at: 100, hash: '#/ad' },
    { at: 250, hash: '#/login' },
  ]
  // A change counts from its own instant: 249.9 still gives "#/ad", 250 gives "#/login"; 50
  // precedes both, so the first-seen hash stands.
  it.each([
    [50, '#/home'],
    [100, '#/ad'],
    [249.9, '#/ad'],
    [250, '#/login'],
    [900, '#/login'],
  ])('at %s ms the page showed %s', (time, hash) => {
    expect(addressAt(changes, time, '#/home')).toBe(hash)
  })
})
