// Rules of the sign-in screens that are easy to get wrong; the screens only wire them up.
import type { UserRecord } from '@/core/service/types'

export const AGREEMENT_REQUIRED_TEXT = '请先同意使用“用户协议”和“隐私协议”'
export const WRONG_PHONE_TEXT = '请输入正确的手机号'
export const EMPTY_PHONE_TEXT = '请输入手机号'
export const CODE_SENT_TEXT = '验证码发送成功,请注意查收!'
export const MISSING_FIELDS_TEXT = '请填写手机号跟验证码'
export const LOGIN_DONE_TEXT = '登录成功'
export const LOGIN_FAILED_TEXT = '登录失败'
export const BIND_TITLE = '绑定手机号'
export const BIND_HINT = '绑定后可用该手机号登录'
export const BOUND_TEXT = '绑定成功'

export const CODE_LENGTH = 4
export const PHONE_LENGTH = 11
/** Swipes that end this close to the left edge step back one view. */
export const SWIPE_BACK_EDGE = 150

export const AGREEMENT_TYPE = { user: 1, privacy: 2 } as const

export type LoginView = 'start' | 'phone' | 'code'

/** A mainland mobile number: 11 digits starting with 1. Checked here so the learner reads our own words. */
export function isAcceptablePhone(phone: string): boolean {
  return phone.length === PHONE_LENGTH && /^1\d+$/.test(phone)
}

/** The code field takes digits only: the code is four digits. */
export function codeDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, CODE_LENGTH)
}

export function isCodeComplete(code: string): boolean {
  return code.length === CODE_LENGTH
}

/** Where a swipe to the right leads from each view; the start view stays. */
export function viewBefore(view: LoginView): LoginView {
  return view === 'code' ? 'phone' : 'start'
}

export interface LoginLanding {
  /** The new-user gift box opens. */
  gift: boolean
  path: '/' | '/home/question'
}

/** A user who has not answered the questionnaire goes there; one who has but holds no gift yet gets the gift box. */
export function loginLanding(user: Pick<UserRecord, 'mvapp_user_answer' | 'mvapp_user_gift'>): LoginLanding {
  // The service sends numbers, but a "0" in text must not count as answered.
  const answered = Boolean(user.mvapp_user_answer) && Number(user.mvapp_user_answer) !== 0
  return {
    gift: Number(user.mvapp_user_answer) === 1 && !user.mvapp_user_gift,
    path: answered ? '/' : '/home/question',
  }
}

export function agreementTitle(type: unknown): string {
  return Number(type) === AGREEMENT_TYPE.user ? '用户协议' : '隐私协议'
}
