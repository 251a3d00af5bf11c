// WeChat and Apple sign-in through the host modules. Each failed step ends the attempt; only codes are logged,
// never keys, tokens or the app secret.
import { hostRequire } from '@/core/host'
import type { HostCallback, WxUserRecord } from '@/core/host/types'
import { toast } from '@/core/helpers/toast'
import { addAppleUserInfo, addUserInfo, getApp } from '@/core/service/calls'
import type { LoginResult } from '@/core/service/types'
import { LOGIN_FAILED_TEXT } from './loginRules'

/**
 * Result and error travel side by side, so a caller can test the result first and still log the
 * error's code. A missing result is undefined, whether the module gave null, nothing, or threw.
 */
interface Answer<R> {
  ret: R | undefined
  err: unknown
}

/** A module call that answers once; a call that throws counts as a failed step. */
function ask<R>(call: (callback: HostCallback<R>) => void): Promise<Answer<R>> {
  return new Promise((resolve) => {
    try {
      // A promise settles once, so a repeated callback, or a throw after the first one, changes
      // nothing. A module that never calls back leaves the attempt waiting.
      call((ret, err) => resolve({ ret: ret ?? undefined, err }))
    } catch (err) {
      resolve({ ret: undefined, err })
    }
  })
}

/**
 * Takes just the code out of an error, keeping its other fields out of the log: { code: -4 } gives
 * -4, while a plain string gives undefined.
 */
function codeOf(err: unknown): unknown {
  return err && typeof err === 'object' && 'code' in err ? (err as { code: unknown }).code : undefined
}

/**
 * Checks that both keys are present, not what they hold. Any other service answer is turned into
 * undefined by the callers.
 */
function isLoginResult(result: unknown): result is LoginResult {
  return typeof result === 'object' && result !== null && 'token' in result && 'userInfo' in result
}

export async function signInWithWeChat(): Promise<LoginResult | undefined> {
  const keys = await getApp()
  // An answer of true carries no keys, so it ends the attempt like a missing one.
  if (!keys || keys === true) {
    console.log('网络请求错误')
    return undefined
  }
  const wx = hostRequire('wxPlus')
  if (!wx) return undefined
  // The app secret lives only in this call chain: it goes to getToken and nowhere else.
  const apiKey = keys.appid
  const auth = await ask<{ status: boolean; code?: string }>((cb) => wx.auth({ apiKey }, cb))
  if (!auth.ret?.status || !auth.ret.code) {
    console.log('wxPlus auth failed', codeOf(auth.err))
    return undefined
  }
  const code = auth.ret.code
  const token = await ask<{ status: boolean; accessToken?: string; openId?: string }>((cb) =>
    wx.getToken({ apiKey, apiSecret: keys.secret, code }, cb),
  )
  // A true status is not enough: getUserInfo needs both values, and this test also narrows their
  // types for the call below.
  if (!token.ret?.status || !token.ret.accessToken || !token.ret.openId) {
    console.log('wxPlus getToken failed', codeOf(token.err))
    return undefined
  }
  const { accessToken, openId } = token.ret
  const user = await ask<({ status: boolean } & WxUserRecord) | null>((cb) =>
    wx.getUserInfo({ accessToken, openId }, cb),
  )
  if (!user.ret?.status) {
    console.log('wxPlus getUserInfo failed', codeOf(user.err))
    return undefined
  }
  const result = await addUserInfo(user.ret)
  return isLoginResult(result) ? result : undefined
}

export async function signInWithApple(): Promise<LoginResult | undefined> {
  const apple = hostRequire('Apple')
  // A missing module becomes an empty answer and so reaches the same failure message as a refused
  // login. WeChat returns silently in that case.
  const answer = apple
    ? await ask<{ status: boolean; authInfo?: { user: string; identityToken: string } }>((cb) =>
        apple.login(cb),
      )
    : { ret: undefined, err: undefined }
  const authInfo = answer.ret?.authInfo
  if (!answer.ret?.status || !authInfo) {
    toast(LOGIN_FAILED_TEXT)
    return undefined
  }
  const result = await addAppleUserInfo({ user: authInfo.user, token: authInfo.identityToken })
  return isLoginResult(result) ? result : undefined
}
