import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildServer } from '../app'
import { CODE_TTL_MS, MAX_TRIES, RESEND_INTERVAL_MS } from '../lib/sms'
import { APPLE_TOKEN_TTL_MS } from '../lib/standin'
import { startService, tokenHeader, type TestService } from '../test/helpers'

let svc: TestService
beforeAll(async () => {
  svc = await startService()
})
afterAll(() => svc.close())
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The data shared by the phone, WeChat and Apple sign-in answers. The user record stays loosely
 * typed, since the cases look at single columns by name.
 */
interface SignIn {
  token: string
  userInfo: Record<string, unknown>
}

/**
 * The outbox is where a case learns a code: the send request answers only true, and the database
 * doesn't keep the code in the clear.
 */
const sms = async () =>
  (await svc.get<{ mobile: string; code: string; text: string; at: number }[]>('/dev/sms')).data
/**
 * Takes the first match, so it relies on the outbox listing the newest message first; otherwise a
 * second code for the same number would be missed. A number without any message makes it throw.
 */
const latestCode = async (mobile: string) => (await sms()).find((m) => m.mobile === mobile)!.code
/**
 * Gives a well-formed code that is sure to differ: "0000", or "1111" when the real one happens to
 * be "0000".
 */
const wrong = (code: string) => (code === '0000' ? '1111' : '0000')
/**
 * Counts up across the whole file, so one case's resend interval or failed tries never touch the
 * number of another.
 */
let nextNumber = 13700000000
const freshNumber = () => String(nextNumber++)

describe('SMS sign-in', () => {
  it('sends a 4-digit code that signs a new number up once', async () => {
    const mobile = freshNumber()
    expect(await svc.post('/api/login/sendCode', { mobile })).toEqual({ code: 200, data: true, error: '' })
    // The message just sent is expected at the head of the list.
    const [message] = await sms()
    expect(message).toMatchObject({ mobile, code: expect.stringMatching(/^\d{4}$/) })
    expect(message.text).toContain(message.code)

    const first = await svc.post<SignIn>('/api/login/byPhone', { phone: mobile, code: message.code })
    expect(first.code).toBe(200)
    // 64 hex digits, which is 32 bytes.
    expect(first.data.token).toMatch(/^[0-9a-f]{64}$/)
    expect(first.data.userInfo).toMatchObject({
      id: expect.any(Number),
      mvapp_user_phone: mobile,
      mvapp_user_answer: 0,
      mvapp_user_gift: 0,
      mvapp_user_username: expect.stringContaining(mobile.slice(-4)),
    })
    // The provider ids are columns of the user table, but must not reach the client with the
    // record.
    expect(Object.keys(first.data.userInfo).some((k) => /wechat_openid|apple_user/.test(k))).toBe(false)

    // Using the token on a route that needs a sign-in shows that it leads to the same user, not
    // merely that it has the right form.
    const info = await svc.get<{ personal: { id: number } }>(
      '/api/client/clientInfo',
      {},
      tokenHeader(first.data.token),
    )
    expect(info.data.personal.id).toBe(first.data.userInfo.id)
    // the code is spent
    expect((await svc.post('/api/login/byPhone', { phone: mobile, code: message.code })).code).not.toBe(200)
  })

  it('signs a known number into the same account', async () => {
    const mobile = freshNumber()
    await svc.post('/api/login/sendCode', { mobile })
    const a = await svc.post<SignIn>('/api/login/byPhone', { phone: mobile, code: await latestCode(mobile) })
    vi.useFakeTimers({ toFake: ['Date'] })
    // Without the jump the second send would be refused, and the outbox would still show the first
    // code, which is already spent.
    vi.setSystemTime(Date.now() + RESEND_INTERVAL_MS + 1)
    await svc.post('/api/login/sendCode', { mobile })
    const b = await svc.post<SignIn>('/api/login/byPhone', { phone: mobile, code: await latestCode(mobile) })
    expect(b.data.userInfo.id).toBe(a.data.userInfo.id)
    // The account stays the same, while each sign-in gets its own token.
    expect(b.data.token).not.toBe(a.data.token)
  })

  it('sends at most one code per number in 60 s', async () => {
    const mobile = freshNumber()
    // The faked clock stands still until it is set, so the first code is issued exactly at the
    // start and the limits below can be counted from it.
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = Date.now()
    expect((await svc.post('/api/login/sendCode', { mobile })).code).toBe(200)
    // One second short of the interval, so at 59 s of 60 the number is still refused; one
    // millisecond past it the next code goes out.
    vi.setSystemTime(start + RESEND_INTERVAL_MS - 1000)
    const again = await svc.post('/api/login/sendCode', { mobile })
    expect(again.code).not.toBe(200)
    expect(again.error).toContain('60秒')
    // Sent at the same moment as the refusal, which shows that the wait belongs to the number and
    // not to the whole service.
    expect((await svc.post('/api/login/sendCode', { mobile: freshNumber() })).code).toBe(200)
    vi.setSystemTime(start + RESEND_INTERVAL_MS + 1)
    expect((await svc.post('/api/login/sendCode', { mobile })).code).toBe(200)
  })

  it(`gives up a code after ${MAX_TRIES} wrong tries, even for the right one`, async () => {
    const mobile = freshNumber()
    await svc.post('/api/login/sendCode', { mobile })
    const code = await latestCode(mobile)
    // Uses up exactly the allowed tries; each of them is answered as an ordinary wrong code.
    for (let i = 0; i < MAX_TRIES; i++) {
      const answer = await svc.post('/api/login/byPhone', { phone: mobile, code: wrong(code) })
      expect(answer.code).toBe(400)
    }
    // The message matters here, because a mismatch also answers 400: it shows that the spent tries
    // refuse the code.
    const right = await svc.post('/api/login/byPhone', { phone: mobile, code })
    expect(right).toMatchObject({ code: 400, error: '验证码错误次数过多，请重新获取' })
  })

  it('refuses a code past its lifetime and a number without a code', async () => {
    const mobile = freshNumber()
    vi.useFakeTimers({ toFake: ['Date'] })
    await svc.post('/api/login/sendCode', { mobile })
    const code = await latestCode(mobile)
    // The clock has not moved since the code was issued, so this is one millisecond past its
    // lifetime.
    vi.setSystemTime(Date.now() + CODE_TTL_MS + 1)
    expect(await svc.post('/api/login/byPhone', { phone: mobile, code })).toMatchObject({
      code: 400,
      error: '验证码已过期，请重新获取',
    })
    // The code has the right form and passes the schema, so the answer comes from the lookup that
    // finds no code for this number.
    expect(await svc.post('/api/login/byPhone', { phone: freshNumber(), code })).toMatchObject({
      code: 400,
      error: '请先获取验证码',
    })
  })

  it('keeps a sign-in across a restart of the service', async () => {
    const mobile = freshNumber()
    await svc.post('/api/login/sendCode', { mobile })
    const { data } = await svc.post<SignIn>('/api/login/byPhone', {
      phone: mobile,
      code: await latestCode(mobile),
    })
    // Whatever the service held in memory is gone after this, so the token has to be found again
    // in what it stored.
    await svc.restart()
    const info = await svc.get<{ personal: { id: number } }>(
      '/api/client/clientInfo',
      {},
      tokenHeader(data.token),
    )
    expect(info.data.personal.id).toBe(data.userInfo.id)
  })

  it('keeps no code in the clear in the database', async () => {
    const mobile = freshNumber()
    await svc.post('/api/login/sendCode', { mobile })
    const code = await latestCode(mobile)
    const rows = svc.ctx.db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').all(mobile)
    // The quotes make this look for a stored text equal to the code. The same four digits may turn
    // up by chance inside a hash or a time, and that must not fail the case.
    expect(JSON.stringify(rows)).not.toMatch(new RegExp(`"${code}"`))
  })
})

describe('binding a phone', () => {
  it('binds a number to the signed-in user and refuses one that belongs to someone else', async () => {
    // An Apple sign-in gives an account that has no phone number yet.
    const apple = await svc.post<{ user: string; identityToken: string }>('/stand-in/apple/authorize', {})
    const signIn = await svc.post<SignIn>('/api/login/addAppleUserInfo', {
      user: apple.data.user,
      token: apple.data.identityToken,
    })
    const token = tokenHeader(signIn.data.token)
    const mobile = freshNumber()
    // Sent without a token. The body itself is valid, so 101 comes from the missing sign-in.
    expect((await svc.post('/api/login/bindPhone', { phone: mobile, code: '1234' })).code).toBe(101)

    await svc.post('/api/login/sendCode', { mobile })
    const bound = await svc.post<{ userInfo: Record<string, unknown> }>(
      '/api/login/bindPhone',
      { phone: mobile, code: await latestCode(mobile) },
      token,
    )
    // The id is unchanged: the number joins the existing account, and no second one is created.
    expect(bound.data.userInfo).toMatchObject({ id: signIn.data.userInfo.id, mvapp_user_phone: mobile })

    const taken = freshNumber()
    await svc.post('/api/login/sendCode', { mobile: taken })
    // This sign-in creates the other owner of the number and spends its code, so binding needs a
    // new code, and that one can only be sent after the resend interval.
    await svc.post('/api/login/byPhone', { phone: taken, code: await latestCode(taken) })
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + RESEND_INTERVAL_MS + 1)
    await svc.post('/api/login/sendCode', { mobile: taken })
    // The code is right and passes its check first, so 409 can only come from the number's owner
    // being another user.
    const clash = await svc.post(
      '/api/login/bindPhone',
      { phone: taken, code: await latestCode(taken) },
      token,
    )
    expect(clash).toMatchObject({ code: 409, error: '该手机号已绑定其他账号' })
  })
})

describe('WeChat sign-in through the stand-in provider', () => {
  // Walks the steps of the WeChat module: app id, authorization code, access token, user record.
  // It trades the same code in twice and hands back the second answer as the replay, so a caller
  // can check that codes work once. The record carries the proof that the sign-in route checks.
  async function wechatRecord() {
    const app = await svc.post<{ appid: string; secret: string }>('/api/login/getApp')
    const { data } = await svc.post<{ code: string }>('/stand-in/wechat/authorize', {
      appId: app.data.appid,
      scope: 'snsapi_userinfo',
    })
    const query = {
      appid: app.data.appid,
      secret: app.data.secret,
      code: data.code,
      grant_type: 'authorization_code',
    }
    const tokenRes = await svc.app.inject({ url: '/stand-in/wechat/sns/oauth2/access_token', query })
    const grant = tokenRes.json() as { access_token: string; openid: string }
    const replay = (await svc.app.inject({ url: '/stand-in/wechat/sns/oauth2/access_token', query })).json()
    const info = await svc.app.inject({
      url: '/stand-in/wechat/sns/userinfo',
      query: { access_token: grant.access_token, openid: grant.openid },
    })
    return { grant, replay, record: info.json() as Record<string, unknown> }
  }

  it('signs in with the record the module reported, and uses each code once', async () => {
    const { record, replay } = await wechatRecord()
    expect(replay).toEqual({ errcode: 40029, errmsg: 'invalid code' })
    expect(record).toMatchObject({ openid: expect.any(String), nickname: '微信学员' })
    const first = await svc.post<SignIn>('/api/login/addUserInfo', record)
    expect(first.code).toBe(200)
    expect(first.data.userInfo.mvapp_user_username).toBe('微信学员')
    // A second full walk brings a new code but the same openid, so the route finds the existing
    // account instead of creating one.
    const second = await svc.post<SignIn>('/api/login/addUserInfo', (await wechatRecord()).record)
    expect(second.data.userInfo.id).toBe(first.data.userInfo.id)
  })

  it('also accepts the access token the module holds', async () => {
    const { grant, record } = await wechatRecord()
    // The proof has to go, because the route looks at the access token only when no proof is
    // given.
    const { standin_proof: _proof, ...bare } = record
    expect(
      (await svc.post('/api/login/addUserInfo', { ...bare, accessToken: grant.access_token })).code,
    ).toBe(200)
  })

  // Each row spoils a genuine record in one way or makes one up. A field set to undefined drops
  // out of the JSON body, so the route sees no proof at all. With the proof carried over, the
  // proof vouches for the original openid, which is not "o-other", so the two don't match. The
  // answer is the same for all rows and doesn't tell which check failed.
  it.each([
    ['a made-up record', () => ({ openid: 'o-someone', nickname: 'x' })],
    ['a record without its proof', (r: Record<string, unknown>) => ({ ...r, standin_proof: undefined })],
    ['a proof carried over to another openid', (r: Record<string, unknown>) => ({ ...r, openid: 'o-other' })],
    [
      'a tampered proof',
      (r: Record<string, unknown>) => ({ ...r, standin_proof: `${String(r.standin_proof).slice(0, -2)}xx` }),
    ],
    [
      'an unknown access token',
      (r: Record<string, unknown>) => ({ openid: r.openid, accessToken: 'a'.repeat(64) }),
    ],
  ])('refuses %s', async (_name, tamper) => {
    const { record } = await wechatRecord()
    const answer = await svc.post('/api/login/addUserInfo', tamper(record))
    expect(answer).toMatchObject({ code: 403, error: '微信登录验证失败，请重试' })
  })

  it('answers the provider errors WeChat would', async () => {
    // The token and user record endpoints answer with WeChat's bare errcode bodies and not the
    // service's envelope, so they are injected and read directly.
    const bad = await svc.app.inject({
      url: '/stand-in/wechat/sns/oauth2/access_token',
      query: { appid: 'wx-x', secret: 's', code: 'c' },
    })
    expect(bad.json()).toMatchObject({ errcode: 40013 })
    const userinfo = await svc.app.inject({
      url: '/stand-in/wechat/sns/userinfo',
      query: { access_token: 'nope', openid: 'o' },
    })
    expect(userinfo.json()).toMatchObject({ errcode: 40001 })
    // The authorize step answers in the service's envelope, and refuses an app id other than the
    // configured one.
    expect((await svc.post('/stand-in/wechat/authorize', { appId: 'wx-other' })).code).toBe(403)
  })
})

describe('Apple sign-in', () => {
  it('accepts the provider-signed identity token for its own user only', async () => {
    const { data } = await svc.post<{ user: string; identityToken: string }>('/stand-in/apple/authorize', {})
    expect(
      (await svc.post('/api/login/addAppleUserInfo', { user: data.user, token: data.identityToken })).code,
    ).toBe(200)
    // The token is genuine here, but it names a different user than the request does.
    expect(
      (await svc.post('/api/login/addAppleUserInfo', { user: 'another', token: data.identityToken })).code,
    ).toBe(403)
    // The token has two parts joined by a dot, the body and its signature.
    const sig = data.identityToken.split('.')[1]
    // The forged body names the requested user and expires 1,000 seconds from now, so neither the
    // name nor the time gives it away; only the borrowed signature doesn't fit.
    const forgedBody = Buffer.from(
      JSON.stringify({ sub: 'another', aud: 'mirova', exp: Date.now() + 1e6 }),
    ).toString('base64url')
    expect(
      (await svc.post('/api/login/addAppleUserInfo', { user: 'another', token: `${forgedBody}.${sig}` }))
        .code,
    ).toBe(403)
  })

  it('refuses an expired identity token', async () => {
    const { data } = await svc.post<{ user: string; identityToken: string }>('/stand-in/apple/authorize', {})
    vi.useFakeTimers({ toFake: ['Date'] })
    // Counted from a moment after the token was issued, so it is past its lifetime however long
    // the request took.
    vi.setSystemTime(Date.now() + APPLE_TOKEN_TTL_MS + 1)
    expect(
      (await svc.post('/api/login/addAppleUserInfo', { user: data.user, token: data.identityToken })).code,
    ).toBe(403)
  })
})

describe('outside development', () => {
  it('has no SMS outbox and logs no code', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'mirova-prod-'))
    // Needs a server and data directory of its own, as the shared service runs with the outbox on.
    const app = await buildServer({ dataDir, dev: false, port: 0 })
    // Set after the server is built, so that start-up output doesn't count, and before the code is
    // requested.
    const log = vi.spyOn(console, 'log')
    try {
      expect((await app.inject({ url: '/dev/sms' })).json()).toMatchObject({ code: 404 })
      await app.inject({ method: 'POST', url: '/api/login/sendCode', payload: { mobile: '13600000000' } })
      expect(log).not.toHaveBeenCalled()
    } finally {
      // Restored even when a check fails, so later output isn't caught by the spy. The server
      // closes before its data directory is deleted.
      log.mockRestore()
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
