import { describe, expect, it } from 'vitest'
import {
  SEX_OPTIONS,
  areaCodeOf,
  avatarAfterUpload,
  checkProfile,
  choiceText,
  cityNames,
  industryOptions,
  toProfileInfo,
  toProfileRecord,
} from './profileForm'
import type { UserRecord } from '@/core/service/types'

/**
 * Codes nest by their leading digits: 44 for the province, 4403 for the city, 440305 for the
 * district. 北京市 is both a province and a city, which covers equal names on two levels.
 */
const area = {
  province_list: { '110000': '北京市', '440000': '广东省' },
  city_list: { '110100': '北京市', '440100': '广州市', '440300': '深圳市' },
  county_list: { '110101': '东城区', '440106': '天河区', '440305': '南山区' },
}

/**
 * Position is empty while rank and city are absent, so both forms of "unset" are covered.
 */
const user: UserRecord = {
  id: 7,
  mvapp_user_username: '李雷',
  mvapp_user_sex: 0,
  mvapp_user_industry: 3,
  mvapp_user_position: '',
  mvapp_user_phone: '13800138000',
  head: { path: 'static/head.png' },
}

describe('choice fields and cities', () => {
  it('holds each choice as a list of at most one text value; 0 is a value', () => {
    const info = toProfileInfo(user)
    expect(info.mvapp_user_sex).toEqual(['0'])
    expect(info.mvapp_user_industry).toEqual(['3'])
    expect(info.mvapp_user_position).toEqual([])
    expect(info.mvapp_user_rank).toEqual([])
    expect(info.mvapp_user_city).toEqual([])
    expect(choiceText(SEX_OPTIONS, info.mvapp_user_sex)).toBe('女')
  })

  it('saves choices as numbers ("" when unset), cities as names, and drops the default head', () => {
    const info = toProfileInfo(user)
    info.mvapp_user_rank = ['5']
    // Codes and a name are mixed on purpose: the two codes are looked up, and 南山区, which is no
    // code, stays.
    info.mvapp_user_city = ['440000', '440300', '南山区']
    const record = toProfileRecord(info, area)
    expect(record).toMatchObject({
      id: 7,
      mvapp_user_sex: 0,
      mvapp_user_industry: 3,
      mvapp_user_position: '',
      mvapp_user_rank: 5,
      mvapp_user_city: ['广东省', '深圳市', '南山区'],
    })
    // toMatchObject accepts extra keys, so the removal of head is checked separately.
    expect('head' in record).toBe(false)
  })

  it('round-trips an unchanged record', () => {
    const stored: UserRecord = { ...user, mvapp_user_city: ['北京市', '北京市', '东城区'] }
    const record = toProfileRecord(toProfileInfo(stored), area)
    expect(record.mvapp_user_sex).toBe(0)
    expect(record.mvapp_user_city).toEqual(['北京市', '北京市', '东城区'])
  })

  it('leaves unknown entries as they are', () => {
    expect(cityNames(['999999', '某地'], area)).toEqual(['999999', '某地'])
  })

  // Each level is searched only under the one found before: 广东省 gives 440000, 深圳市 under 44 gives
  // 440300, 南山区 under 4403 gives 440305. A missing or unknown lower level falls back to the level
  // above, an unknown province to "".
  it.each([
    [['广东省', '深圳市', '南山区'], '440305'],
    [['北京市', '北京市', '东城区'], '110101'],
    [['广东省', '深圳市'], '440300'],
    // 南山区 is not in 广州市: the picker starts on the city
    [['广东省', '广州市', '南山区'], '440100'],
    [['火星'], ''],
    [[], ''],
  ])('the address picker starts on %j at %s', (names, code) => {
    expect(areaCodeOf(names, area)).toBe(code)
  })

  it('offers industries in the service order', () => {
    expect(
      industryOptions([
        { id: 9, mvapp_industry_input_1: '教育' },
        { id: 2, mvapp_industry_input_1: '金融' },
      ]),
    ).toEqual([
      { text: '教育', value: '9' },
      { text: '金融', value: '2' },
    ])
  })
})

describe('field checks', () => {
  // An empty or undefined field passes. The refused phones have ten digits, or ten and a letter;
  // the refused addresses lack a dot after the @, contain a space, or have nothing before the @.
  it.each([
    [{ mvapp_user_phone: '13800138000', mvapp_user_mailbox: 'a@b.cn' }, undefined],
    [{ mvapp_user_phone: '', mvapp_user_mailbox: '' }, undefined],
    [{ mvapp_user_phone: undefined, mvapp_user_mailbox: undefined }, undefined],
    [{ mvapp_user_phone: '1380013800', mvapp_user_mailbox: '' }, '请输入正确的电话号码'],
    [{ mvapp_user_phone: '1380013800a', mvapp_user_mailbox: '' }, '请输入正确的电话号码'],
    [{ mvapp_user_phone: '', mvapp_user_mailbox: 'a@bcn' }, '请输入正确的电子邮件'],
    [{ mvapp_user_phone: '', mvapp_user_mailbox: 'a b@c.d' }, '请输入正确的电子邮件'],
    [{ mvapp_user_phone: '', mvapp_user_mailbox: '@b.cn' }, '请输入正确的电子邮件'],
    // both wrong: the message of the last field
    [{ mvapp_user_phone: '123', mvapp_user_mailbox: 'nope' }, '请输入正确的电子邮件'],
  ])('%j → %s', (info, message) => {
    expect(checkProfile(info)).toBe(message)
  })
})

it('sets the avatar field from the uploaded path', () => {
  expect(avatarAfterUpload('http://h/', 'uploads/a.png')).toEqual({
    deal_image: 'http://h/uploads/a.png',
    path: 'uploads/a.png',
    thumb_image: '',
  })
})
