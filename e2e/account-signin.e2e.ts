// Signing in as a new user: the text-message code, the questionnaire, the gift; and the agreements.
import { describe, expect, it } from 'vitest'
import type { Frame } from 'playwright-core'
import { useHarness } from './harness'
import {
  appPath,
  codeFromBanner,
  freshPhone,
  goTo,
  live,
  openFresh,
  signIn,
  startScreen,
  toast,
  waitForPath,
} from './account-steps'

const harness = useHarness()

describe('first launch', () => {
  it('signs in with the code the shell shows, answers the questionnaire and claims the gift', async () => {
    const shell = await openFresh(harness)
    const phone = freshPhone()
    const app = await signIn(shell, phone)
    await toast(app, '登录成功')
    // A new user has not answered: the questionnaire comes instead of the home screen.
    await waitForPath(app, /^\/home\/question$/)
    expect(await app.evaluate(() => Boolean(localStorage.getItem('token')))).toBe(true)
    expect((await shell.state()).pushAlias).toMatch(/^\d+$/)

    const form = live(app, '.question-form')
    await form.waitFor()
    // Reads the number of questions from the position text: "1/6" splits at the slash into "1" and
    // "6", and anything after a space is dropped. Without a slash the result is NaN, which fails
    // the next check.
    const total = Number(
      (await live(app, '.question-form__position').innerText()).split('/')[1]?.split(/\s/)[0],
    )
    // With a total of zero the loop would not run at all, and the test would go on without having
    // answered anything.
    expect(total).toBeGreaterThan(0)
    for (let i = 0; i < total; i++) {
      const go = live(app, '.question-form__go')
      // Only the first question is also tried without an answer: the button must then show the
      // reminder and stay, since the same question is answered right after.
      if (i === 0 && total > 1) {
        await go.click()
        await toast(app, '请先选择')
      }
      // Locators are resolved when they are used, so on each pass these are the options of the
      // question now on screen.
      const options = live(app, '.question-form__option')
      await options.first().click()
      // A multiple-choice question gets a second option when it has one, so an answer with several
      // values is sent too.
      if ((await live(app, '.question-form__kind').innerText()) === '多选' && (await options.count()) > 1) {
        await options.nth(1).click()
      }
      await go.click()
    }
    await waitForPath(app, /^\/home$/)
    const gift = live(app, '.catalog-gift')
    await gift.waitFor()
    // The stored copy of the user must also record the answers. A missing entry falls back to an
    // empty object, so it fails the comparison instead of throwing inside the page.
    expect(
      await app.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').mvapp_user_answer),
    ).toBe(1)

    await gift.getByText('免费领取').click()
    await live(app, '.catalog-gift__recommend').waitFor()
    // From one to three courses may be recommended; an empty list would mean that the claim led
    // nowhere.
    expect(await live(app, '.catalog-gift__course').count()).toBeGreaterThan(0)
    expect(await live(app, '.catalog-gift__course').count()).toBeLessThanOrEqual(3)
    await shell.page.screenshot({ path: 'test-results/account-gift-recommend.png' })

    // Claimed once: the service now reports the gift on the user's record.
    await live(app, '.catalog-gift__close').click()
    await gift.waitFor({ state: 'detached' })
    // Polled instead of read once, because the stored record may be updated a little after the
    // gift window has gone.
    await app.waitForFunction(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').mvapp_user_gift)
    await shell.close()
  })

  it('a wrong code empties the boxes; the resend link waits for the countdown', async () => {
    const shell = await openFresh(harness)
    const phone = freshPhone()
    const app = await startScreen(shell)
    await live(app, '.login-start__agreement-text').click()
    await app.getByText('手机登录').filter({ visible: true }).click()
    // Only the first ten characters are entered, so the number is refused before any code is
    // requested; the full one follows below.
    await live(app, '.login-phone__input').fill(phone.slice(0, 10))
    await app.getByText('获取验证码').filter({ visible: true }).click()
    await toast(app, '请输入正确的手机号')
    await live(app, '.login-phone__input').fill(phone)
    await app.getByText('获取验证码').filter({ visible: true }).click()
    await live(app, '.login-code__count').waitFor()
    // The number changes every second, so only the form of the text is checked, such as "59秒后重发".
    expect(await live(app, '.login-code__count').innerText()).toMatch(/^\d+秒后重发$/)
    const field = live(app, '.login-code-boxes__field')
    // One input takes all the digits, and no button is pressed afterwards: filling it is enough to
    // send the code.
    await field.fill('0000')
    // The emptied field is the sign that the service has answered; only then does a missing token
    // show that the code was refused.
    await app.waitForFunction(
      () => (document.querySelector('#app .login-code-boxes__field') as HTMLInputElement)?.value === '',
    )
    expect(await app.evaluate(() => localStorage.getItem('token'))).toBeNull()
    await shell.close()
  })
})

/** Where `selector` lies on the live screen, with the window's height and the host's safe area. */
async function placement(app: Frame, selector: string) {
  // In the page's own pixels: a bounding box would be the shell's, with the phone placed and scaled in it.
  return live(app, selector)
    .first()
    .evaluate((el) => {
      const { safeArea } = (window as unknown as { api: { safeArea: { top: number; bottom: number } } }).api
      // Measured from the top of the app's window, so these values can be compared directly with
      // innerHeight and the safe area.
      const box = el.getBoundingClientRect()
      return {
        top: box.top,
        bottom: box.bottom,
        height: innerHeight,
        safeTop: safeArea.top,
        safeBottom: safeArea.bottom,
      }
    })
}

describe('fitting the phone', () => {
  it('on an iPhone 15 the login views lie between the status bar and the home indicator', async () => {
    const shell = await openFresh(harness, { system: 'ios', device: 'iphone-15' })
    const app = await startScreen(shell)
    // The status-bar padding once made the screen taller than the window: the agreement line fell below it.
    for (const part of ['.login-start .van-checkbox', '.login-start__link']) {
      const at = await placement(app, part)
      // The lowest allowed edge is the window's height less the home indicator's strip: 852 − 34 =
      // 818, for example. The selector is passed as the message so a failure names the part.
      expect(at.bottom, part).toBeLessThanOrEqual(at.height - at.safeBottom)
    }
    // ... and a tap scrolled the whole app up by that padding, the back arrow into the status bar.
    await live(app, '.login-start__agreement-text').click()
    await app.getByText('手机登录').filter({ visible: true }).click()
    await live(app, '.login-phone__input').fill(freshPhone())
    await app.getByText('获取验证码').filter({ visible: true }).click()
    await live(app, '.login-code__title').waitFor()
    for (const part of ['.login-view__back', '.login-code__title']) {
      const at = await placement(app, part)
      // These parts are measured only after several taps, since a tap is what could move the whole
      // app up.
      expect(at.top, part).toBeGreaterThanOrEqual(at.safeTop)
    }
    await shell.close()
  })
})

describe('agreements', () => {
  it('nothing works before the tick; an agreement opens and leaves no visitor flag behind', async () => {
    const shell = await openFresh(harness)
    const app = await startScreen(shell)
    await app.getByText('随便看看').filter({ visible: true }).click()
    await toast(app, '请先同意使用“用户协议”和“隐私协议”')
    // Looking around is what sets the visitor flag, so a refused tap must not leave it behind.
    expect(await app.evaluate(() => localStorage.getItem('visitorModel'))).toBeNull()

    await live(app, '.login-start__link').filter({ hasText: '隐私协议' }).click()
    await waitForPath(app, /^\/agreement\?type=2$/)
    await live(app, '.hr-header').filter({ hasText: '隐私协议' }).waitFor()
    await live(app, '.agreement-screen__body .hr-rich-text').waitFor()
    expect((await live(app, '.agreement-screen__body').innerText()).length).toBeGreaterThan(20)
    await shell.page.screenshot({ path: 'test-results/account-agreement.png' })

    // The back key closes a visible toast first: let the reminder go.
    await app.locator('.van-toast').filter({ visible: true }).first().waitFor({ state: 'hidden' })
    await shell.back()
    await waitForPath(app, /^\/login$/)
    // A flag written late, while the agreement closes, would be missed by reading storage straight
    // after the path changes.
    await app.waitForTimeout(400)
    expect(await app.evaluate(() => localStorage.getItem('visitorModel'))).toBeNull()
    // The gate keeps the login screen: a visit to the home screen comes back here.
    await app.evaluate(() => {
      // Changing only the hash moves within the running app without a reload, so the gate has to
      // act on navigation and not just at start-up.
      location.hash = '#/home'
    })
    await waitForPath(app, /^\/login$/)
    await shell.close()
  })
})

describe('WeChat and phone binding', () => {
  it('signs in through the shell’s WeChat, then binds a phone; the back key first steps back from the code', async () => {
    const shell = await openFresh(harness)
    const app = await startScreen(shell)
    await live(app, '.login-start__agreement-text').click()
    await app.getByText('微信登录').filter({ visible: true }).click()
    // The consent button is drawn by the shell, outside the app's frame.
    await shell.page.getByText('允许', { exact: true }).click()
    await toast(app, '登录成功')
    await waitForPath(app, /^\/home\/question$/)

    // Goes to the profile with the questionnaire unanswered, so that route must be open to a user
    // who has not answered yet.
    await goTo(app, '/user/info')
    const phoneField = live(app, '.van-field').filter({ hasText: '手机号' })
    await phoneField.waitFor()
    // Signing in through WeChat must already have filled this field, while the phone is still to
    // be bound.
    expect(
      await live(app, '.van-field').filter({ hasText: '微信号' }).locator('input').inputValue(),
    ).not.toBe('')
    await phoneField.click()
    await waitForPath(app, /^\/bindPhone\?userinfo$/)

    const phone = freshPhone()
    await live(app, '.login-phone__input').fill(phone)
    await app.getByText('获取验证码').filter({ visible: true }).click()
    // Read while the banner is still at hand; the code is needed again after stepping back.
    const code = await codeFromBanner(shell, phone)
    await live(app, '.login-code').waitFor()
    // Until the toast has gone, the back key would close it and the code view would stay.
    await app.locator('.van-toast').filter({ visible: true }).first().waitFor({ state: 'hidden' })
    // Leaving from the code view stays on the screen and shows the number again.
    await shell.back()
    await live(app, '.login-phone').waitFor()
    // The address has not changed, so the first back press moved between views of one screen and
    // did not leave it.
    expect(await appPath(app)).toBe('/bindPhone?userinfo')

    await app.getByText('获取验证码').filter({ visible: true }).click()
    // This is the code from the first request, entered after the button was pressed a second time,
    // so the test relies on it still being accepted.
    await live(app, '.login-code-boxes__field').fill(code)
    await waitForPath(app, /^\/user\/info$/)
    await live(app, '.van-field').filter({ hasText: '手机号' }).locator('input').waitFor()
    // An input's value is not part of the page's text, so a text filter cannot find it; the
    // function compares the values themselves and waits until the profile has loaded the new
    // number.
    await app.waitForFunction(
      (p) =>
        Array.from(document.querySelectorAll<HTMLInputElement>('#app .van-field input')).some(
          (i) => i.value === p,
        ),
      phone,
    )
    // The number must reach the stored user as well as the form, since other screens can read it
    // from there.
    expect(
      await app.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').mvapp_user_phone),
    ).toBe(phone)
    await shell.close()
  })
})
