// The catalogue's filters: the panel's option groups, their loose selection rule and the list request body.
import type { CourseListsBody, Id } from '@/core/service/types'

/** A field the user emptied by tapping its selected option again. */
export type OptionValue = number | ''

export interface FilterStatus {
  sort: OptionValue
  study: OptionValue
  keywords: string
  free: OptionValue
}

export type OptionField = 'free' | 'sort' | 'study'

export interface OptionGroup {
  title: string
  field: OptionField
  options: Array<{ label: string; value: number }>
}

export const PAGE_LIMIT = 12

export const initialFilter = (): FilterStatus => ({ sort: 1, study: 0, keywords: '', free: 0 })

export const OPTION_GROUPS: readonly OptionGroup[] = [
  {
    title: '是否限时免费',
    field: 'free',
    options: [
      { label: '不限', value: 0 },
      { label: '限时免费', value: 1 },
    ],
  },
  {
    title: '综合排序',
    field: 'sort',
    options: [
      { label: '最新上线', value: 1 },
      { label: '最早上线', value: 2 },
      { label: '最高人气', value: 3 },
    ],
  },
  {
    title: '学习情况',
    field: 'study',
    options: [
      { label: '不限', value: 0 },
      { label: '已学', value: 1 },
      { label: '未学', value: 2 },
    ],
  },
]

const isEmpty = (value: unknown): boolean => value === '' || value === undefined || value === null

/** Loose on purpose: an emptied field still shows its "不限" option (value 0) as chosen. */
export function isOptionSelected(current: unknown, value: number): boolean {
  if (isEmpty(current)) return value === 0
  return Number(current) === value
}

/** Tapping the chosen option empties its field; any other option takes its place. */
export function toggleOption(filter: FilterStatus, field: OptionField, value: number): void {
  filter[field] = isOptionSelected(filter[field], value) ? '' : value
}

export interface ListRequest {
  /** The selected tab's category id; absent while the tabs are the defaults. */
  cid?: Id
  current: number
  filter: FilterStatus
}

export function courseListBody({ cid, current, filter }: ListRequest): CourseListsBody {
  return {
    ...(cid === undefined ? {} : { cid }),
    p: current,
    limit: PAGE_LIMIT,
    box: {
      free: isEmpty(filter.free) ? 0 : (filter.free as number),
      study: filter.study as number,
      order: filter.sort as number,
      keywords: filter.keywords || '',
    },
  }
}

/** One value of a route query key, as the catalogue reads it. */
export function queryValue(value: unknown): string | undefined {
  const first = Array.isArray(value) ? value[0] : value
  return first === undefined || first === null ? undefined : String(first)
}

export function optionValueOf(text: string): OptionValue {
  if (text === '') return ''
  const value = Number(text)
  return Number.isFinite(value) ? value : ''
}
