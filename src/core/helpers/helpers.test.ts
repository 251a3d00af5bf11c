/*
 * Exercises the `$g` helpers and the two permission functions against a fake host, stub routers
 * and the page's own storage. Host-backed cases put their answers on `window.api` through
 * `installFakeHost`, call the helper, then look at what the host was asked or what came back.
 * Helpers that wait run on fake timers, so their limits are checked to the millisecond. The token,
 * the registered router, the host and the toast mock are shared by all cases, so the hooks around
 * each test must put them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakeHost, removeFakeHost } from '../host/testing'
import type { DownloadReport, HostCallback } from '../host/types'
import { clearStorage, writeText } from '../storage'
import { setupServiceClient } from '../service/client'
import type { AppRouter } from '../router'
import { toast } from './toast'
import { $g, confirmPer, reqPermission, setAppRouter } from '.'

// The factory supplies `toast` alone. `showLoading` and `hideLoading` reach for other exports of
// that module when there is no host, so a test of that path needs them added here.
vi.mock('./toast', () => ({ toast: vi.fn() }))

// With storage emptied, a test starts signed out and must write `token` itself to count as signed
// in.
beforeEach(() => {
  clearStorage()
  setActivePinia(createPinia())
  vi.mocked(toast).mockReset()
})

// The registered router and `window.api` live outside the tests, so without this a later case
// would find the previous one's stubs, or a frozen clock.
afterEach(() => {
  removeFakeHost()
  setAppRouter(undefined)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('time texts', () => {
  // Parts of a second are dropped and hours stay in the minutes: 3723000 ms is 3723 s, so 62 full
  // minutes and 3723 % 60 = 3 seconds. The minutes may grow past two digits, as in the last row.
  it.each([
    [0, '00:00'],
    [59999, '00:59'],
    [60000, '01:00'],
    [5400000, '90:00'],
    [3723000, '62:03'],
    [6000000 * 10, '1000:00'],
  ])('parseMSToString(%i) is %s', (ms, text) => {
    expect($g.parseMSToString(ms)).toBe(text)
  })

  it('getLocalTime gives the local date of a Unix time', () => {
    // The expected text is built from local date parts because Unix time 0 still falls on 31
    // December 1969 in zones west of UTC.
    const local = new Date(0)
    const pad = (n: number) => String(n).padStart(2, '0')
    expect($g.getLocalTime(0)).toBe(
      `${local.getFullYear()}年${pad(local.getMonth() + 1)}月${pad(local.getDate())}日`,
    )
    // Month 2 is March, as `Date` counts months from 0; the division turns milliseconds into the
    // seconds the helper takes.
    const d = new Date(2024, 2, 5, 12)
    expect($g.getLocalTime(d.getTime() / 1000)).toBe('2024年03月05日')
  })
})

describe('parseHTMLDocument', () => {
  // `&amp;` is replaced first, so `&amp;lt;` turns into `&lt;` and then into `<`. That replacement
  // is a single pass, so `&amp;amp;` loses just one level. `&quot;` becomes a single quote, not a
  // double one.
  it.each([
    ['&amp;lt;', '<'],
    ['a&nbsp;b&quot;c&gt;', "a b'c>"],
    ['&amp;amp;', '&amp;'],
  ])('%s becomes %s', (input, output) => {
    expect($g.parseHTMLDocument(input)).toBe(output)
  })

  it.each([undefined, null, 3, {}])('gives "" for %s', (input) => {
    expect($g.parseHTMLDocument(input)).toBe('')
  })
})

describe('getObjStorage', () => {
  it('gives the parsed value, or an empty object when absent, empty or damaged', () => {
    window.localStorage.setItem('courseList', '{"1":{"list":[]}}')
    expect($g.getObjStorage('courseList')).toEqual({ 1: { list: [] } })
    expect($g.getObjStorage('sectionHistory')).toEqual({})
    window.localStorage.setItem('homeData', '')
    expect($g.getObjStorage('homeData')).toEqual({})
    // Cut-off JSON makes the parse throw; the helper catches that and logs it, whereas the absent
    // and empty keys above return before parsing.
    window.localStorage.setItem('downloadList', '{"LD_x":')
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    expect($g.getObjStorage('downloadList')).toEqual({})
    expect(log).toHaveBeenCalled()
  })
})

describe('sign-in check', () => {
  it('is silent without a token when not prompting', () => {
    vi.useFakeTimers()
    const push = vi.fn()
    setAppRouter({ push } as unknown as AppRouter)
    expect($g.checkIsLogin(null, false)).toBe(false)
    // Goes well past the 500 ms navigation delay, so a login redirect scheduled by mistake would
    // show up here.
    vi.advanceTimersByTime(1000)
    expect(toast).not.toHaveBeenCalled()
    expect(push).not.toHaveBeenCalled()
  })

  // The result is false at once; only the navigation is delayed, and it goes through the router's
  // `push` because that is the default mode of `navigate`.
  it('prompts in the middle and opens the login screen after 500 ms', () => {
    vi.useFakeTimers()
    const push = vi.fn()
    setAppRouter({ push } as unknown as AppRouter)
    expect($g.checkIsLogin(null)).toBe(false)
    expect(toast).toHaveBeenCalledWith('请先登录再进行操作', undefined, 'middle')
    vi.advanceTimersByTime(500)
    expect(push).toHaveBeenCalledWith('/login')
  })

  it('passes with a token', () => {
    writeText('token', 't')
    expect($g.checkIsLogin(null)).toBe(true)
  })
})

describe('host-backed helpers', () => {
  it('isWifi is false without a host, and follows connectionType with one', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    expect($g.isWifi()).toBe(false)
    installFakeHost({ connectionType: '4g' })
    expect($g.isWifi()).toBe(false)
    installFakeHost({ connectionType: 'wifi' })
    expect($g.isWifi()).toBe(true)
  })

  it('showLoading uses the host progress when there is a host', () => {
    const showProgress = vi.fn()
    installFakeHost({ showProgress })
    $g.showLoading()
    expect(showProgress).toHaveBeenCalledWith({ title: '', text: '加载中', modal: false })
  })

  // Callers pass a positive number of screens and the router receives it negated, with 1 as the
  // default.
  it('goBack moves back through the router by n screens', () => {
    const goBack = vi.fn()
    setAppRouter({ goBack } as unknown as AppRouter)
    $g.goBack()
    $g.goBack(2)
    expect(goBack.mock.calls).toEqual([[-1], [-2]])
  })

  // `report` captures the host's callback, so the test decides when progress arrives. The second
  // call reuses the same host and overwrites it with its own callback.
  it('download settles on state 1, or at the limit after the first report', async () => {
    vi.useFakeTimers()
    let report: HostCallback<DownloadReport | null> = () => {}
    installFakeHost({ download: (_p, cb) => (report = cb) })

    const done = $g.download({ url: 'u' })
    report({ state: 0, percent: 10 })
    report({ state: 1, percent: 100 })
    await expect(done).resolves.toEqual({ state: 1, percent: 100 })

    const slow = $g.download({ url: 'u' }, 5000)
    // Ten seconds without a report do not end the download, since the 5000 ms limit starts at the
    // first report. The second report, at 4999 ms, does not restart the limit but replaces the
    // remembered one, so percent 2 is the result 1 ms later.
    vi.advanceTimersByTime(10000)
    report({ state: 0, percent: 1 })
    vi.advanceTimersByTime(4999)
    report({ state: 0, percent: 2 })
    vi.advanceTimersByTime(1)
    await expect(slow).resolves.toEqual({ state: 0, percent: 2 })
  })

  it('apiUpload posts the file with the token header and hands over the raw envelope', () => {
    setupServiceClient({ baseUrl: 'http://svc.test/' })
    writeText('token', 'tk')
    const ajax = vi.fn((_params, cb: HostCallback<unknown>) => cb({ code: 200, data: 'uploads/x.png' }))
    installFakeHost({ ajax })
    const handler = vi.fn()
    $g.apiUpload('fs://a.png', handler)
    const params = ajax.mock.calls[0][0]
    expect(params).toMatchObject({
      url: 'http://svc.test/admin/upload',
      method: 'post',
      data: { files: { file: 'fs://a.png' } },
    })
    // Only the start of the header is fixed here: the stored token followed by `%`. What
    // `tokenHeader` adds after that is left open.
    expect(params.headers.token).toMatch(/^tk%/)
    expect(handler).toHaveBeenCalledWith({ code: 200, data: 'uploads/x.png' })
  })

  it('apiUpload logs an outright failure and tells only the failure callback', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // An undefined first argument is what counts as outright failure. An envelope with an error
    // code would still go to the handler, which has to check `code` itself.
    installFakeHost({ ajax: (_params, cb) => cb(undefined, { code: 0 }) })
    const handler = vi.fn()
    const failed = vi.fn()
    $g.apiUpload('fs://a.png', handler, failed)
    expect(handler).not.toHaveBeenCalled()
    expect(failed).toHaveBeenCalledWith({ code: 0 })
    expect(log).toHaveBeenCalledWith('upload failed', 'fs://a.png', { code: 0 })
    log.mockRestore()
  })

  it('getPlayAuth gives the PlayAuth, or "" without a result', async () => {
    const answers = [
      { code: 200, data: { PlayAuth: 'auth' } },
      { code: 500, error: 'no' },
    ]
    setupServiceClient({
      baseUrl: 'http://svc.test/',
      // Takes one answer per request, so the calls below must be awaited in turn. The second
      // answer has HTTP status 200 as well; its failure lies in the envelope's `code`.
      fetch: async () => new Response(JSON.stringify(answers.shift()), { status: 200 }),
    })
    await expect($g.getPlayAuth('vid')).resolves.toBe('auth')
    await expect($g.getPlayAuth('vid')).resolves.toBe('')
  })
})

describe('animateScroll', () => {
  it('scrolls to the position in count steps', async () => {
    vi.useFakeTimers()
    const target = { scrollTop: 100 } as unknown as Element
    // The distance is 300 - 100 = 200, which makes 20 steps of 10 px, one every 10 ms. Half the
    // duration is therefore ten steps, at 200.
    const done = $g.animateScroll({ target, position: 300, duration: 200, count: 20 })
    vi.advanceTimersByTime(100)
    expect(target.scrollTop).toBe(200)
    vi.advanceTimersByTime(100)
    await done
    expect(target.scrollTop).toBe(300)
  })

  it('only warns without a target or a duration', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await $g.animateScroll({})
    const target = { scrollTop: 0 } as unknown as Element
    // The given offset does not make up for a zero duration: the helper warns and resolves without
    // moving the target.
    await $g.animateScroll({ target, duration: 0, offset: 10 })
    expect(target.scrollTop).toBe(0)
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      'no target passed to the animate function',
      'duration or offset is required',
    ])
  })
})

describe('permissions', () => {
  it('confirmPer is true when granted, without a dialog', () => {
    const confirm = vi.fn()
    installFakeHost({ hasPermission: () => [{ granted: true }], confirm })
    expect(confirmPer('storage')).toBe(true)
    expect(confirm).not.toHaveBeenCalled()
  })

  it('confirmPer returns false at once and leaves the choice to the dialog', () => {
    // Keeps the dialog's callback so the choice can be made after `confirmPer` has already
    // returned.
    let answer: HostCallback<{ buttonIndex: number }> = () => {}
    const confirm = vi.fn((_p, cb) => (answer = cb))
    const requestPermission = vi.fn()
    installFakeHost({ hasPermission: () => [{ granted: false }], confirm, requestPermission })

    expect(confirmPer('storage')).toBe(false)
    expect(confirm).toHaveBeenCalledWith(
      { title: '提醒', msg: '没有获得 storage 权限\n是否前往设置？', buttons: ['去设置', '取消'] },
      expect.any(Function),
    )
    expect(requestPermission).not.toHaveBeenCalled()
    // Button indexes count from 1 in the order of `buttons`: 2 is the cancel button and asks for
    // nothing, 1 leads to the permission request.
    answer({ buttonIndex: 2 })
    expect(requestPermission).not.toHaveBeenCalled()
    answer({ buttonIndex: 1 })
    expect(requestPermission).toHaveBeenCalledWith({ list: ['storage'], code: 100001 }, expect.any(Function))
  })

  it('reqPermission hands the answer over; without a host both only log', () => {
    const handler = vi.fn()
    installFakeHost({ requestPermission: (_p, cb) => cb?.({ list: [{ granted: true }] }) })
    reqPermission('storage', handler)
    expect(handler).toHaveBeenCalledWith({ list: [{ granted: true }] })
    removeFakeHost()
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // With no host the permission query yields undefined, which counts as not granted, so the
    // result is false and nothing is thrown.
    expect(confirmPer('storage')).toBe(false)
    expect(log).toHaveBeenCalledWith('环境错误')
  })
})

describe('init', () => {
  it('publishes the helpers window-wide', () => {
    $g.init()
    expect(window.$g).toBe($g)
  })
})
