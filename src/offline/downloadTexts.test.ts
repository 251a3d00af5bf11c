/*
 * Runs tables of inputs through the text helpers and compares the exact strings. A second column,
 * where present, is the screen's own placeholder, returned when no number can be read.
 */
import { describe, expect, it } from 'vitest'
import { downloadAllSuffix, lengthText, minutesText, sizeInMB, usageTexts, wholeMB } from './downloadTexts'

const MB = 1024 * 1024
const GB = 1024 * MB

describe('size suffixes', () => {
  // Zero is a real size here, while undefined, NaN and unreadable strings fall back. '5242880' is
  // 5 * 1024 * 1024, so numeric strings count.
  it.each([
    [12.345 * MB, '--', '12.35MB'],
    [0, '--', '0.00MB'],
    ['5242880', '- MB', '5.00MB'],
    [undefined, '--', '--'],
    [undefined, '- MB', '- MB'],
    ['abc', '--', '--'],
    [Number.NaN, '--', '--'],
  ])('sizeInMB(%j) with %j for none is %j', (bytes, missing, text) => {
    expect(sizeInMB(bytes, missing)).toBe(text)
  })

  // The placeholder also decides about zero: with '暂无' a 0 counts as missing, with '- MB' it
  // prints '0MB'.
  it.each([
    [12.6 * MB, '暂无', '13MB'],
    [undefined, '暂无', '暂无'],
    [0, '暂无', '暂无'],
    [0, '- MB', '0MB'],
    [undefined, '- MB', '- MB'],
  ])('wholeMB(%j) with %j for none is %j', (bytes, missing, text) => {
    expect(wholeMB(bytes, missing)).toBe(text)
  })

  // The sign is tested before rounding, so 0.04 MB still shows as '(0.0MB)'.
  it.each([
    [0, ''],
    [-1, ''],
    [1.26 * MB + 3 * MB, '(4.3MB)'],
    [0.04 * MB, '(0.0MB)'],
  ])('download-all suffix of %d bytes is %j', (bytes, suffix) => {
    expect(downloadAllSuffix(bytes)).toBe(suffix)
  })
})

describe('lengths', () => {
  // Minutes run past 60: 3725 = 62 * 60 + 5.
  it.each([
    [125.6, '--', '02:05'],
    [3725, '--', '62:05'],
    ['61', '--', '01:01'],
    [undefined, '-- : --', '-- : --'],
  ])('lengthText(%j) is %j', (seconds, missing, text) => {
    expect(lengthText(seconds, missing)).toBe(text)
  })

  it.each([
    [600, '10分钟'],
    [89, '1分钟'],
    [91, '2分钟'],
    [undefined, '0分钟'],
  ])('minutesText(%j) is %j', (seconds, text) => {
    expect(minutesText(seconds)).toBe(text)
  })
})

describe('usage bar', () => {
  it('without a host reads 20.00G used and 0G free', () => {
    expect(usageTexts(undefined, undefined)).toMatchObject({ used: '20.00G', free: '0G' })
  })

  // Free space is rounded to 10.00 before the subtraction, so the share is 54 / 64 = 84.375.
  it('shows the device figures with two decimals, used as total less free', () => {
    expect(usageTexts(64 * GB, 10.004 * GB)).toEqual({ used: '54.00G', free: '10.00G', usedPercent: 84.375 })
  })

  it('a device with nothing known claims nothing used', () => {
    expect(usageTexts(0, 0)).toEqual({ used: '0.00G', free: '0.00G', usedPercent: 0 })
  })
})
