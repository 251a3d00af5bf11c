/*
 * Checks the audio player's pure arithmetic with tables of inputs and expected results, with no
 * screen, player or host involved. The rows concentrate on the edges: both ends of the list,
 * positions outside the bar, missing lengths and values off the speed grid.
 */
import { describe, expect, it } from 'vitest'
import {
  audioDownloadState,
  dragFraction,
  progressPercent,
  rateHandleLabel,
  rateText,
  snapRate,
  wrapIndex,
} from './audioPlayerRules'

describe('stepping through the list', () => {
  it.each([
    ['next in the middle', 2, 1, 5, 3],
    ['next on the last entry opens the first', 4, 1, 5, 0],
    ['previous on the first entry opens the last', 0, -1, 5, 4],
    ['previous in the middle', 3, -1, 5, 2],
    ['a list of one stays on it', 0, 1, 1, 0],
    ['a list of one stays on it backwards', 0, -1, 1, 0],
  ])('%s', (_, index, step, length, expected) => {
    expect(wrapIndex(index, step, length)).toBe(expected)
  })

  // Without the guard for an empty list, the step to 1 would wrap to index 0, where there is no
  // entry.
  it('an empty list has nowhere to go', () => {
    expect(wrapIndex(0, 1, 0)).toBeUndefined()
  })
})

describe('progress fill', () => {
  it.each([
    ['no length yet draws an empty fill', 5000, 0, 0],
    ['half way', 30_000, 60_000, 50],
    ['beyond the end draws a full fill', 70_000, 60_000, 100],
    ['a negative position draws nothing', -10, 60_000, 0],
  ])('%s', (_, current, total, expected) => {
    expect(progressPercent(current, total)).toBe(expected)
  })
})

describe('dragging the time label', () => {
  // The bar starts 28 px into a 375 px page and is 319 px wide.
  const bar = { left: 28, width: 319 }
  // Positions are first limited to 28..347, so 3 counts as 28 and 370 as 347. A third of the width
  // gives 0.333…, rounded to 0.33.
  it.each([
    ['at the bar start', 28, 0],
    ['left of the bar', 3, 0],
    ['at the bar end is the whole length', 347, 1],
    ['past the bar end', 370, 1],
    ['in the middle, rounded to two decimals', 28 + 319 / 3, 0.33],
  ])('%s', (_, pageX, expected) => {
    expect(dragFraction(pageX, bar)).toBe(expected)
  })

  // Dividing by the zero width would give NaN.
  it('a bar that is not laid out gives 0', () => {
    expect(dragFraction(100, { left: 0, width: 0 })).toBe(0)
  })
})

describe('speed labels', () => {
  it.each([
    [0.75, '0.75x', '0.75x'],
    [1, '1x', '1.0x'],
    [1.25, '1.25x', '1.25x'],
    [1.5, '1.5x', '1.5x'],
    [2, '2x', '2.0x'],
  ])('%s', (rate, row, handle) => {
    expect([rateText(rate), rateHandleLabel(rate)]).toEqual([row, handle])
  })

  // 1.1 / 0.25 = 4.4 rounds to 4 steps, which is 1, and 1.2 / 0.25 = 4.8 rounds to 5, which is
  // 1.25. 0.5 and 3 lie on the grid but outside 0.75..2; NaN falls back to normal speed.
  it.each([
    [1.1, 1],
    [1.2, 1.25],
    [0.5, 0.75],
    [3, 2],
    [Number.NaN, 1],
  ])('a slider value of %s settles on %s', (value, expected) => {
    expect(snapRate(value)).toBe(expected)
  })
})

describe('audio download state', () => {
  it.each([
    ['no record', undefined, 'unstart'],
    ['a record at 0 % counts as not started', { progress: 0 }, 'unstart'],
    ['running', { progress: 37 }, 'doing'],
    ['complete', { progress: 100 }, 'done'],
  ] as const)('%s', (_, record, expected) => {
    expect(audioDownloadState(record)).toBe(expected)
  })
})
