/*
 * Pins how loadConfig turns the two optional settings into addresses, passing them as plain
 * objects in place of the build environment.
 */
import { describe, expect, it } from 'vitest'
import { loadConfig } from './config'

describe('build settings', () => {
  it('defaults the service base to the page origin and derives the share address from it', () => {
    const config = loadConfig({})
    expect(config.serviceBase).toBe(`${location.origin}/`)
    expect(config.shareAddress).toBe(`${location.origin}/share`)
  })

  // The last row is relative and resolves against the page origin; the second shows that an
  // existing end slash is not doubled.
  it.each([
    ['https://svc.example.com', 'https://svc.example.com/'],
    ['https://svc.example.com/v1/', 'https://svc.example.com/v1/'],
    ['/svc', `${location.origin}/svc/`],
  ])('takes VITE_SERVICE_BASE %s as %s', (setting, base) => {
    expect(loadConfig({ VITE_SERVICE_BASE: setting }).serviceBase).toBe(base)
  })

  it('keeps a configured share address', () => {
    expect(
      loadConfig({ VITE_SERVICE_BASE: 'https://a.test', VITE_SHARE_ADDRESS: 'https://web.test/s' }),
    ).toMatchObject({
      shareAddress: 'https://web.test/s',
    })
    // Only the base's origin is used, so /x/ drops out.
    expect(loadConfig({ VITE_SERVICE_BASE: 'https://a.test/x/' }).shareAddress).toBe('https://a.test/share')
  })
})
