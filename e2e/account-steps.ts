// Steps the account browser tests share: signing in as a user does, with the code the shell's text-message
// banner shows, and finding the live screen (the root keeps hidden copies of earlier screens for swipes).
import type { Frame, Locator } from 'playwright-core'
import type { Harness, ShellOptions, ShellSession } from './harness'
import { call, freshPhone, settledUser, type SignedInUser } from './harness/service'

export { call, freshPhone, settledUser, type SignedInUser }

export async function appPath(app: Frame): Promise<string> {
  return app.evaluate(() => decodeURIComponent(location.hash.replace(/^#/, '')))
}

export async function waitForPath(app: Frame, pattern: RegExp, timeout = 15_000): Promise<string> {
  await app.waitForFunction(
    (source) => new RegExp(source).test(decodeURIComponent(location.hash.replace(/^#/, ''))),
    pattern.source,
    { timeout },
  )
  return appPath(app)
}

/** Elements of the screen on show, not of the hidden pictures kept for the swipe-back gesture. */
export function live(app: Frame, selector: string): Locator {
  return app.locator(`#app ${selector}`).filter({ visible: true })
}

/** The code of the newest text-message banner for `phone` the shell has shown (it may have left already). */
export async function codeFromBanner(shell: ShellSession, phone: string): Promise<string> {
  const text = await shell.page
    .waitForFunction((number) => window.mirovaBannersShown.find((t) => t.includes(number)), phone, {
      timeout: 10_000,
    })
    .then((handle) => handle.jsonValue())
  const code = /(\d{4})/.exec((text ?? '').replace(phone, ''))?.[1]
  if (!code) throw new Error(`no code in "${text}"`)
  return code
}

/** The browser profile is shared by the tests of a file: each one starts as on a new device. */
export async function openFresh(
  harness: Harness,
  opts: ShellOptions = { bare: true },
): Promise<ShellSession> {
  // Shell and app share the service's origin, so one blank page of it empties the app's storage.
  const blank = await harness.browser.context.newPage()
  await blank.goto(`${harness.service.url}/api/index/ping`)
  await blank.evaluate(() => localStorage.clear())
  await blank.close()
  return harness.open(opts)
}

export async function startScreen(shell: ShellSession): Promise<Frame> {
  const app = await shell.appFrame()
  await waitForPath(app, /^\/login/)
  await live(app, '.login-start').waitFor()
  return app
}

/** Signs in with a number and the code from the banner; resolves once the code is typed. */
export async function signIn(shell: ShellSession, phone: string): Promise<Frame> {
  const app = await startScreen(shell)
  await live(app, '.login-start__agreement-text').click()
  await app.getByText('手机登录').filter({ visible: true }).click()
  await live(app, '.login-phone__input').fill(phone)
  await app.getByText('获取验证码').filter({ visible: true }).click()
  const code = await codeFromBanner(shell, phone)
  await live(app, '.login-code-boxes__field').fill(code)
  return app
}

export async function toast(app: Frame, text: string): Promise<void> {
  await app
    .locator('.van-toast', { hasText: text })
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 5000 })
}

export async function goTo(app: Frame, path: string): Promise<void> {
  await app.evaluate((p) => {
    location.hash = `#${p}`
  }, path)
  await waitForPath(app, new RegExp(`^${path.replace(/[/?]/g, (c) => `\\${c}`)}`))
}

/** Opens the shell on a device where `user` signed in `ageMs` ago (and, with `visitor`, once looked around). */
export async function openSignedIn(
  harness: Harness,
  user: SignedInUser,
  opts: { ageMs?: number; visitor?: boolean; shell?: ShellOptions } = {},
): Promise<ShellSession> {
  const blank = await harness.browser.context.newPage()
  await blank.goto(`${harness.service.url}/api/index/ping`)
  await blank.evaluate(
    ({ token, userInfo, at, visitor }) => {
      localStorage.clear()
      localStorage.setItem('token', token)
      localStorage.setItem('timeout', String(at))
      localStorage.setItem('userInfo', JSON.stringify(userInfo))
      if (visitor) localStorage.setItem('visitorModel', '1')
    },
    {
      token: user.token,
      userInfo: user.userInfo,
      at: Date.now() - (opts.ageMs ?? 0),
      visitor: opts.visitor ?? false,
    },
  )
  await blank.close()
  return harness.open(opts.shell ?? { bare: true })
}
