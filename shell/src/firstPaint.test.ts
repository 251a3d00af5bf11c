import { describe, expect, it } from 'vitest'
import { screenOfHash } from './firstPaint'

describe('screenOfHash', () => {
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
