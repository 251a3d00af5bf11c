/*
 * Exercises the decisions behind a resumed download on plain values, with no network and no file.
 * Answer records go through rangeOutcome, whose kind tells whether the body is appended, replaces
 * the file or is not needed. Header parsing, percentages and address comparison have tables of
 * their own, and no case depends on another.
 */
import { describe, expect, it } from 'vitest'
import { parseContentRange, percentOf, rangeOutcome, sameSource, type RangeAnswer } from './transfer'

const answer = (a: Partial<RangeAnswer>): RangeAnswer => ({
  status: 200,
  contentRange: null,
  contentLength: null,
  contentEncoding: null,
  ...a,
})

describe('resuming a transfer', () => {
  // The end is inclusive, so ten bytes end at 9 at the latest and "0-10/10" is refused; "5-4" ends
  // before it starts.
  it.each([
    ['bytes 100-199/1000', { start: 100, end: 199, total: 1000 }],
    ['bytes 0-0/*', { start: 0, end: 0, total: undefined }],
    ['bytes 5-4/10', undefined],
    ['bytes 0-10/10', undefined],
    ['items 0-1/2', undefined],
    [null, undefined],
  ])('reads Content-Range %j', (header, expected) => {
    expect(parseContentRange(header)).toEqual(expected)
  })

  it('appends a partial answer that starts where the file ends', () => {
    expect(rangeOutcome(500, answer({ status: 206, contentRange: 'bytes 500-999/1000' }))).toEqual({
      kind: 'append',
      offset: 500,
      total: 1000,
    })
  })

  // Writing bytes 0-999 at offset 500 would garble the file, and a server file of 400 bytes cannot
  // continue the 500 held.
  it.each([
    ['a range that starts elsewhere', answer({ status: 206, contentRange: 'bytes 0-999/1000' })],
    ['a 416 for a file longer than the server one', answer({ status: 416, contentRange: 'bytes */400' })],
  ])('fetches the whole file again after %s', (_, a) => {
    expect(rangeOutcome(500, a).kind).toBe('refetch')
  })

  // Asking from byte 1000 of a 1000-byte file leaves nothing to send, so this refusal means
  // success.
  it('takes a 416 for the exact length as a file already complete', () => {
    expect(rangeOutcome(1000, answer({ status: 416, contentRange: 'bytes */1000' }))).toEqual({
      kind: 'complete',
      total: 1000,
    })
  })

  it('starts again from 0 when the server ignores the range (or the file changed under If-Range)', () => {
    expect(rangeOutcome(500, answer({ status: 200, contentLength: '2000' }))).toEqual({
      kind: 'restart',
      total: 2000,
    })
  })

  it('does not take a compressed length for the file length', () => {
    expect(rangeOutcome(0, answer({ contentLength: '300', contentEncoding: 'gzip' }))).toEqual({
      kind: 'restart',
      total: undefined,
    })
  })

  it.each([404, 500, 403])('fails on HTTP %i', (status) => {
    expect(rangeOutcome(0, answer({ status }))).toMatchObject({ kind: 'fail', status })
  })
})

// 99.9 percent is floored to 99, so 100 stands for a finished file; an unknown total reports 0.
describe('progress percent', () => {
  it.each([
    [0, 1000, 0],
    [999, 1000, 99],
    [1000, 1000, 100],
    [5, undefined, 0],
    [1, 3, 33],
  ])('%i of %s bytes is %i %%', (written, total, percent) => {
    expect(percentOf(written, total)).toBe(percent)
  })
})

describe('going on with an earlier part of a file', () => {
  const a = 'http://h/media/a.mp4?exp=1&sig=x'
  // Columns: earlier address, present address, whether a validator is held, and whether the bytes
  // may be kept.
  it.each([
    ['the same address', a, a, false, true],
    ['a newly signed address with a validator', a, 'http://h/media/a.mp4?exp=2&sig=y', true, true],
    ['a newly signed address without a validator', a, 'http://h/media/a.mp4?exp=2&sig=y', false, false],
    ['another file', a, 'http://h/media/b.mp4?exp=1&sig=x', true, false],
    ['another host', a, 'http://g/media/a.mp4?exp=1&sig=x', true, false],
    ['an address that does not parse', 'nonsense', 'http://h/media/a.mp4', true, false],
  ])('%s', (_, earlier, now, validator, expected) => {
    expect(sameSource(earlier, now, validator)).toBe(expected)
  })
})
