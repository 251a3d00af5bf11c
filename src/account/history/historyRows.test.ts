/*
 * Checks the pure functions behind the viewing history, mostly through tables of input and
 * expected result. They cover the watched-time text, the defaults and limits of a course row, and
 * which tab a swipe selects.
 */
import { describe, expect, it } from 'vitest'
import { historyCourseRow, historyLine, swipedTab, watchedPercent, watchedText } from './historyRows'

/**
 * The added host shows whether a path went through `join`; a record without a picture must leave
 * `pic` empty instead.
 */
const join = (path: string) => `http://host/${path}`

describe('watched time text', () => {
  it.each([
    [1, '01秒'],
    [45, '45秒'],
    [59, '59秒'],
    [60, '01分00秒'],
    [75, '01分15秒'],
    // minutes within the hour: an hour, two minutes and five seconds
    [3725, '02分05秒'],
  ])('%i s reads %s', (seconds, text) => {
    expect(watchedText(seconds)).toBe(text)
  })
})

describe('course rows', () => {
  it('a record without watched time and length shows 1 of 2580 seconds and "01秒"', () => {
    const row = historyCourseRow(
      { courseId: 7, mvapp_course_name: '课', mvapp_sections_sort: 2, count: 5 },
      join,
    )
    expect(row.watched).toBe(1)
    expect(row.length).toBe(2580)
    // 100 / 2580 is a repeating fraction, about 0.0388, so it is compared approximately.
    expect(watchedPercent(row)).toBeCloseTo(100 / 2580)
    expect(historyLine(row)).toBe('第 2 集已观看到第 01秒 / 共 5 分段')
    expect(row.to).toBe('/courseDetail/7')
    expect(row.pic).toBe('')
  })

  // Zero and text that is no number both fall back to 1; fractions are cut, not rounded, so 75.9
  // gives 75.
  it.each([
    [0, 1],
    ['abc', 1],
    [75.9, 75],
  ])('watched %s counts as %i', (value, watched) => {
    expect(historyCourseRow({ mvapp_watch_time: value as number }, join).watched).toBe(watched)
  })

  it('caps the bar at 100 when watched exceeds the length', () => {
    const row = historyCourseRow({ mvapp_watch_time: 500, mvapp_sections_vtime: 100 }, join)
    // 500 of 100 seconds would be 500 percent without the cap.
    expect(watchedPercent(row)).toBe(100)
  })

  it('shows the service picture from the base address', () => {
    expect(historyCourseRow({ mvapp_course_vodpic: { path: 'media/a.jpg' } }, join).pic).toBe(
      'http://host/media/a.jpg',
    )
  })
})

describe('tab swipes', () => {
  // Columns are the current tab, the direction, the index of the last tab and the expected tab.
  // The third is an index, not a count: two tabs have 1 there.
  it.each([
    [0, 'left', 1, 1],
    [1, 'left', 1, 1],
    [1, 'right', 1, 0],
    [0, 'right', 1, 0],
    // favourites: three tabs, a left swipe from the last one stays
    [2, 'left', 2, 2],
  ] as const)('from %i swiping %s (last %i) selects %i', (from, direction, last, to) => {
    expect(swipedTab(from, direction, last)).toBe(to)
  })
})
