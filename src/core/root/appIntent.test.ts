/*
 * Checks how a course id is read from the two kinds of launch report, and how the opened course is
 * retried until it shows. The retry tests replace the router with a `navigate` spy and a `screen`
 * variable, and move fake time forward. Changing `screen` affects only the check made when the
 * timer fires; screenChanged must be called as well for the intent to learn of screens passed in
 * between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  courseIdFromAppIntent,
  courseIdFromWeChat,
  createWechatAppintent,
  WECHAT_RETRY_MS,
} from './appIntent'

/**
 * Builds the doubly encoded Android text: an object is stringified once as `app_params` and again
 * with its wrapper. A string goes in as it is, which lets a row break only the inner JSON.
 */
const wx = (ext: unknown) =>
  JSON.stringify({ app_params: typeof ext === 'string' ? ext : JSON.stringify(ext) })

describe('WeChat launch parameters', () => {
  // The id keeps the type it had in the JSON: the number 12 here, the string '7' in the Android
  // rows.
  it.each([
    ['launch with curseId', { reqType: 'launch', message: { messageExt: '{"curseId":12}' } }, 12],
    ['another request type', { reqType: 'show', message: { messageExt: '{"curseId":12}' } }, undefined],
    ['malformed text', { reqType: 'launch', message: { messageExt: '{curseId' } }, undefined],
    ['no messageExt', { reqType: 'launch', message: {} }, undefined],
  ])('iOS: %s', (_name, report, expected) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(courseIdFromWeChat(report)).toBe(expected)
    log.mockRestore()
  })

  it.each([
    ['nested JSON with curseId', { appParam: { wx_arguments: wx({ curseId: '7' }) } }, '7'],
    ['no curseId', { appParam: { wx_arguments: wx({ other: 1 }) } }, undefined],
    ['malformed inner text', { appParam: { wx_arguments: wx('{oops') } }, undefined],
    ['malformed outer text', { appParam: { wx_arguments: 'nope' } }, undefined],
    ['no wx_arguments', { appParam: {} }, undefined],
  ])('Android: %s', (_name, report, expected) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(courseIdFromAppIntent(report)).toBe(expected)
    log.mockRestore()
  })
})

describe('wechatAppintent', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('retries every 3000 ms until the course introduction is the current screen', async () => {
    let screen = 'login'
    const navigate = vi.fn()
    const open = createWechatAppintent({
      navigate,
      currentScreen: () => screen,
      nextTick: () => Promise.resolve(),
    })
    open(5)
    // The push waits for the nextTick promise, so even the first one needs the async advance by 0
    // ms to flush it.
    await vi.advanceTimersByTimeAsync(0)
    expect(navigate).toHaveBeenLastCalledWith('/courseDetail/5')
    await vi.advanceTimersByTimeAsync(WECHAT_RETRY_MS * 2)
    // Three pushes: at 0, 3000 and 6000 ms.
    expect(navigate).toHaveBeenCalledTimes(3)
    screen = 'courseInfo'
    // The check at 9000 ms finds the introduction and sets no new timer, so the count stays at
    // three.
    await vi.advanceTimersByTimeAsync(WECHAT_RETRY_MS * 3)
    expect(navigate).toHaveBeenCalledTimes(3)
  })

  it('is not pushed again once the course has shown and the learner has gone back', async () => {
    let screen = 'login'
    const navigate = vi.fn()
    const open = createWechatAppintent({
      navigate,
      currentScreen: () => screen,
      nextTick: () => Promise.resolve(),
    })
    open(5)
    await vi.advanceTimersByTimeAsync(WECHAT_RETRY_MS)
    expect(navigate).toHaveBeenCalledTimes(2)
    // The course shows between two checks, and the learner leaves it before the next one.
    for (const name of ['courseDetail', 'courseInfo', 'home']) {
      screen = name
      open.screenChanged(name)
    }
    await vi.advanceTimersByTimeAsync(WECHAT_RETRY_MS * 3)
    expect(navigate).toHaveBeenCalledTimes(2)
  })

  it('keeps trying while the sign-in gate puts the login screen over the course', async () => {
    let screen = 'home'
    const navigate = vi.fn()
    const open = createWechatAppintent({
      navigate,
      currentScreen: () => screen,
      nextTick: () => Promise.resolve(),
    })
    open(5)
    await vi.advanceTimersByTimeAsync(0)
    // 'login' is a forced screen: it takes back the mark set by 'courseDetail' and leaves the
    // timer running, so the check at 3000 ms pushes a second time.
    for (const name of ['courseDetail', 'login']) {
      screen = name
      open.screenChanged(name)
    }
    await vi.advanceTimersByTimeAsync(WECHAT_RETRY_MS)
    expect(navigate).toHaveBeenCalledTimes(2)
  })

  it('a newer launch replaces one still trying', async () => {
    const navigate = vi.fn()
    const open = createWechatAppintent({
      navigate,
      currentScreen: () => 'login',
      nextTick: () => Promise.resolve(),
    })
    open(5)
    open(6)
    await vi.advanceTimersByTimeAsync(WECHAT_RETRY_MS)
    // The second launch cancels the timer of the first but not its navigation, already queued on
    // nextTick. Course 5 is therefore pushed once, and course 6 at 0 and 3000 ms.
    expect(navigate.mock.calls).toEqual([['/courseDetail/5'], ['/courseDetail/6'], ['/courseDetail/6']])
  })
})
