/*
 * Checks that the root size grows with width up to 750, then stays at 100.
 */
import { describe, expect, it } from 'vitest'
import { rootFontSize } from './scale'

describe('root font size', () => {
  it.each([
    [375, 50],
    [750, 100],
    [1024, 100],
    [320, (320 / 750) * 100],
  ])('width %i gives %f px', (width, size) => {
    expect(rootFontSize(width)).toBeCloseTo(size)
  })
})
