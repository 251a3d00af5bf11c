/*
 * Checks what banner taps, the update offer and the gift check do, against a fake host and mocked
 * navigation, service and dialog. Sign-in is real and follows the stored token, so a case signs in
 * by writing one. The turn-taking cases use a real pop-up manager, because the order in which
 * pop-ups get their turn is the thing under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import type { OpenAppParams, OpenWinParams } from '@/core/host'
import { createPinia, setActivePinia } from 'pinia'
import { installFakeHost, removeFakeHost } from '@/core/host/testing'
import { clearStorage, writeJSON, writeText } from '@/core/storage'
import { useAppStore } from '@/core/store'
import { createPopUpManager } from '@/core/router/popUpManager'
import { APP_VERSION } from '@/core/version'
import { checkAppVersion, checkGift, isWebAddress, tapSlide } from './homeActions'
import type { Slide } from './homeLayout'

const { getAppVersion, navigate, showConfirmDialog } = vi.hoisted(() => ({
  getAppVersion: vi.fn(),
  navigate: vi.fn(),
  showConfirmDialog: vi.fn(),
}))
vi.mock('@/core/service', async (importOriginal) => ({ ...(await importOriginal<object>()), getAppVersion }))
// Only navigate is replaced, so the real sign-in check runs and its move to /login is recorded
// here.
vi.mock('@/core/helpers/router', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  navigate,
}))
// The offer loads its dialog through a lazily imported kit module; mocking vant beneath it catches
// the call all the same.
vi.mock('vant', async (importOriginal) => ({ ...(await importOriginal<object>()), showConfirmDialog }))

/**
 * Each slide has both an address and an id, so a test shows which of them its type uses. The query
 * and the Chinese character make sure the address needs encoding.
 */
const slide = (type: number): Slide => ({
  src: 'https://example.org/p?q=1&x=中',
  id: 9,
  img: '',
  type,
  title: '活动',
  time: 5,
})

let openWin: Mock<(params: OpenWinParams) => void>
let openApp: Mock<(params: OpenAppParams) => void>

beforeEach(() => {
  setActivePinia(createPinia())
  clearStorage()
  navigate.mockReset()
  getAppVersion.mockReset()
  showConfirmDialog.mockReset().mockResolvedValue('confirm')
  openWin = vi.fn<(params: OpenWinParams) => void>()
  openApp = vi.fn<(params: OpenAppParams) => void>()
  installFakeHost({ openWin, openApp, wgtRootDir: 'widget://' })
})
afterEach(() => {
  removeFakeHost()
  vi.useRealTimers()
})

describe('banner taps', () => {
  it('opens a web banner in the web frame window without sign-in', () => {
    tapSlide(slide(2))
    // btoa throws on characters outside Latin-1 such as 中, so the address is percent-encoded
    // before it is turned into base64.
    expect(openWin).toHaveBeenCalledWith({
      name: 'iframeWin',
      url: 'widget://static/frame/win.html',
      useWKWebView: true,
      pageParam: { src: btoa(encodeURIComponent('https://example.org/p?q=1&x=中')), title: '活动' },
    })
    expect(navigate).not.toHaveBeenCalled()
  })

  it.each([1, 3, 5])('sends a signed-out user of a kind %s banner to the login screen', (type) => {
    vi.useFakeTimers()
    tapSlide(slide(type))
    // The login screen opens after a delay, so the clock is moved on before the calls are read.
    vi.advanceTimersByTime(500)
    expect(navigate.mock.calls).toEqual([['/login']])
    expect(openWin).not.toHaveBeenCalled()
  })

  // Kind 3 stops after the sign-in check. Kind 5 has no branch of its own and falls through to the
  // course page, like kind 1.
  it.each([
    [1, [['/courseDetail/9']]],
    [5, [['/courseDetail/9']]],
    [3, []],
  ])('after sign-in, a kind %s banner navigates to %j', (type, calls) => {
    writeText('token', 't')
    tapSlide(slide(type))
    expect(navigate.mock.calls).toEqual(calls)
  })
})

describe('version check', () => {
  // The javascript:, file: and intent: addresses parse without an error, so it is the protocol
  // comparison that rejects them; undefined already fails the type check.
  it.each([
    ['http://example.org/app.apk', true],
    ['https://example.org/app.apk', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan', false],
    ['', false],
    [undefined, false],
  ])('%s is a web address: %s', (address, ok) => expect(isWebAddress(address)).toBe(ok))

  it('offers the update and opens the address after confirming', async () => {
    getAppVersion.mockResolvedValue({ bool: false, data: { address: 'https://example.org/new.apk' } })
    await checkAppVersion()
    expect(getAppVersion).toHaveBeenCalledWith({ type: 1, version: APP_VERSION })
    expect(showConfirmDialog).toHaveBeenCalledWith({
      title: '已检测到当前有可更新的版本',
      message: '是否更新应用?',
      // The splash leaves by going back one screen: that history change must not answer the offer.
      closeOnPopstate: false,
    })
    expect(openApp).toHaveBeenCalledWith({
      androidPkg: 'android.intent.action.VIEW',
      mimeType: 'text/html',
      uri: 'https://example.org/new.apk',
    })
  })

  // Only the cancelled row reaches the dialog. The last row would confirm if asked, which shows
  // that the address alone stops it.
  it.each([
    ['up to date', { bool: true, data: { address: 'https://example.org/new.apk' } }, 'reject'],
    ['cancelled', { bool: false, data: { address: 'https://example.org/new.apk' } }, 'cancel'],
    ['not a web address', { bool: false, data: { address: 'javascript:alert(1)' } }, 'confirm'],
  ])('opens nothing when %s', async (_label, answer, choice) => {
    getAppVersion.mockResolvedValue(answer)
    // offerUpdate reads a rejected dialog promise as "no", so each choice other than confirm is
    // mocked as a rejection.
    showConfirmDialog.mockImplementation(() =>
      choice === 'confirm' ? Promise.resolve() : Promise.reject(new Error(choice)),
    )
    await checkAppVersion()
    expect(openApp).not.toHaveBeenCalled()
  })
})

describe('the update offer takes its turn', () => {
  const outdated = { bool: false, data: { address: 'https://example.org/new.apk' } }

  it('waits while the gift box has its turn, and shows once that ends', async () => {
    const popUps = createPopUpManager()
    let giftShown = false
    // queue returns the function that ends the turn. Until endGift is called, the gift holds the
    // turn and the update has to wait behind it.
    const endGift = popUps.queue('gift', () => (giftShown = true))
    getAppVersion.mockResolvedValue(outdated)
    showConfirmDialog.mockReturnValue(new Promise(() => {}))
    // Not awaited: the mocked dialog is never answered, so this promise would not settle.
    void checkAppVersion(popUps)
    await vi.waitFor(() => expect(giftShown).toBe(true))
    await Promise.resolve()
    expect(showConfirmDialog).not.toHaveBeenCalled()
    endGift()
    await vi.waitFor(() => expect(showConfirmDialog).toHaveBeenCalledTimes(1))
  })

  it('is answered "cancel" by the back key, which then hands the turn on', async () => {
    const popUps = createPopUpManager()
    getAppVersion.mockResolvedValue(outdated)
    // With a dialog that never settles, the back key is the one thing that can finish
    // checkAppVersion.
    showConfirmDialog.mockReturnValue(new Promise(() => {}))
    const done = checkAppVersion(popUps)
    await vi.waitFor(() => expect(showConfirmDialog).toHaveBeenCalled())
    // pop runs the handler the offer added, which closes the dialog and answers false; that answer
    // also removes the handler and ends the turn.
    expect(popUps.pop()).toBe(false)
    await done
    expect(openApp).not.toHaveBeenCalled()
    let next = false
    // This entry can show only if the cancelled offer gave its turn back.
    popUps.queue('gift', () => (next = true))
    await vi.waitFor(() => expect(next).toBe(true))
  })
})

describe('gift check', () => {
  // Both marks are needed to hold the offer back: answered 1 with gift 0 shows it, and so does
  // answered 0 with gift 1. Without a stored user the check returns before it touches the store.
  it.each([
    ['no stored user', undefined, false],
    ['answered with the gift claimed', { id: 1, mvapp_user_answer: 1, mvapp_user_gift: 1 }, false],
    ['answered, gift not claimed', { id: 1, mvapp_user_answer: 1, mvapp_user_gift: 0 }, true],
    ['not answered', { id: 1, mvapp_user_answer: 0, mvapp_user_gift: 1 }, true],
  ])('%s: pop-up %s', (_label, user, shown) => {
    if (user) writeJSON('userInfo', user)
    const store = useAppStore()
    checkGift(store)
    expect(store.user_gift).toBe(shown)
  })
})
