/*
 * Checks how the shell's start options follow from the address, the screen width and the user
 * agent, and which angle the screen shows for an orientation mode and a physical angle. Everything
 * is passed in as arguments, so no browser page is needed.
 */
import { describe, expect, it } from 'vitest'
import { readOptions } from './shell'
import { orientationFor } from './host/device'

/**
 * A URL has the search, href and origin that readOptions reads from a location.
 */
const at = (href: string) => new URL(href) as unknown as Location

describe('readOptions', () => {
  // The user agent counts only for a bare shell with no valid system asked for. An unknown system
  // such as windows is ignored, which gives ios on a wide screen.
  it.each([
    ['http://h/', true, 'Mozilla', { bare: false, system: 'ios' }],
    ['http://h/?bare', true, 'Mozilla', { bare: true, system: 'android' }],
    ['http://h/', false, 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', { bare: true, system: 'ios' }],
    ['http://h/?system=android', true, 'Mozilla', { bare: false, system: 'android' }],
    ['http://h/?system=windows', true, 'Mozilla', { bare: false, system: 'ios' }],
  ])('%s (wide %s) → %o', (href, wide, ua, expected) => {
    expect(readOptions(at(href), wide, ua)).toMatchObject(expected)
  })

  it.each(['https://elsewhere.example/app/', '//elsewhere.example/app/'])(
    'keeps the app package on this origin: ?app=%s',
    (app) => {
      expect(readOptions(at(`http://h/?app=${encodeURIComponent(app)}`), true, '').appRoot).toBe(
        'http://h/app/',
      )
    },
  )

  // The javascript: address parses, but its origin is not the page's, so it falls back like an
  // outside site.
  it.each([
    ['', 'widget://index.html'],
    ['/test-pages/probe.html', 'http://h/test-pages/probe.html'],
    ['widget://static/frame/win.html', 'widget://static/frame/win.html'],
    ['https://elsewhere.example/login', 'widget://index.html'],
    ['javascript:alert(1)', 'widget://index.html'],
  ])('opens ?page=%s as %s', (page, expected) => {
    const href = page ? `http://h/?page=${encodeURIComponent(page)}` : 'http://h/'
    expect(readOptions(at(href), true, '').page).toBe(expected)
  })

  it('picks a phone model of the chosen system only', () => {
    // No ios model has this id, so the default ios model is used.
    expect(readOptions(at('http://h/?system=ios&device=pixel-7'), true, '').model.system).toBe('ios')
    expect(readOptions(at('http://h/?system=android&device=pixel-7'), true, '').model.id).toBe('pixel-7')
  })
})

describe('orientationFor', () => {
  it.each([
    ['portrait_up', 90, 0],
    ['landscape_left', 0, 90],
    ['landscape_right', 0, -90],
    ['auto', -90, -90],
    ['auto_portrait', 90, 0],
  ] as const)('%s with the device at %i° shows %i°', (mode, physical, shown) => {
    expect(orientationFor(mode, physical)).toBe(shown)
  })
})
