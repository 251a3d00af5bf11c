/*
 * Checks how the course cache is searched and how an entry's length and cover are derived. Most
 * tests pass a hand-made cache or entry straight to the function; one goes through the storage to
 * see damaged courses dropped.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { CourseCacheEntry, EntryRecord } from '@/core/service/types'
import { clearStorage, writeJSON } from '@/core/storage'
import {
  courseCover,
  entryDuration,
  findEntryByVid,
  lengthText,
  PLACEHOLDER_COVER,
  readCourseCache,
} from './courseEntries'

/**
 * Without `seconds` the entry has a video but an empty stream list, which is the "length unknown"
 * case.
 */
const entry = (id: number, vid: string, seconds?: number | string): EntryRecord => ({
  id,
  vid,
  title: `第${id}节`,
  isSection: true,
  video:
    seconds === undefined
      ? { StreamInfos: [] }
      : { StreamInfos: [{ Definition: 'FD', Size: 1, Duration: seconds, Format: 'mp4' }] },
})

const course = (id: number, list: EntryRecord[]): CourseCacheEntry => ({
  list,
  course: {
    id,
    mvapp_course_name: `课程${id}`,
    mvapp_course_vodpic: { path: `p/${id}.jpg`, deal_image: `http://h/p/${id}.jpg` },
  },
  teacher: { name: `老师${id}` },
})

beforeEach(() => clearStorage())

describe('finding an entry by video id', () => {
  it('goes through the courses by ascending id and keeps the last match', () => {
    // As text "10" sorts before "9", and course 9 would win. Compared as numbers, 9 comes first
    // and 10 last, so the match for `a` is entry 1 of course 10.
    const cache = { '10': course(10, [entry(1, 'a')]), '9': course(9, [entry(2, 'a'), entry(3, 'b')]) }
    expect(findEntryByVid('a', cache)).toMatchObject({ courseId: '10', index: 0, entry: { id: 1 } })
    expect(findEntryByVid('b', cache)).toMatchObject({ courseId: '9', index: 1 })
  })

  it('takes the first entry of a course with the id', () => {
    const cache = { '1': course(1, [entry(1, 'x'), entry(2, 'a'), entry(3, 'a')]) }
    expect(findEntryByVid('a', cache)).toMatchObject({ index: 1, entry: { id: 2 } })
  })

  it('finds nothing for an unknown or empty id', () => {
    const cache = { '1': course(1, [entry(1, 'x')]) }
    expect([findEntryByVid('zz', cache), findEntryByVid('', cache)]).toEqual([undefined, undefined])
  })

  it('reads the stored cache and leaves damaged courses out', () => {
    // Course 2 fails because its `list` is not an array; the cast lets the wrong shape past the
    // type check.
    writeJSON('courseList', { '1': course(1, [entry(1, 'x')]), '2': { list: 'no' } } as never)
    expect(Object.keys(readCourseCache())).toEqual(['1'])
  })
})

describe('lengths', () => {
  // 1530.4 s is 25.5 minutes and rounds to 26; 89.5 s is 1.49 and rounds to 1. An unknown length
  // gives a dash, not 0.
  it.each([
    ['whole minutes, rounded', entry(1, 'a', 1530.4), '26分钟'],
    ['a decimal text from the service', entry(1, 'a', '89.5'), '1分钟'],
    ['under half a minute', entry(1, 'a', 20), '0分钟'],
    ['no stream descriptions', entry(1, 'a'), '- 分钟'],
    ['no video description at all', { ...entry(1, 'a'), video: null }, '- 分钟'],
  ])('%s', (_, e, text) => {
    expect(lengthText(e)).toBe(text)
  })

  // Unlike the playlist text, the duration stays unrounded, and an unknown or unreadable one
  // becomes 0, so callers always get a number.
  it.each([
    [entry(1, 'a', '61.5'), 61.5],
    [entry(1, 'a'), 0],
    [entry(1, 'a', 'abc'), 0],
    [undefined, 0],
  ])('duration of %#', (e, seconds) => {
    expect(entryDuration(e)).toBe(seconds)
  })
})

// Offline is decided first, so the placeholder wins although the course has a picture address.
it('the cover is the placeholder while offline', () => {
  const c = course(3, [])
  expect([courseCover(c, false), courseCover(c, true)]).toEqual(['http://h/p/3.jpg', PLACEHOLDER_COVER])
})
