/*
 * Checks the catalogue's filter rules on plain objects, without mounting a screen. The toggle
 * cases start from a new initialFilter(), change it in place with toggleOption and read it back as
 * the labels the panel marks, in two of them also as the request box. The two views can differ for
 * an emptied field: free marks 不限 and is sent as 0, while sort marks nothing and is sent as an
 * empty string.
 */
import { describe, expect, it } from 'vitest'
import {
  courseListBody,
  initialFilter,
  isOptionSelected,
  OPTION_GROUPS,
  toggleOption,
  type OptionField,
} from './catalogueFilter'

/**
 * Applies the panel's own selection rule to one group, so the result can be empty.
 */
const selectedLabels = (filter: ReturnType<typeof initialFilter>, field: OptionField) =>
  OPTION_GROUPS.find((group) => group.field === field)!
    .options.filter((o) => isOptionSelected(filter[field], o.value))
    .map((o) => o.label)

describe('option selection', () => {
  it.each([
    ['', 0, true],
    ['', 1, false],
    [0, 0, true],
    [1, 1, true],
    ['2', 2, true],
    [2, 3, false],
  ])('field %j shows option %s selected: %s', (current, value, selected) => {
    expect(isOptionSelected(current, value)).toBe(selected)
  })

  it('empties "是否限时免费" when "限时免费" is tapped twice, leaving "不限" selected and sending free 0', () => {
    const filter = initialFilter()
    toggleOption(filter, 'free', 1)
    expect(filter.free).toBe(1)
    toggleOption(filter, 'free', 1)
    expect(filter.free).toBe('')
    expect(selectedLabels(filter, 'free')).toEqual(['不限'])
    expect(courseListBody({ current: 1, filter }).box?.free).toBe(0)
  })

  it('empties the sort order when the chosen "最新上线" is tapped: no sort option selected, order sent empty', () => {
    // The initial sort is already 1, so this single tap hits the chosen option and empties it.
    const filter = initialFilter()
    toggleOption(filter, 'sort', 1)
    expect(selectedLabels(filter, 'sort')).toEqual([])
    expect(courseListBody({ current: 1, filter }).box?.order).toBe('')
  })

  it('moves the choice to another option', () => {
    const filter = initialFilter()
    toggleOption(filter, 'study', 2)
    toggleOption(filter, 'sort', 3)
    expect(selectedLabels(filter, 'study')).toEqual(['未学'])
    expect(selectedLabels(filter, 'sort')).toEqual(['最高人气'])
  })
})

describe('request body', () => {
  it('sends the tab, the page and the filters under box', () => {
    const filter = { ...initialFilter(), keywords: '管理', study: 1 as const }
    expect(courseListBody({ cid: 7, current: 2, filter })).toEqual({
      cid: 7,
      p: 2,
      limit: 12,
      box: { free: 0, study: 1, order: 1, keywords: '管理' },
    })
  })

  it('leaves cid out while the tabs are the defaults', () => {
    // The key itself must be missing; a cid present with the value undefined would fail here.
    expect(courseListBody({ current: 1, filter: initialFilter() })).not.toHaveProperty('cid')
  })
})
