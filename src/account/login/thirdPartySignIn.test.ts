/*
 * Runs both third-party sign-ins against fake host modules and mocked service calls. The WeChat
 * cases follow one value from step to step, then break each step in turn and check that nothing is
 * posted, shown or leaked. The Apple cases cover one accepted and one refused login. Setup before
 * each test restores the successful answers, so a test only states what differs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeHost, removeFakeHost } from '@/core/host/testing'
import type { WxPlusModule } from '@/core/host/types'
import { toast } from '@/core/helpers/toast'
import { addAppleUserInfo, addUserInfo, getApp } from '@/core/service/calls'
import { signInWithApple, signInWithWeChat } from './thirdPartySignIn'

vi.mock('@/core/helpers/toast', () => ({ toast: vi.fn() }))
vi.mock('@/core/service/calls', () => ({ getApp: vi.fn(), addUserInfo: vi.fn(), addAppleUserInfo: vi.fn() }))

/**
 * A distinctive text, so that finding it anywhere in the recorded log output can only mean the
 * secret was logged.
 */
const SECRET = 's3cr3t-app-secret'
const signedIn = { token: 't', userInfo: { id: 1 } }

/**
 * Installs a wxPlus module whose three steps succeed at once. Overrides are spread last and so
 * replace a step by name; the returned object lets a test inspect the calls.
 */
function weChat(overrides: Partial<Record<'auth' | 'getToken' | 'getUserInfo', unknown>> = {}) {
  const wx = {
    auth: vi.fn((_p, cb) => cb({ status: true, code: 'c1' })),
    getToken: vi.fn((_p, cb) => cb({ status: true, accessToken: 'at', openId: 'oid' })),
    getUserInfo: vi.fn((_p, cb) => cb({ status: true, openid: 'oid', nickname: '微信用户' })),
    ...overrides,
  }
  installFakeHost({ modules: { wxPlus: wx as unknown as WxPlusModule } })
  return wx
}

let log: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  vi.mocked(getApp).mockResolvedValue({ appid: 'wxid', secret: SECRET })
  vi.mocked(addUserInfo).mockReset().mockResolvedValue(signedIn)
  vi.mocked(addAppleUserInfo).mockReset().mockResolvedValue(signedIn)
  vi.mocked(toast).mockReset()
  // The spy silences the console and also records its calls, which the secret check reads later.
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  removeFakeHost()
  log.mockRestore()
})

describe('WeChat', () => {
  it('runs the chain and posts the reported record unchanged', async () => {
    const wx = weChat()
    await expect(signInWithWeChat()).resolves.toEqual(signedIn)
    // Each step feeds the next: the appid becomes apiKey, code 'c1' goes to getToken, and 'at'
    // with 'oid' go to getUserInfo.
    expect(wx.auth).toHaveBeenCalledWith({ apiKey: 'wxid' }, expect.any(Function))
    expect(wx.getToken).toHaveBeenCalledWith(
      { apiKey: 'wxid', apiSecret: SECRET, code: 'c1' },
      expect.any(Function),
    )
    expect(wx.getUserInfo).toHaveBeenCalledWith({ accessToken: 'at', openId: 'oid' }, expect.any(Function))
    // The status field is expected too, because the module's answer is passed on whole.
    expect(addUserInfo).toHaveBeenCalledWith({ status: true, openid: 'oid', nickname: '微信用户' })
  })

  // A failing step answers with status false and puts its error in the second callback argument.
  // The last row throws before any callback, which must end the same way.
  it.each([
    ['auth', { auth: vi.fn((_p, cb) => cb({ status: false }, { code: -4 })) }],
    ['getToken', { getToken: vi.fn((_p, cb) => cb({ status: false }, { code: 2 })) }],
    ['getUserInfo', { getUserInfo: vi.fn((_p, cb) => cb({ status: false }, { code: 3 })) }],
    [
      'a throwing module',
      {
        auth: vi.fn(() => {
          throw new Error('boom')
        }),
      },
    ],
  ])('a failed %s step ends quietly and never logs the secret', async (_step, overrides) => {
    weChat(overrides)
    await expect(signInWithWeChat()).resolves.toBeUndefined()
    expect(addUserInfo).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
    expect(JSON.stringify(log.mock.calls)).not.toContain(SECRET)
  })

  it('without the app keys nothing is asked of the module', async () => {
    // Must come after the shared setup, whose successful getApp answer it replaces for this test.
    vi.mocked(getApp).mockResolvedValue(undefined)
    const wx = weChat()
    await expect(signInWithWeChat()).resolves.toBeUndefined()
    expect(wx.auth).not.toHaveBeenCalled()
    expect(log).toHaveBeenCalledWith('网络请求错误')
  })
})

describe('Apple', () => {
  it('posts the user id and identity token', async () => {
    installFakeHost({
      systemType: 'ios',
      modules: {
        Apple: { login: (cb) => cb({ status: true, authInfo: { user: 'u1', identityToken: 'jwt' } }) },
      },
    })
    await expect(signInWithApple()).resolves.toEqual(signedIn)
    expect(addAppleUserInfo).toHaveBeenCalledWith({ user: 'u1', token: 'jwt' })
  })

  // Unlike a failed WeChat step, a refused Apple login is reported to the user.
  it('a refused login shows 登录失败', async () => {
    installFakeHost({ systemType: 'ios', modules: { Apple: { login: (cb) => cb({ status: false }) } } })
    await expect(signInWithApple()).resolves.toBeUndefined()
    expect(toast).toHaveBeenCalledWith('登录失败')
    expect(addAppleUserInfo).not.toHaveBeenCalled()
  })
})
