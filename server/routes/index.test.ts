/*
 * Exercises the index routes over one service that is started for the whole file, and checks the
 * version comparison directly as a plain function. Requests go through the service's helpers or
 * are injected, and no case depends on what another left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APP_VERSION } from '../db/seed/platform'
import { startService, type TestService } from '../test/helpers'
import { compareVersions } from './index'

let svc: TestService
beforeAll(async () => {
  svc = await startService()
})
afterAll(() => svc.close())

describe('agreements', () => {
  it.each([
    [1, '用户协议'],
    [2, '隐私协议'],
  ])('answers agreement %i as markup', async (type, title) => {
    const { code, data } = await svc.get<string>('/api/index/getAgreement', { type })
    expect(code).toBe(200)
    expect(data).toMatch(/^<h2>/)
    expect(data).toContain(title)
  })
})

describe('version check', () => {
  // Compared as text, "0.2.10" would come before "0.2.9"; by number the last parts give 9 - 10, so
  // -1. "0.3" ties with "0.3.0" because a missing part counts as 0.
  it.each([
    ['0.2.9', '0.2.10', -1],
    ['0.2.95', '0.2.95', 0],
    ['1.0', '0.9.9', 1],
    ['0.3', '0.3.0', 0],
  ])('orders %s against %s', (a, b, sign) => {
    expect(compareVersions(a, b)).toBe(sign)
  })

  it.each([
    [APP_VERSION, true],
    ['9.0.0', true],
    ['0.1.0', false],
  ])('tells version %s whether it is up to date', async (version, bool) => {
    const { data } = await svc.post<{ bool: boolean; data: { address: string } }>(
      '/api/index/getAppVersion',
      { type: 1, version },
    )
    expect(data.bool).toBe(bool)
    // The client must get a full URL even where the setting holds a bare path, which the route
    // completes with the request's origin.
    expect(data.data.address).toMatch(/^http:\/\/.+\/app\/index\.html$/)
  })
})

describe('app parameters', () => {
  it('answers the logo record and the share address parameter', async () => {
    const { data } = await svc.get<Record<string, { path: string } | string>>('/api/index/mvapplogo')
    const logo = data.mvapp_app_parameter_mvapp_logo as { path: string }
    // Fetching the path proves that the record leads to a picture the service really delivers.
    expect((await svc.app.inject({ url: `/${logo.path}` })).headers['content-type']).toBe('image/png')
    expect(data).toHaveProperty('mvapp_app_parameter_online_environment_address')
  })
})
