/*
 * Checks what recordPosition leaves in the stored `sectionHistory`, keyed by video id. The tests
 * read the storage back, because that record is the state the calls share.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { clearStorage, readJSON, writeJSON } from '../storage'
import { recordPosition } from './positions'

describe('position memory', () => {
  beforeEach(() => clearStorage())

  it('creates an entry for a new video and later moves only its currentTime', () => {
    recordPosition({ vid: 'v1', currentTime: 5000 }, { course: 3, section: 8 })
    // The video is already known, so course 4 and section 9 are ignored and only the time moves,
    // from 5000 to 9000.
    recordPosition({ vid: 'v1', currentTime: 9000 }, { course: 4, section: 9 })
    expect(readJSON('sectionHistory')).toEqual({
      v1: { courseId: 3, sectionId: 8, isWonder: false, currentTime: 9000 },
    })
  })

  it('keeps other videos and a highlight mark set elsewhere', () => {
    // Seeded directly, since recordPosition creates its entries with `isWonder` false.
    writeJSON('sectionHistory', { w: { courseId: 1, sectionId: 2, isWonder: true, currentTime: 1 } })
    recordPosition({ vid: 'w', currentTime: 70 }, { course: 9, section: 9 })
    recordPosition({ vid: 'v', currentTime: 10 }, { course: 9, section: 9 })
    expect(readJSON('sectionHistory')).toEqual({
      w: { courseId: 1, sectionId: 2, isWonder: true, currentTime: 70 },
      v: { courseId: 9, sectionId: 9, isWonder: false, currentTime: 10 },
    })
  })
})
