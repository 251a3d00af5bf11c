// Steps the catalog browser tests share: entering the app, reading where it is and what it says.
import { expect } from 'vitest'
import type { Frame } from 'playwright-core'
import { latestSmsCode, type ShellSession } from './harness'

/** Scopes a selector to the live screens: the root view also keeps pictures of earlier screens for swipe-back. */
export const live = (selector: string): string => `.root-view ${selector}`

/** Scopes a selector to the screens that are not kept (the lists, the search): for a frame after a navigation
 * the tab shell's own view draws the new screen as well. */
export const onScreen = (selector: string): string => `.root-view--normal ${selector}`

/** The app's current screen path, from the address fragment. */
export async function appPath(app: Frame): Promise<string> {
  return app.evaluate(() => decodeURIComponent(location.hash.replace(/^#/, '')))
}

export async function waitForPath(app: Frame, pattern: RegExp, timeout = 10_000): Promise<string> {
  await app.waitForFunction(
    (source) => new RegExp(source).test(decodeURIComponent(location.hash.replace(/^#/, ''))),
    pattern.source,
    { timeout },
  )
  return appPath(app)
}

async function startScreen(shell: ShellSession): Promise<Frame> {
  const app = await shell.appFrame()
  try {
    await waitForPath(app, /^\/login/, 15_000)
  } catch (err) {
    throw new Error(`the first launch did not reach the login screen but ${await appPath(app)}`, {
      cause: err,
    })
  }
  await app.locator(live('.login-start__agreement-text')).click()
  return app
}

const POP_UPS = '.van-overlay, .van-toast, .van-dialog'

/** How many pop-ups are on show (the back key closes them first). */
const openPopUps = (app: Frame, selector = POP_UPS): Promise<number> =>
  app.evaluate(
    (selector) =>
      Array.from(document.querySelectorAll<HTMLElement>(selector)).filter((el) => el.checkVisibility())
        .length,
    selector,
  )

/** A field of the app's store, read through the app's own Pinia instance. */
async function storeField(app: Frame, name: 'isScrolling' | 'user_gift'): Promise<unknown> {
  return app.evaluate((key) => {
    type Pinia = { _s: Map<string, Record<string, unknown>> }
    type Root = Element & { __vue_app__?: { config: { globalProperties: { $pinia?: Pinia } } } }
    const root = document.querySelector('#app') as Root | null
    return root?.__vue_app__?.config.globalProperties.$pinia?._s.get('app')?.[key]
  }, name)
}

/** Closes whatever pop-up the start put over the home screen (the questionnaire gift, which loads on its own
 * a moment after the home screen and is waited for while it is due). */
async function closePopUps(shell: ShellSession, app: Frame): Promise<void> {
  for (let i = 0; i < 3; i++) {
    if (await storeField(app, 'user_gift')) await app.locator('.catalog-gift').first().waitFor()
    const open = await openPopUps(app, '.van-overlay')
    if (!open) return
    await shell.back()
    await app.waitForFunction(
      ([n, selector]) =>
        Array.from(document.querySelectorAll<HTMLElement>(selector)).filter((el) => el.checkVisibility())
          .length < n,
      [open, '.van-overlay'] as const,
    )
  }
}

export async function enterAsVisitor(shell: ShellSession): Promise<Frame> {
  const app = await startScreen(shell)
  await app.locator(live('.login-start__visitor')).click()
  await waitForPath(app, /^\/home/)
  await app.locator(live('.home__section')).first().waitFor()
  await closePopUps(shell, app)
  return app
}

export async function signInByPhone(shell: ShellSession, phone: string): Promise<Frame> {
  const app = await startScreen(shell)
  await app.locator(live('.login-view__primary'), { hasText: '手机登录' }).click()
  await app.locator(live('.login-phone__input')).fill(phone)
  await app.locator(live('.login-view__primary'), { hasText: '获取验证码' }).click()
  const code = await latestSmsCode(shell.service, phone)
  await app.locator(live('.login-code-boxes__field')).fill(code)
  // A new user is first asked the profile questionnaire; the test leaves it for later.
  if ((await waitForPath(app, /^\/home/, 15_000)).startsWith('/home/question'))
    await backTo(shell, app, /^\/home$/)
  await app.locator(live('.home__section')).first().waitFor()
  await closePopUps(shell, app)
  return app
}

/** The text of the toast on show, waiting for one that contains `text`. */
export async function expectToast(app: Frame, text: string): Promise<void> {
  const toast = app.locator('.van-toast:visible', { hasText: text })
  await toast.first().waitFor({ timeout: 5000 })
  expect(await toast.first().innerText()).toContain(text)
}

export async function homeData(shell: ShellSession, token?: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${shell.service.url}/api/home/home`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify({ flag: 1 }),
  })
  return ((await res.json()) as { data: Record<string, unknown> }).data
}

/** Waits until the app no longer counts its list as scrolling: taps on cards and leaving the home screen
 * wait for that. */
async function waitForScrollToSettle(app: Frame): Promise<void> {
  // A scroll event is dispatched on the next frame; after two the flag has seen it.
  await app.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  await expect.poll(() => storeField(app, 'isScrolling'), { interval: 50 }).toBeFalsy()
}

/** Taps like a finger would: bring the element into view, let the scroll settle (taps are dropped while a
 * list moves), then tap. */
export async function tap(app: Frame, selector: string, nth = 0): Promise<void> {
  const target = app.locator(live(selector)).nth(nth)
  await target.scrollIntoViewIfNeeded()
  await waitForScrollToSettle(app)
  await target.click()
}

/** Scrolls the screen's body to the top and waits until the app no longer counts it as scrolling. */
export async function scrollToTop(app: Frame, scope = ''): Promise<void> {
  await app
    .locator(live(`${scope} .hr-page__body`.trim()))
    .first()
    .evaluate((body) => body.scrollTo(0, 0))
  await waitForScrollToSettle(app)
}

/** Presses the back key until the app is back on a screen matching `pattern`: a press first closes a toast
 * or dialog that is on show, as it would on a phone. Each press waits for its effect before the next, so a
 * slow screen change is never taken for a press that closed something. */
export async function backTo(shell: ShellSession, app: Frame, pattern: RegExp): Promise<void> {
  for (let i = 0; i < 4; i++) {
    const before = { path: await appPath(app), popUps: await openPopUps(app) }
    await shell.back()
    await app
      .waitForFunction(
        ([path, popUps, selector]) =>
          decodeURIComponent(location.hash.replace(/^#/, '')) !== path ||
          Array.from(document.querySelectorAll<HTMLElement>(selector)).filter((el) => el.checkVisibility())
            .length < popUps,
        [before.path, before.popUps, POP_UPS] as const,
        { timeout: 5000 },
      )
      .catch(() => {
        // Nothing visible changed (a frame of the host was closed, say); the next press goes on.
      })
    if (pattern.test(await appPath(app))) return
  }
  await waitForPath(app, pattern, 1000)
}

export interface CoursePage {
  count: number
  info: Array<{ id: number; mvapp_course_name: string }>
}

/** A page of "/api/course/courseLists" as the service answers it, for comparing with the screen. */
export async function courseLists(shell: ShellSession, body: Record<string, unknown>): Promise<CoursePage> {
  const res = await fetch(`${shell.service.url}/api/course/courseLists`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ p: 1, limit: 12, ...body }),
  })
  return ((await res.json()) as { data: CoursePage }).data
}

export async function openTab(app: Frame, label: '首页' | '课程' | '我的'): Promise<void> {
  await app.locator(live('.van-tabbar-item'), { hasText: label }).click()
}
