/*
 * Checks three helpers of the answer path: filling per-user holes in a shared JSON answer,
 * normalising Range headers against a file size, and measuring how deep JSON text nests. The
 * template is compiled once and shared by its cases, so they also rely on rendering leaving it
 * unchanged.
 */
import { describe, expect, it } from 'vitest'
import { nestingDepth } from '../app'
import { normaliseRange } from './ranges'
import { compileTemplate, hole, renderTemplate } from './template'

describe('shared answers with holes', () => {
  // Order holes default to 0 and all others to an empty string, which is why an unfilled page
  // reads 0, 0, ''.
  const defaults = (name: string) => (name.startsWith('o:') ? 0 : '')
  const value = {
    list: [
      { id: 1, name: '课程一', order: hole('o:1') },
      { id: 2, name: '"引号"\\', order: hole('o:2'), isCollect: hole('cc:2') },
    ],
  }
  const template = compileTemplate(value, defaults)
  const parse = (b: Buffer) => JSON.parse(b.toString()) as typeof value

  it.each([
    ['no marks', [], [0, 0, '']],
    ['a booking', [['o:2', 1]], [0, 1, '']],
    [
      'marks of things not on the page',
      [
        ['o:9', 1],
        ['cc:7', 3],
      ],
      [0, 0, ''],
    ],
    [
      'every hole',
      [
        ['o:1', 1],
        ['o:2', 1],
        ['cc:2', 41],
      ],
      [1, 1, 41],
    ],
  ] as [string, [string, unknown][], unknown[]][])('fills %s', (_name, marks, expected) => {
    const out = parse(renderTemplate(template, marks))
    expect([out.list[0].order, out.list[1].order, out.list[1].isCollect]).toEqual(expected)
    // The name sits between two holes and mixes multi-byte characters with escapes, so a wrong
    // byte offset would damage it.
    expect(out.list[1].name).toBe('"引号"\\')
  })

  it('gives the shared bytes themselves when nothing differs', () => {
    // The mark 0 encodes to the same byte as the default, so toBe expects the very same Buffer,
    // not an equal copy.
    expect(renderTemplate(template, [['o:1', 0]])).toBe(template.visitor)
  })
})

describe('Range headers', () => {
  it.each([
    ['bytes=0-99', 'bytes=0-99'],
    ['bytes=100-', 'bytes=100-'],
    ['bytes=-50', 'bytes=-50'],
    ['bytes=-5000', 'bytes=0-'],
    ['bytes=0-1, 5-6', 'bytes=0-1,5-6'],
    ['bytes=1-2-3', null],
    ['bytes=9-3', null],
    ['bytes=-', null],
    ['bytes=x-1', null],
    ['lines=1-2', null],
  ])('%s for a 1000-byte file → %s', (header, expected) => {
    expect(normaliseRange(header, 1000)).toBe(expected)
  })
})

describe('JSON nesting depth', () => {
  it.each([
    ['{}', 1],
    ['{"a":[1,{"b":2}]}', 3],
    ['{"a":"[[[[{{{{"}', 1],
    ['{"a":"\\"[[["}', 1],
    ['[[[[[[]]]]]]', 6],
  ])('%s nests %i deep', (text, depth) => {
    // Brackets inside strings don't count, even after an escaped quote.
    expect(nestingDepth(text)).toBe(depth)
  })
})
