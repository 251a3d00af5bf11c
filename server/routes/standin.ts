/*
 * Plays the part of the WeChat and Apple sign-in services when the configuration asks for it. The
 * WeChat side runs in three steps: authorize grants a code, the code is exchanged for an access
 * token, and the token with its openid gives the user record. Codes and tokens are kept through
 * the database, so the steps share no state in this module. Apple needs a single step that answers
 * a signed token for a demo user.
 */
import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../lib/context'
import { fail, ok } from '../lib/envelope'
import {
  APPLE_DEMO_USER,
  appleIdentityToken,
  grantWechat,
  redeemWechat,
  WECHAT_CODE_TTL_MS,
  WECHAT_TOKEN_TTL_MS,
  wechatProof,
  wechatUser,
} from '../lib/standin'
import { STANDIN_WECHAT_USER } from '../db/seed/platform'

// Stand-ins for the WeChat and Apple sign-in services, small but honest: one-time short-lived codes,
// random access tokens, signed identity tokens with an expiry.
const text = (max: number) => ({ type: 'string', maxLength: max }) as const

export default async function (app: FastifyInstance, { db, config }: RouteContext): Promise<void> {
  // Returning before any route is registered leaves these addresses unknown to the service when
  // the setting is off.
  if (!config.standIns) return
  app.post<{ Body: { appId: string; scope?: string } }>(
    '/stand-in/wechat/authorize',
    {
      schema: {
        body: { type: 'object', required: ['appId'], properties: { appId: text(128), scope: text(128) } },
      },
    },
    (req) => {
      if (req.body.appId !== config.wechatAppId) return fail('微信授权失败：AppID 无效', 403)
      // The code is tied to the app id and to one fixed user, so every WeChat sign-in here ends as
      // the same person.
      const code = grantWechat(db, {
        kind: 'code',
        openid: STANDIN_WECHAT_USER.openid,
        appId: req.body.appId,
        ttlMs: WECHAT_CODE_TTL_MS,
      })
      return ok({ code })
    },
  )

  // Plain JSON with errcode/errmsg, as WeChat's own API answers.
  app.get<{ Querystring: { appid?: string; secret?: string; code?: string } }>(
    '/stand-in/wechat/sns/oauth2/access_token',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { appid: text(128), secret: text(256), code: text(128), grant_type: text(64) },
        },
      },
    },
    (req) => {
      const { appid, secret, code } = req.query
      // Refusals are returned as ordinary bodies without setting an error status, so a caller has
      // to look at errcode.
      if (appid !== config.wechatAppId) return { errcode: 40013, errmsg: 'invalid appid' }
      if (secret !== config.wechatAppSecret) return { errcode: 40125, errmsg: 'invalid appsecret' }
      // spending the code and granting the token stand or fall together
      const exchange = db.transaction((value: string) => {
        // Returning null commits normally; an exception while granting the token rolls back, and
        // the code stays usable.
        const owner = redeemWechat(db, { kind: 'code', value, appId: appid })
        if (!owner) return null
        return {
          openid: owner,
          accessToken: grantWechat(db, {
            kind: 'access_token',
            openid: owner,
            appId: appid,
            ttlMs: WECHAT_TOKEN_TTL_MS,
          }),
        }
      })
      // A missing, empty or unredeemable code ends in the same errcode, 40029.
      const granted = code ? exchange(code) : null
      if (!granted) return { errcode: 40029, errmsg: 'invalid code' }
      const { openid, accessToken } = granted
      // The lifetime constant is in milliseconds and expires_in in seconds, hence the division. A
      // user without a record gets an empty unionid.
      return {
        access_token: accessToken,
        expires_in: WECHAT_TOKEN_TTL_MS / 1000,
        refresh_token: '',
        openid,
        scope: 'snsapi_userinfo',
        unionid: wechatUser(db, openid)?.unionid ?? '',
      }
    },
  )

  app.get<{ Querystring: { access_token?: string; openid?: string } }>(
    '/stand-in/wechat/sns/userinfo',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { access_token: text(256), openid: text(128), lang: text(16) },
        },
      },
    },
    (req) => {
      const { access_token, openid } = req.query
      const owner = access_token ? redeemWechat(db, { kind: 'access_token', value: access_token }) : null
      if (!owner)
        return { errcode: 40001, errmsg: 'invalid credential, access_token is invalid or not latest' }
      // The token decides whose record may be read; the openid in the request has to agree with it
      // and cannot select another user.
      if (owner !== openid) return { errcode: 40003, errmsg: 'invalid openid' }
      const user = wechatUser(db, owner)
      if (!user) return { errcode: 40003, errmsg: 'invalid openid' }
      // standin_proof lets the service check this record without trusting whoever forwards it
      return { ...user, privilege: [], standin_proof: wechatProof(config.secret, owner) }
    },
  )

  // Takes no input. The identity token is made with config.secret, so whoever checks it needs the
  // same secret.
  app.post('/stand-in/apple/authorize', () =>
    ok({ user: APPLE_DEMO_USER, identityToken: appleIdentityToken(config.secret, APPLE_DEMO_USER) }),
  )
}
