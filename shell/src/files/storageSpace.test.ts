import { describe, expect, it } from 'vitest'
import { spaceFrom } from './storageSpace'

describe('disk space from the storage estimate', () => {
  it.each([
    [
      { quota: 1000, usage: 250 },
      { total: 1000, free: 750 },
    ],
    // usage can pass the quota for a moment (other writers); free is never negative
    [
      { quota: 1000, usage: 1200 },
      { total: 1000, free: 0 },
    ],
    [{}, { total: 0, free: 0 }],
  ])('%j gives %j', (estimate, figures) => {
    expect(spaceFrom(estimate)).toEqual(figures)
  })
})
