/*
 * Checks which header texts parseTokenHeader accepts, and that it gives back the bare token or
 * null. A table pins hand-picked headers one by one. A second test compares the parser's character
 * walk with a slower pattern-and-buffer check over generated stamps, so a slip in the bit
 * arithmetic shows as a disagreement between the two.
 */
import { describe, expect, it } from 'vitest'
import { parseTokenHeader } from './auth'

/**
 * 32 letters plus 16 hex digits twice make the 64 lowercase characters the parser demands.
 */
const token = 'a'.repeat(32) + '0123456789abcdef'.repeat(2)
const stamp = (text: string) => Buffer.from(text).toString('base64')

describe('parseTokenHeader', () => {
  it.each<[string, unknown, string | null]>([
    ['a token with its time stamp', `${token}%${stamp('1798065411204')}`, token],
    ['a token alone', token, token],
    ['a stamp without its padding', `${token}%${stamp('17980').replace(/=+$/, '')}`, token],
    ['a stamp of one digit', `${token}%${stamp('7')}`, token],
    ['not a text', 42, null],
    ['nothing', '', null],
    ['a token one digit short', `${token.slice(1)}%${stamp('1')}`, null],
    ['a token one digit long', `${token}0%${stamp('1')}`, null],
    ['capital hex digits', `${token.toUpperCase()}%${stamp('1')}`, null],
    ['an empty stamp', `${token}%`, null],
    ['a stamp of padding only', `${token}%==`, null],
    ['a stamp too short for one byte', `${token}%M`, null],
    ['a stamp of letters', `${token}%${stamp('12a4')}`, null],
    ['a stamp with a space', `${token}%${stamp('1 2')}`, null],
    ['three "=" of padding', `${token}%${stamp('1')}=`, null],
    ['"=" inside the stamp', `${token}%MT=c`, null],
    ['a URL-safe character in the stamp', `${token}%MT_c`, null],
    ['the stamp cut at the last "%"', `${token}%x%${stamp('1')}`, null],
  ])('%s', (_name, header, expected) => {
    expect(parseTokenHeader(header)).toBe(expected)
  })

  it('agrees with decoding the stamp into a buffer, for stamps of every length and tail', () => {
    // the plain form: a pattern for the characters, the decoded text all digits
    const plain = (value: string) =>
      /^[A-Za-z0-9+/]+={0,2}$/.test(value) && /^\d+$/.test(Buffer.from(value, 'base64').toString('latin1'))
    // The last text is a non-ASCII digit: its UTF-8 bytes read as latin1 are not 0 to 9, so both
    // sides must refuse it.
    const texts = ['0', '17', '179', '1798', '17980', '1798065411204', '1a', 'a1', '9/', '٣']
    // Damaged forms matter most at the tail: "0" encodes to MA==, and its cut form M carries 6
    // bits, too few for one byte.
    const stamps = texts.flatMap((t) => {
      const full = stamp(t)
      const bare = full.replace(/=+$/, '')
      return [full, bare, bare.slice(0, -1), `${bare}A`, `${bare}z=`, `${bare}+`]
    })
    // The stamp stands in both arrays so that a failure names it.
    for (const s of stamps) expect([s, parseTokenHeader(`${token}%${s}`) === token]).toEqual([s, plain(s)])
  })
})
