/*
 * Feeds malformed requests to one running service and checks that each is refused with a readable
 * reason. Two tables drive it: one holds bodies as values for inject to serialise, the other holds
 * request lines whose JSON text is sent exactly as written. Refusals are read from the code in the
 * JSON answer, not from the HTTP status. The last test sends a valid request to the same service,
 * so damage done by an earlier case would show there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../test/helpers'

let svc: TestService
let token: string
beforeAll(async () => {
  svc = await startService()
  token = svc.tokenFor()
})
afterAll(() => svc.close())

/**
 * Test name, method, address and body; the GET cases carry their input in the query and leave the
 * body undefined.
 */
type Case = [string, 'GET' | 'POST', string, unknown]

// Each answers a code other than 200 with a reason in Chinese; none crashes or leaks internals.
const cases: Case[] = [
  ['no mobile', 'POST', '/api/login/sendCode', {}],
  ['a 10-digit mobile', 'POST', '/api/login/sendCode', { mobile: '1380013800' }],
  ['a 12-digit mobile', 'POST', '/api/login/sendCode', { mobile: '138001380001' }],
  ['a mobile not starting with 1', 'POST', '/api/login/sendCode', { mobile: '23800138000' }],
  ['a mobile with SQL in it', 'POST', '/api/login/sendCode', { mobile: "1' OR '1'='1" }],
  ['a list for the body', 'POST', '/api/login/sendCode', [1, 2]],
  ['a 3-digit code', 'POST', '/api/login/byPhone', { phone: '13800138000', code: '123' }],
  ['a code of letters', 'POST', '/api/login/byPhone', { phone: '13800138000', code: 'abcd' }],
  ['no phone', 'POST', '/api/login/byPhone', { code: '1234' }],
  ['an Apple sign-in without token', 'POST', '/api/login/addAppleUserInfo', { user: 'u' }],
  ['a WeChat record without openid', 'POST', '/api/login/addUserInfo', { nickname: 'x' }],
  ['no video id', 'POST', '/api/vod/getPlayAuth', {}],
  ['an empty video id', 'POST', '/api/vod/getPlayAuth', { VideoId: '' }],
  ['an object for the video id', 'POST', '/api/vod/getVideoDetail', { VideoId: { $gt: '' } }],
  ['an unknown definition', 'POST', '/api/vod/resolve', { VideoId: 'v', PlayAuth: 'x', Definition: 'HD' }],
  ['no authorisation', 'POST', '/api/vod/resolve', { VideoId: 'v', Definition: 'LD' }],
  ['an agreement type of text', 'GET', '/api/index/getAgreement?type=abc', undefined],
  ['an unknown agreement type', 'GET', '/api/index/getAgreement?type=9', undefined],
  ['no agreement type', 'GET', '/api/index/getAgreement', undefined],
  ['a version of words', 'POST', '/api/index/getAppVersion', { type: 1, version: 'latest' }],
  ['no version', 'POST', '/api/index/getAppVersion', { type: 1 }],
  ['a poster kind out of range', 'POST', '/api/share/poster', { entries: 5 }],
  ['a poster without kind', 'POST', '/api/share/poster', {}],
  ['an oversized share address', 'POST', '/api/share/poster', { entries: 1, val: 'x'.repeat(5000) }],
  ['a synthesis type out of range', 'POST', '/api/share/synthesis', { type: 7 }],
  ['points without type', 'GET', '/api/share/getIntegral', undefined],
  ['points of an unknown type', 'GET', '/api/share/getIntegral?type=2', undefined],
  ['a WeChat authorisation without app id', 'POST', '/stand-in/wechat/authorize', {}],
]

let deep = '1'
// Each round adds 6 characters, so the text grows to 300,001. It is built as a string because
// serialising an object this deep would recurse once per level and could exhaust the stack in the
// test itself.
for (let i = 0; i < 50_000; i++) deep = `{"a":${deep}}`

// Raw bodies: text JSON.stringify would not write (a lone surrogate escape, 50 000 levels of nesting).
const raw: [string, string, string][] = [
  ['a page beyond any number', 'GET', '/api/client/historyList?page=1e309'],
  ['an infinite page size', 'GET', '/api/client/historyList?limit=Infinity'],
  ['an infinite favourites page', 'GET', '/api/client/collectList?page=Infinity&limit=10'],
  [
    'a share address with a lone surrogate',
    'POST',
    '/api/share/poster {"entries":1,"val":"http://x/\\ud800"}',
  ],
  [
    'a share address longer than a QR code holds',
    'POST',
    `/api/share/poster {"entries":1,"val":"${'中'.repeat(2048)}"}`,
  ],
  ['an unknown key nested 50 000 deep', 'POST', `/api/course/courseLists {"p":1,"x":${deep}}`],
  ['a NUL as search keywords', 'POST', '/api/course/courseLists {"box":{"keywords":"\\u0000"}}'],
  [
    'a control character in the keywords',
    'POST',
    '/api/course/courseLists {"box":{"keywords":"管理\\u0007"}}',
  ],
]

describe('bad input', () => {
  // A row's third item is the address, then optionally a space and the raw body. Only the first
  // space splits them, so later spaces stay in the body; a row without a space is sent with no
  // body.
  it.each(raw)('refuses %s with a reason below code 500', async (_name, method, line) => {
    const cut = line.indexOf(' ')
    const url = cut < 0 ? line : line.slice(0, cut)
    const payload = cut < 0 ? undefined : line.slice(cut + 1)
    // A string payload gets no content type from inject, so JSON has to be declared here for the
    // body to be parsed.
    const res = await svc.app.inject({
      method: method as 'GET' | 'POST',
      url,
      payload,
      headers: { token, ...(payload ? { 'content-type': 'application/json' } : {}) },
    })
    const answer = res.json() as { code: number; data: unknown; error: string }
    expect(answer.code).toBeGreaterThanOrEqual(400)
    // A code of 500 or above would mean the input got past validation and failed deeper in the
    // service.
    expect(answer.code).toBeLessThan(500)
    expect(answer.error).toMatch(/^参数错误：.*[\u4e00-\u9fff]/)
  })

  it('searches literally: a keyword no course holds finds none', async () => {
    // In a LIKE pattern these two characters are wildcards that together match text of one
    // character or more, so passing them on unescaped would find courses instead of none.
    const { data } = await svc.post<{ count: number }>('/api/course/courseLists', { box: { keywords: '%_' } })
    expect(data.count).toBe(0)
  })

  it.each(cases)('refuses %s', async (_name, method, url, body) => {
    const res = await svc.app.inject({ method, url, payload: body as object, headers: { token } })
    // The HTTP status stays 200 even for a refusal; clients learn of it from the code in the body.
    expect(res.statusCode).toBe(200)
    const answer = res.json() as { code: number; data: unknown; error: string }
    expect(answer.code).not.toBe(200)
    expect(answer.data).toBeNull()
    expect(answer.error).toMatch(/[\u4e00-\u9fff]/)
    // The pattern looks for SQLite error codes, stack frames with absolute paths and positions in
    // TypeScript sources.
    expect(res.body).not.toMatch(/SQLITE|at \/|\.ts:\d/)
  })

  // These requests carry no token, since they come before sign-in. The wording is compared in full
  // because the learner reads it.
  it.each([
    ['/api/login/sendCode', { mobile: '23800138000' }, '参数错误：手机号格式不正确'],
    ['/api/login/sendCode', {}, '参数错误：缺少手机号'],
    ['/api/login/byPhone', { phone: '13800138000', code: '12a4' }, '参数错误：验证码格式不正确'],
  ])('names the fields a learner fills in with words: %s %j', async (url, body, error) => {
    const res = await svc.app.inject({ method: 'POST', url, payload: body })
    expect((res.json() as { error: string }).error).toBe(error)
  })

  // It has to stay last: tests run in order against the shared service, and it only proves
  // something after the cases above.
  it('still works after all of that', async () => {
    expect((await svc.post('/api/login/sendCode', { mobile: '13911112222' })).code).toBe(200)
  })
})
