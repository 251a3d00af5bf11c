// The profile form: the service record turned into editable fields and back into the record that is saved.
import { areaList } from '@vant/area-data'
import type { FileRecord, Id, IndustryRecord, UserRecord } from '@/core/service/types'

export const CHOICE_KEYS = [
  'mvapp_user_sex',
  'mvapp_user_industry',
  'mvapp_user_position',
  'mvapp_user_rank',
] as const
export type ChoiceKey = (typeof CHOICE_KEYS)[number]

export interface ChoiceOption {
  text: string
  value: string
}

export const SEX_OPTIONS: ChoiceOption[] = [
  { text: '男', value: '1' },
  { text: '女', value: '0' },
]

export const POSITION_OPTIONS: ChoiceOption[] = [
  '市场',
  '销售',
  '项目管理',
  '人力资源',
  '政府管理',
  '其他',
].map((text, i) => ({
  text,
  value: String(i + 1),
}))

export const RANK_OPTIONS: ChoiceOption[] = ['高层管理', '中层管理', '基层管理', '其他', '投资人'].map(
  (text, i) => ({
    text,
    value: String(i + 1),
  }),
)

export function industryOptions(list: IndustryRecord[]): ChoiceOption[] {
  return list.map((item) => ({ text: item.mvapp_industry_input_1, value: String(item.id) }))
}

/** The avatar field after an upload, or as the service sends it. */
export interface AvatarValue extends Partial<FileRecord> {
  path: string
  deal_image?: string
  thumb_image?: string
}

interface TextFields {
  id: Id
  mvapp_user_username?: string
  mvapp_user_phone?: string
  mvapp_user_wechat?: string
  mvapp_user_company?: string
  mvapp_user_mailbox?: string
  head?: FileRecord | null
  mvapp_user_head?: AvatarValue | null
  mvapp_user_city: string[]
  /** Fields the form does not edit travel back unchanged. */
  [key: string]: unknown
}

/** The record being edited: choice fields hold a list of at most one value as text. */
export type ProfileInfo = TextFields & { [K in ChoiceKey]: string[] }

/** The record sent to "/api/client/updateClient": choice fields as numbers ("" when unset), cities as names. */
export type ProfileRecord = TextFields & { [K in ChoiceKey]: number | '' }

function choiceValue(value: unknown): string[] {
  // 0 is a value (sex "女"); only absent and empty mean unset.
  if (value === undefined || value === null || value === '') return []
  return [String(value)]
}

export function toProfileInfo(personal: UserRecord): ProfileInfo {
  const info = { ...personal } as Record<string, unknown>
  info.mvapp_user_city = Array.isArray(personal.mvapp_user_city) ? [...personal.mvapp_user_city] : []
  for (const key of CHOICE_KEYS) info[key] = choiceValue(personal[key])
  return info as ProfileInfo
}

export const WRONG_PHONE_TEXT = '请输入正确的电话号码'
export const WRONG_MAIL_TEXT = '请输入正确的电子邮件'

interface FieldCheck {
  key: 'mvapp_user_phone' | 'mvapp_user_mailbox'
  test: RegExp
  message: string
}

// In screen order: when several fail, the last one's message is shown.
const FIELD_CHECKS: FieldCheck[] = [
  { key: 'mvapp_user_phone', test: /^\d{11}$/, message: WRONG_PHONE_TEXT },
  { key: 'mvapp_user_mailbox', test: /^\S+@\S+\.\S+$/, message: WRONG_MAIL_TEXT },
]

/** The message of the last failing check, or undefined when the fields may be saved. Empty fields pass. */
export function checkProfile(
  info: Pick<ProfileInfo, 'mvapp_user_phone' | 'mvapp_user_mailbox'>,
): string | undefined {
  let failed: string | undefined
  for (const check of FIELD_CHECKS) {
    const value = info[check.key]
    if (value === undefined || value === null || value === '') continue
    if (!check.test.test(String(value))) failed = check.message
  }
  return failed
}

export interface AreaData {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

function areaName(code: string, area: AreaData): string | undefined {
  return area.province_list[code] ?? area.city_list[code] ?? area.county_list[code]
}

/** Division codes become their names; names (and anything unknown) stay as they are. */
export function cityNames(city: readonly string[], area: AreaData = areaList): string[] {
  return city.map((entry) => areaName(String(entry), area) ?? entry)
}

export function toProfileRecord(info: ProfileInfo, area: AreaData = areaList): ProfileRecord {
  const record = { ...info } as Record<string, unknown>
  for (const key of CHOICE_KEYS) {
    const [value] = info[key]
    record[key] = value === undefined || value === '' ? '' : Number(value)
  }
  record.mvapp_user_city = cityNames(info.mvapp_user_city, area)
  delete record.head
  return record as ProfileRecord
}

/**
 * The district code the address picker starts on for stored names (province, city, district), or "" when the
 * names are not found. Codes share their leading digits with the division above them.
 */
export function areaCodeOf(names: readonly string[], area: AreaData = areaList): string {
  const [province, city, county] = names
  if (!province) return ''
  const provinceCode = Object.keys(area.province_list).find((code) => area.province_list[code] === province)
  if (!provinceCode) return ''
  const cityCode = city
    ? Object.keys(area.city_list).find(
        (code) => code.slice(0, 2) === provinceCode.slice(0, 2) && area.city_list[code] === city,
      )
    : undefined
  if (!cityCode) return provinceCode
  const countyCode = county
    ? Object.keys(area.county_list).find(
        (code) => code.slice(0, 4) === cityCode.slice(0, 4) && area.county_list[code] === county,
      )
    : undefined
  return countyCode ?? cityCode
}

export function choiceText(options: readonly ChoiceOption[], value: readonly string[]): string {
  const [selected] = value
  if (selected === undefined) return ''
  return options.find((option) => option.value === selected)?.text ?? ''
}

/** `host` is the service base address, ending in "/". */
export function avatarAfterUpload(host: string, path: string): AvatarValue {
  return { deal_image: host + path.replace(/^\/+/, ''), path, thumb_image: '' }
}
