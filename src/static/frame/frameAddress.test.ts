/*
 * Checks decodeFrameAddress against the real encoder: web addresses survive the round trip, all
 * else gives undefined.
 */
import { describe, expect, it } from 'vitest'
import { encodeFrameSrc } from '@/core/tabs/openWebPage'
import { decodeFrameAddress } from './frameAddress'

describe('web frame address', () => {
  it.each([
    ['https://example.com/活动?a=1&b=2', 'https://example.com/%E6%B4%BB%E5%8A%A8?a=1&b=2'],
    ['http://127.0.0.1:3000/share', 'http://127.0.0.1:3000/share'],
  ])('opens %s', (address, expected) => {
    expect(decodeFrameAddress(encodeFrameSrc(address))).toBe(expected)
  })

  // The first four decode well and fail only on their protocol; "%%%" makes atob throw, and the
  // last two stop at the opening type and emptiness check.
  it.each([
    ['javascript', encodeFrameSrc('javascript:alert(1)')],
    ['file', encodeFrameSrc('file:///etc/passwd')],
    ['data', encodeFrameSrc('data:text/html,<script>alert(1)</script>')],
    ['widget', encodeFrameSrc('widget://index.html')],
    ['not Base64', '%%%'],
    ['empty', ''],
    ['missing', undefined],
  ])('refuses a %s address', (_kind, src) => {
    expect(decodeFrameAddress(src)).toBeUndefined()
  })
})
