/*
 * Table-driven checks that page addresses resolve to http(s) URLs or are refused, and that only
 * absolute http(s) addresses count as web addresses.
 */
import { describe, expect, it } from 'vitest'
import { isWebAddress, resolvePageUrl } from './urls'

/**
 * The trailing slash on `appRoot` matters: without it, URL resolution would drop `app` from widget
 * paths.
 */
const opts = { appRoot: 'http://127.0.0.1:3000/app/', base: 'http://127.0.0.1:3000/app/index.html#/home' }

describe('resolvePageUrl', () => {
  it.each([
    ['widget://static/frame/win.html', 'http://127.0.0.1:3000/app/static/frame/win.html'],
    ['widget:///static/video/index_copy.html', 'http://127.0.0.1:3000/app/static/video/index_copy.html'],
    ['http://127.0.0.1:3000/app/static/frame/win.html', 'http://127.0.0.1:3000/app/static/frame/win.html'],
    ['static/frame/win.html?x=1', 'http://127.0.0.1:3000/app/static/frame/win.html?x=1'],
    ['https://example.com/a', 'https://example.com/a'],
  ])('%s → %s', (url, expected) => {
    expect(resolvePageUrl(url, opts)).toBe(expected)
  })

  // The empty string needs its own guard, since it would otherwise resolve to `base` itself.
  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>1</script>',
    'file:///etc/passwd',
    'weixin://',
    '',
    'JavaScript:void(0)',
  ])('refuses %s', (url) => {
    expect(resolvePageUrl(url, opts)).toBeUndefined()
  })

  // URL parsing treats `%2e%2e` as `..`, so both become `/dev/sms`, failing the `/app/` prefix
  // check.
  it.each(['widget://../../dev/sms', 'widget://%2e%2e/dev/sms'])(
    'refuses %s, which leaves the package',
    (url) => {
      expect(resolvePageUrl(url, opts)).toBeUndefined()
    },
  )
})

describe('isWebAddress', () => {
  // With no base given, `not a url` makes `new URL` throw, which yields false.
  it.each([
    ['https://a.b/c', true],
    ['http://a.b', true],
    ['weixin://', false],
    ['javascript:alert(1)', false],
    ['tel:123', false],
    ['not a url', false],
  ])('%s → %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok)
  })
})
