/*
 * Checks the path of a note through plain functions: `commentBody` turns the player's milliseconds
 * into the seconds that are sent, `writeTimeText` shows them, and `groupBySection` and
 * `noteCourses` arrange the records that come back. Nothing is mocked or stored, so the cases
 * share no state and need no order.
 */
import { describe, expect, it } from 'vitest'
import { groupBySection, monthStart, noteCourses, writeTimeText } from './noteRecords'
import { commentBody } from './publish'

const join = (path: string) => `http://host/${path}`
const note = (id: number, section: number, title = `第${section}节`) => ({
  id,
  mvapp_comment_content: `笔记${id}`,
  mvapp_comment_sections: section,
  mvapp_comment_course_id: 1,
  mvapp_sections_title: title,
  mvapp_comment_write_time: 0,
  mvapp_comment_create_time: 1_700_000_000,
})

describe('note time', () => {
  // 3,930,000 ms / 1000 = 3930 s, or 65 minutes and 30 seconds. The minutes are taken modulo 60,
  // so 65 reads as 05 and the hour is lost from the text.
  it('a note written 1:05:30 into the video is sent as 3930 seconds and shown as 05:30', () => {
    const body = commentBody({ kind: 'note', courseId: 1, content: 'x', positionMs: 3_930_000, entryId: 9 })
    expect(body).toMatchObject({ id: 1, flag: 0, noteTime: 3930, collectId: 9 })
    expect(writeTimeText(body.noteTime)).toBe('05:30')
  })

  it('keeps the fraction of a second', () => {
    expect(
      commentBody({ kind: 'note', courseId: 1, content: 'x', positionMs: 1500, entryId: 9 }).noteTime,
    ).toBe(1.5)
  })

  it('a comment carries no time and no entry', () => {
    // `toEqual` compares the whole body, so it also shows that position 5000 and entry 9 are
    // dropped for a comment.
    expect(commentBody({ kind: 'comment', courseId: 1, content: 'x', positionMs: 5000, entryId: 9 })).toEqual(
      {
        id: 1,
        content: 'x',
        flag: 1,
        noteTime: '',
        collectId: '',
      },
    )
  })

  it('the month filter is the local start of the current month', () => {
    // Month index 11 is December. Both dates are built in local time, so the expectation does not
    // depend on the machine's time zone.
    const start = monthStart(new Date(2026, 11, 23, 15, 30))
    expect(new Date(start * 1000)).toEqual(new Date(2026, 11, 1))
  })
})

describe('grouping', () => {
  it('groups notes of sections 12 and 3 with section 3 first, notes in answer order', () => {
    const groups = groupBySection([note(1, 12), note(2, 3), note(3, 12)])
    // Section 12 is met first, so this order comes from the numeric sort; compared as text, "12"
    // would stand before "3".
    expect(groups.map((g) => g.section_id)).toEqual([3, 12])
    expect(groups[1]!.children.map((n) => n.id)).toEqual([1, 3])
  })

  it('leaves out a course without sections and counts an empty list (or empty object) as 0 notes', () => {
    const courses = noteCourses(
      [
        { mvapp_course_name: 'A', mvapp_comment_course_id: 1 },
        { mvapp_course_name: 'B', mvapp_comment_course_id: 2, sections: [] },
        { mvapp_course_name: 'C', mvapp_comment_course_id: 3, sections: {} },
        {
          mvapp_course_name: 'D',
          mvapp_comment_course_id: 4,
          sections: [note(1, 5)],
          mvapp_course_vodpic: { path: 'p.jpg' },
        },
      ],
      join,
    )
    // A has no `sections` and is skipped. B's `[]` and C's `{}` both become an empty array, which
    // is truthy, so those courses stay with count 0.
    expect(courses.map((c) => [c.title, c.count, c.section.length])).toEqual([
      ['B', 0, 0],
      ['C', 0, 0],
      ['D', 1, 1],
    ])
    expect(courses[2]).toMatchObject({ pic: 'http://host/p.jpg', to: '/courseDetail/4' })
  })

  it('splits a note into one paragraph per line', () => {
    const [group] = groupBySection([{ ...note(1, 1), mvapp_comment_content: '第一行\n\n第二行' }])
    expect(group!.children[0]!.lines).toEqual(['第一行', '第二行'])
  })
})
