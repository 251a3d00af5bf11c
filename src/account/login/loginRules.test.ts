/*
 * Checks the pure rules behind the sign-in screens with tables of inputs and expected results. No
 * screen is mounted and nothing is mocked, so a failing row points straight at one rule. Many rows
 * sit on a boundary, one character too short or too long, or give a value as text instead of a
 * number.
 */
import { describe, expect, it } from 'vitest'
import {
  agreementTitle,
  codeDigits,
  isAcceptablePhone,
  isCodeComplete,
  loginLanding,
  viewBefore,
} from './loginRules'

// Length and pattern have to hold together: twelve digits starting with 1 pass the pattern but
// fail the length, while eleven letters do the reverse.
describe('phone number acceptance', () => {
  it.each([
    ['13800138000', true],
    ['1380013800', false], // 10 digits
    ['138001380001', false],
    ['', false],
    ['abcdefghijk', false], // 11 characters, no digit
    // Checked here rather than refused by the service in its own terms.
    ['138 0013 80', false],
    ['23800138000', false],
    ['1380013800a', false],
  ])('%j → %s', (phone, accepted) => {
    expect(isAcceptablePhone(phone)).toBe(accepted)
  })
})

// Filtering comes before cutting to four. Full-width digits do not match \d, so cutting first
// would leave nothing of the second input instead of '5'.
it.each([
  ['12a4', '124'],
  ['１２３４5', '5'],
  ['123456', '1234'],
])('the code field keeps the digits of %j: %j', (typed, kept) => {
  expect(codeDigits(typed)).toBe(kept)
})

it.each([
  ['123', false],
  ['1234', true],
  ['12345', false],
])('code %j is complete: %s', (code, complete) => {
  expect(isCodeComplete(code)).toBe(complete)
})

// Path and gift are decided separately: an answer of 2 counts as answered, yet the gift needs
// exactly 1.
describe('landing after sign-in', () => {
  it.each([
    [
      { mvapp_user_answer: 0, mvapp_user_gift: 0 },
      { gift: false, path: '/home/question' },
    ],
    [
      { mvapp_user_answer: undefined, mvapp_user_gift: undefined },
      { gift: false, path: '/home/question' },
    ],
    [
      { mvapp_user_answer: 1, mvapp_user_gift: 0 },
      { gift: true, path: '/' },
    ],
    [
      { mvapp_user_answer: 1, mvapp_user_gift: false },
      { gift: true, path: '/' },
    ],
    [
      { mvapp_user_answer: 1, mvapp_user_gift: 1 },
      { gift: false, path: '/' },
    ],
    // answered in some other way than 1: home, but no gift box
    [
      { mvapp_user_answer: 2, mvapp_user_gift: 0 },
      { gift: false, path: '/' },
    ],
  ])('%j → %j', (user, landing) => {
    expect(loginLanding(user)).toEqual(landing)
  })
})

it('steps back one view on a swipe, never past the start view', () => {
  expect(viewBefore('code')).toBe('phone')
  expect(viewBefore('phone')).toBe('start')
  expect(viewBefore('start')).toBe('start')
})

// The type is compared as a number, so '1' equals 1, and undefined becomes NaN and falls through
// to the privacy title.
it.each([
  [1, '用户协议'],
  ['1', '用户协议'],
  [2, '隐私协议'],
  [undefined, '隐私协议'],
])('agreement type %j is titled %s', (type, title) => {
  expect(agreementTitle(type)).toBe(title)
})
