import type { FastifyInstance } from 'fastify'
import { issueToken } from '../lib/auth'
import { SIGNED_IN, type RouteContext } from '../lib/context'
import { fail, ok } from '../lib/envelope'
import { checkCode, issueCode, MOBILE, useCode } from '../lib/sms'
import { checkAppleIdentity, checkWechatProof, redeemWechat, wechatUser } from '../lib/standin'
import { createUser, userRecord } from '../lib/users'

const mobile = { type: 'string', pattern: MOBILE } as const
const phoneAndCode = {
  type: 'object',
  required: ['phone', 'code'],
  properties: { phone: mobile, code: { type: 'string', pattern: '^\\d{4}$' } },
} as const

interface PhoneAndCode {
  phone: string
  code: string
}

export default async function (app: FastifyInstance, { db, config, auth }: RouteContext): Promise<void> {
  const signIn = (userId: number) => ({ token: issueToken(db, userId), userInfo: userRecord(db, userId) })
  const byColumn = (column: 'mvapp_user_phone' | 'wechat_openid' | 'apple_user', value: string) =>
    (db.prepare(`SELECT id FROM users WHERE ${column} = ?`).get(value) as { id: number } | undefined)?.id

  app.post<{ Body: { mobile: string } }>(
    '/api/login/sendCode',
    { schema: { body: { type: 'object', required: ['mobile'], properties: { mobile } } } },
    (req) => {
      issueCode(db, { secret: config.secret, mobile: req.body.mobile, dev: config.dev, client: req.ip })
      return ok(true)
    },
  )

  app.post<{ Body: PhoneAndCode }>('/api/login/byPhone', { schema: { body: phoneAndCode } }, (req) => {
    const { phone, code } = req.body
    const codeId = checkCode(db, { secret: config.secret, mobile: phone, code })
    // one transaction: a sign-in interrupted by a locked database leaves the code unspent for the retry
    return db.transaction(() => {
      useCode(db, codeId)
      const id =
        byColumn('mvapp_user_phone', phone) ??
        createUser(db, { mvapp_user_phone: phone, mvapp_user_username: `学员${phone.slice(-4)}` })
      return ok(signIn(id))
    })()
  })

  app.post<{ Body: PhoneAndCode }>(
    '/api/login/bindPhone',
    { config: SIGNED_IN, schema: { body: phoneAndCode } },
    (req) => {
      const user = auth.requireId(req)
      const { phone, code } = req.body
      // the code first, so that nobody learns which numbers are taken without owning one
      const codeId = checkCode(db, { secret: config.secret, mobile: phone, code })
      return db.transaction(() => {
        useCode(db, codeId)
        const owner = byColumn('mvapp_user_phone', phone)
        if (owner !== undefined && owner !== user) return fail('该手机号已绑定其他账号', 409)
        db.prepare('UPDATE users SET mvapp_user_phone = ? WHERE id = ?').run(phone, user)
        return ok({ userInfo: userRecord(db, user) })
      })()
    },
  )

  // The app hands these only to its WeChat module.
  app.post('/api/login/getApp', () => ok({ appid: config.wechatAppId, secret: config.wechatAppSecret }))

  // The body is what the WeChat module reported; only the provider's own evidence is believed.
  app.post<{ Body: { openid: string; standin_proof?: string; accessToken?: string; access_token?: string } }>(
    '/api/login/addUserInfo',
    {
      schema: {
        body: {
          type: 'object',
          required: ['openid'],
          properties: {
            openid: { type: 'string', minLength: 1, maxLength: 128 },
            standin_proof: { type: 'string', maxLength: 4096 },
            accessToken: { type: 'string', maxLength: 256 },
            access_token: { type: 'string', maxLength: 256 },
          },
        },
      },
    },
    (req) => {
      // The stand-in provider is the only WeChat this service knows.
      if (!config.standIns) return fail('微信登录暂不可用', 403)
      const { openid, standin_proof, accessToken, access_token } = req.body
      const token = accessToken ?? access_token
      const vouched = standin_proof
        ? checkWechatProof(config.secret, standin_proof)
        : token
          ? redeemWechat(db, { kind: 'access_token', value: token })
          : null
      if (!vouched || vouched !== openid) return fail('微信登录验证失败，请重试', 403)
      const wechat = wechatUser(db, openid)
      if (!wechat) return fail('微信登录验证失败，请重试', 403)
      const id =
        byColumn('wechat_openid', openid) ??
        // WeChat tells apps no WeChat id, so the nickname stands for it: the profile shows its fields only
        // for users with a phone number or a WeChat id, and a WeChat user needs them to bind a phone.
        createUser(db, {
          wechat_openid: openid,
          mvapp_user_username: wechat.nickname || '微信用户',
          mvapp_user_wechat: wechat.nickname || '微信用户',
        })
      return ok(signIn(id))
    },
  )

  app.post<{ Body: { user: string; token: string } }>(
    '/api/login/addAppleUserInfo',
    {
      schema: {
        body: {
          type: 'object',
          required: ['user', 'token'],
          properties: {
            user: { type: 'string', minLength: 1, maxLength: 128 },
            token: { type: 'string', minLength: 1, maxLength: 4096 },
          },
        },
      },
    },
    (req) => {
      if (!config.standIns) return fail('Apple 登录暂不可用', 403)
      const { user, token } = req.body
      if (checkAppleIdentity(config.secret, token) !== user) return fail('Apple 登录验证失败，请重试', 403)
      const id =
        byColumn('apple_user', user) ??
        createUser(db, { apple_user: user, mvapp_user_username: 'Apple 用户' })
      return ok(signIn(id))
    },
  )
}
