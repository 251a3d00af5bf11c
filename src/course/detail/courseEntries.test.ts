/*
 * Checks the pure list and text rules of the course detail without mounting a screen. One fixture
 * of a highlight and two sections is turned into an entry list, and the choice of an entry and the
 * step to the next one are then tested on that list. Header titles and notes are tested on their
 * own inputs.
 */
import { describe, expect, it } from 'vitest'
import type { CourseChapters } from '@/core/service/types'
import { buildEntryList, chooseEntry, headerTitle, nextEntryId, noteItems } from './courseEntries'

const stream = { Definition: 'LD', Size: 1000, Duration: 12.5, Format: 'mp4' }
/**
 * The second section leaves out its video info and has a null `ppt`, so the list has to fill in
 * `null` and an empty array.
 */
const chapters: CourseChapters = {
  wonder: [
    {
      id: 901,
      mvapp_highlights_name: '精彩一刻',
      mvapp_highlights_video: 'vid-w',
      mvapp_highlights_video_info: { StreamInfos: [stream] },
      mvapp_watch_time: 3,
    },
  ],
  section: [
    {
      id: 11,
      mvapp_sections_title: '第一节',
      mvapp_sections_video: 'vid-1',
      mvapp_sections_video_info: { StreamInfos: [stream] },
      mvapp_watch_time: 0,
      mvapp_sections_ppt: [{ path: 'a.jpg' }],
    },
    { id: 12, mvapp_sections_title: '第二节', mvapp_sections_video: 'vid-2', mvapp_sections_ppt: null },
  ],
}

describe('entry list', () => {
  it('puts highlight clips first, then sections, with the fields each screen reads', () => {
    const list = buildEntryList(chapters)
    expect(list.map((e) => e.id)).toEqual([901, 11, 12])
    expect(list[0]).toEqual({
      title: '精彩一刻',
      id: 901,
      video: { StreamInfos: [stream] },
      vid: 'vid-w',
      watchTime: 3,
      isSection: false,
      isWonder: true,
    })
    expect(list[1]).toMatchObject({
      title: '第一节',
      vid: 'vid-1',
      isSection: true,
      ppt: [{ path: 'a.jpg' }],
    })
    // `toEqual` and `toMatchObject` would not reveal an extra key here, so its absence is checked
    // separately.
    expect(list[1]).not.toHaveProperty('isWonder')
    expect(list[2]).toMatchObject({ ppt: [], video: null })
  })

  it.each([
    ['a failed request', undefined],
    ['an answer without lists', {}],
  ])('is empty for %s', (_label, answer) => {
    expect(buildEntryList(answer as CourseChapters | undefined)).toEqual([])
  })
})

describe('choosing the entry', () => {
  const list = buildEntryList(chapters)

  it.each([
    ['the stored section of this course', 12, 12],
    ['the stored section as text', '12', 12],
    ['nothing stored: the first entry', '', 901],
    ['a section of another course: the first entry', 5001, 901],
  ])('%s', (_label, stored, expected) => {
    // The text '12' matches the numeric id 12, and the result carries the entry's own id, a number
    // again.
    const { sectionId, section } = chooseEntry(list, stored)
    expect(sectionId).toBe(expected)
    expect(section?.id).toBe(expected)
  })

  it('an empty list chooses nothing', () => {
    expect(chooseEntry([], 12)).toEqual({ sectionId: '', section: undefined })
  })

  // An id that is not in the list counts as position 0, so 'missing' gives the entry at index 1,
  // which is 11.
  it.each([
    [901, 11],
    [11, 12],
    [12, undefined],
    ['missing', 11],
  ])('after %s comes %s', (id, next) => {
    expect(nextEntryId(list, id)).toBe(next)
  })
})

describe('header title', () => {
  it.each([
    ['十四个字的课程名称正好十四个', '十四个字的课程名称正好十四个'],
    ['十五个字的课程名称正好是十五个', '十五个字的课程名称正好是十五...'],
    ['', ''],
  ])('%s → %s', (name, shown) => expect(headerTitle(name)).toBe(shown))
})

describe('note items', () => {
  it('turns the record time in seconds into minutes:seconds and ms', () => {
    const [note] = noteItems([
      {
        id: 1,
        mvapp_comment_content: '第一行\n第二行',
        mvapp_comment_create_time: 1700000000,
        mvapp_comment_write_time: 75,
      },
    ])
    expect(note).toMatchObject({ id: 1, recordTime: '01:15', realTime: 75000, content: '第一行\n第二行' })
    // The moment falls on the 14th or the 15th depending on the time zone of the machine, so both
    // days pass.
    expect(note?.writeDate).toMatch(/^2023年11月1[45]日$/)
  })
})
