// Start-up as a user meets it: without a host after the fallback, and inside the web shell with one.
import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { recordedRoutes, RECORD_ROUTES, useHarness } from './harness'

const harness = useHarness()

/**
 * Drops entries with an empty hash or the bare `#/`, so a comparison starts at the first real
 * screen. The `at` times are kept for callers that measure when a screen came up.
 */
async function routes(target: Page | Frame): Promise<Array<{ hash: string; at: number }>> {
  const list = await recordedRoutes(target)
  return list.filter((r) => r.hash && r.hash !== '#/')
}

/**
 * Compares the whole hash, so a query or a longer path does not match and the wait times out. With
 * a frame as target, the location read is the frame's own, not the shell's.
 */
async function waitForHash(target: Page | Frame, hash: string, timeout = 10_000): Promise<void> {
  await target.waitForFunction((h) => location.hash === h, hash, { timeout })
}

/**
 * The event is dispatched on `#app` itself and bubbles, so listeners on that element or above it
 * get it, while those on elements inside it do not.
 */
function touch(frame: Frame, type: string, x: number, y: number): Promise<void> {
  // Plain events carrying touch lists: what the page reads of a touch, without needing a touch screen.
  return frame.evaluate(
    ([t, px, py]) => {
      const point = { pageX: px, pageY: py, clientX: px, clientY: py, identifier: 1 }
      const event = new Event(t as string, { bubbles: true })
      // A lifted finger is no longer among `touches`, but `changedTouches` still tells where it
      // left the screen.
      const list = t === 'touchend' ? [] : [point]
      Object.defineProperty(event, 'touches', { value: list })
      Object.defineProperty(event, 'changedTouches', { value: [point] })
      document.getElementById('app')?.dispatchEvent(event)
    },
    [type, x, y] as const,
  )
}

/**
 * Drags to the right only, since the loop counts upwards; with `to` below `from` it would send
 * just one move. From 10 to 122 the moves are 20, 30 and so on to 120, then 122 exactly, so the
 * release point does not depend on the 10 px step.
 */
async function swipe(frame: Frame, from: number, to: number): Promise<void> {
  const y = 400
  await touch(frame, 'touchstart', from, y)
  for (let x = from + 10; x <= to; x += 10) await touch(frame, 'touchmove', x, y)
  await touch(frame, 'touchmove', to, y)
  await touch(frame, 'touchend', to, y)
}

/** The shell with the app started afresh on a clean local store (pages of one file share their origin). */
async function launch(opts: { system?: 'ios' | 'android'; visitor?: boolean } = {}) {
  const shell = await harness.open(opts.system ? { system: opts.system } : {})
  const first = await shell.appFrame()
  // The store belongs to the app's origin, so the app has to be open once before it can be
  // emptied. The visitor flag goes in after the clearing, which would otherwise remove it.
  await first.evaluate((visitor) => {
    localStorage.clear()
    if (visitor) localStorage.setItem('visitorModel', '1')
  }, opts.visitor ?? false)
  // The app has already started with the old store, so it is started again to read the new one.
  // The frame is then looked up anew, because `first` belongs to the earlier start.
  await shell.page.evaluate((s) => window.mirovaShell.relaunch(s), opts.system)
  const app = await shell.appFrame()
  return { shell, app }
}

/**
 * The screen has come to rest: no slide transition runs, nothing is dragged, and the root view has taken the
 * picture of the screen (300 ms after the change), which a swipe-back shows under the dragged screen.
 */
async function settled(app: Frame, path: string, screen: string): Promise<void> {
  // All conditions are tested in one poll, so they hold at the same moment. `path` has no leading
  // slash and `screen` is the prefix of the picture's id: 'home/help' with 'help' waits for
  // `#/home/help` and an element `helpshot`.
  await app.waitForFunction(
    ([p, s]) =>
      location.hash === `#/${p}` &&
      !document.querySelector(
        '[class*="slide-left-"]:not(.root-shot), [class*="slide-right-"]:not(.root-shot)',
      ) &&
      Array.from(document.querySelectorAll<HTMLElement>('.root-view')).every((v) => !v.style.transform) &&
      document.getElementById(`${s}shot`) !== null,
    [path, screen] as const,
  )
}

/**
 * `visitor` is set after the spread, so it is true whatever the options hold.
 */
async function visitorOnHome(opts: { system?: 'ios' | 'android' } = {}) {
  const launched = await launch({ ...opts, visitor: true })
  // The splash closes by itself and the visitor lands on the home tab.
  await launched.app.waitForFunction(
    () => location.hash === '#/home' && document.querySelector('.tab-shell'),
    undefined,
    { timeout: 25_000 },
  )
  return launched
}

describe('start-up without a host', () => {
  it('starts after the 2000 ms fallback and on a first launch goes /home → /ad → /login', async () => {
    const page = await harness.browser.context.newPage()
    await page.setViewportSize({ width: 375, height: 812 })
    await page.addInitScript(() => localStorage.clear())
    await page.addInitScript(RECORD_ROUTES)
    // Taken before the navigation and on the wall clock, so that it can be compared with the
    // page's `timeOrigin` below.
    const opened = Date.now()
    await page.goto(`${harness.service.url}/app/index.html`)
    await waitForHash(page, '#/login')
    const shown = await routes(page)
    expect(shown.map((r) => r.hash)).toEqual(['#/home', '#/ad', '#/login'])
    const ad = shown[1]!
    const start = await page.evaluate(() => performance.timeOrigin)
    // `at` counts from the page's time origin, so adding the two gives wall-clock time. An origin
    // 50 ms after `opened` and an `at` of 2100 make 2150. Loading time is included, so this is a
    // lower bound only.
    expect(start + ad.at - opened).toBeGreaterThanOrEqual(2000)
    await page.locator('.root-view .login-start').waitFor()
    await page.screenshot({ path: 'test-results/startup-no-host.png' })
    await page.close()
  })
})

describe("the first screen's requests", () => {
  it("leave from the page's head while the app's code is still on its way, and are asked for once", async () => {
    const page = await harness.browser.context.newPage()
    await page.setViewportSize({ width: 375, height: 812 })
    await page.addInitScript(() => localStorage.setItem('visitorModel', '1'))
    const asked: string[] = []
    page.on('request', (request) => {
      const { pathname } = new URL(request.url())
      if (pathname.startsWith('/api/home/')) asked.push(pathname)
    })
    // The app's start script is held back until both requests have gone out (or a few seconds have passed).
    let heldUntil: string[] = []
    // The deadline keeps a missing request from blocking the page for good: the script is let
    // through after 5 s and the check on `heldUntil` then fails with the paths that did go out.
    await page.route(/\/app\/assets\/index-[^/]+\.js$/, async (route) => {
      const until = Date.now() + 5000
      while (asked.length < 2 && Date.now() < until) await new Promise((r) => setTimeout(r, 20))
      // A copy, because `asked` goes on growing once the script runs.
      heldUntil = [...asked]
      await route.continue()
    })
    await page.goto(`${harness.service.url}/app/index.html`)
    await page.locator('.root-view .splash-ad__skip').click({ timeout: 15_000 })
    await page.locator('.root-view .home__section .block-lesson__title').first().waitFor()
    // Sorted because the two requests may leave in either order.
    expect(heldUntil.sort()).toEqual(['/api/home/appScreen', '/api/home/home'])
    // Counted only after the home tab has shown its lessons, so a second request made by the app's
    // own code on the way there is included.
    expect(asked.filter((p) => p === '/api/home/home')).toHaveLength(1)
    expect(asked.filter((p) => p === '/api/home/appScreen')).toHaveLength(1)
    await page.close()
  })
})

describe('splash advertisement', () => {
  it('opened straight from the address (a reload on /ad) leaves for the home tab, not nowhere', async () => {
    const page = await harness.browser.context.newPage()
    await page.setViewportSize({ width: 375, height: 812 })
    await page.addInitScript(() => localStorage.setItem('visitorModel', '1'))
    // The tab starts on /ad, so no earlier app screen lies in its history for the skip button to
    // return to.
    await page.goto(`${harness.service.url}/app/index.html#/ad`)
    await page.locator('.root-view .splash-ad__skip').click({ timeout: 10_000 })
    await waitForHash(page, '#/home')
    await page.close()
  })
})

describe('start-up in the host', () => {
  it('goes /home → /ad → /login at once with the host ready, sets the dark status bar; back on login stays there', async () => {
    // Registered on the context because the app runs in a frame of a tab that `launch` opens
    // itself. It has to come first: an init script reaches only documents loaded after it.
    await harness.browser.context.addInitScript(RECORD_ROUTES)
    const { shell, app } = await launch()
    await waitForHash(app, '#/login')
    expect((await routes(app)).map((r) => r.hash)).toEqual(['#/home', '#/ad', '#/login'])
    expect((await shell.state()).statusBarStyle).toBe('dark')
    await shell.back()
    // Nothing to wait for when nothing should happen: give a navigation the time it would take.
    await app.waitForTimeout(800)
    // Passes at once if the app is still on login; had the back key led elsewhere, it would time
    // out.
    await waitForHash(app, '#/login')
    expect((await shell.state()).closed).toBe(false)
    await shell.close()
  })

  it('a visitor on the home tab: the back key hints once, a second press within 2000 ms ends the app', async () => {
    const { shell, app } = await visitorOnHome()
    await app.locator('.tab-shell .van-tabbar-item').first().waitFor()
    await shell.back()
    // Waiting for the hint proves the first press was handled. Keep slow steps out from here to
    // the second press, which has to fall within 2000 ms of the first.
    await app.getByText('再点击一次退出APP').waitFor({ state: 'visible', timeout: 3000 })
    expect((await shell.state()).closed).toBe(false)
    await shell.back()
    await shell.page.waitForFunction(() => window.mirovaShell.state().closed, undefined, { timeout: 3000 })
    await shell.page.screenshot({ path: 'test-results/startup-closed.png' })
    await shell.close()
  })

  it('the edge swipe goes back only beyond 0.4 of the width, and not from 50 px in', async () => {
    const { shell, app } = await visitorOnHome()
    // A push leaves /home beneath the help screen as the place to go back to. `void` keeps
    // `evaluate` from waiting for the router's promise; the hash and `settled` are waited for
    // instead.
    await app.evaluate(
      () =>
        void (window as unknown as { router: { push(p: string): Promise<unknown> } }).router.push(
          '/home/help',
        ),
    )
    await waitForHash(app, '#/home/help')
    await settled(app, 'home/help', 'help')
    const width = await app.evaluate(() => document.documentElement.clientWidth)

    // Nothing to wait for when nothing should happen: give a swipe-back the time it would take.
    await swipe(app, 60, 60 + Math.ceil(width * 0.6))
    await app.waitForTimeout(400)
    expect(await app.evaluate(() => location.hash)).toBe('#/home/help')

    // Starts at the edge but stays short: at a width of 375 it covers 112 px, and 0.4 of the width
    // is 150.
    await swipe(app, 10, 10 + Math.floor(width * 0.3))
    await app.waitForTimeout(400)
    expect(await app.evaluate(() => location.hash)).toBe('#/home/help')

    // The same start with 188 px at that width, now past the 150.
    await swipe(app, 10, 10 + Math.ceil(width * 0.5))
    await waitForHash(app, '#/home')
    await settled(app, 'home', 'home')
    await shell.page.screenshot({ path: 'test-results/startup-swiped-back.png' })
    await shell.close()
  })
})

describe('web frame page', () => {
  async function openFrameWindow(address: string) {
    const shell = await harness.open()
    const app = await shell.appFrame()
    await app.evaluate((a) => {
      const api = (window as unknown as { api: { wgtRootDir: string; openWin(p: unknown): void } }).api
      const root = api.wgtRootDir.endsWith('/') ? api.wgtRootDir : `${api.wgtRootDir}/`
      api.openWin({
        name: 'iframeWin',
        url: `${root}static/frame/win.html`,
        useWKWebView: true,
        pageParam: { src: btoa(encodeURIComponent(a)), title: '活动详情' },
      })
    }, address)
    const win = await shell.pageFrame('iframeWin')
    await win.getByText('活动详情').waitFor()
    return { shell, win }
  }

  it('opens a web address in the frame "test" under its header', async () => {
    const address = `${harness.service.url}/app/static/frame/win.html?probe`
    const { shell } = await openFrameWindow(address)
    // Waits for the inner page to load before the page list is read, which is a snapshot and does
    // not wait.
    await shell.pageFrame('test')
    const test = (await shell.pages()).find((p) => p.name === 'test')
    // An exact comparison, query included, shows that the address came through the encoding
    // unchanged.
    expect(test?.url).toBe(address)
    expect(test?.rect.y).toBeGreaterThanOrEqual(41)
    await shell.close()
  })

  it('refuses anything but a web address', async () => {
    const { shell, win } = await openFrameWindow('javascript:alert(document.cookie)')
    // The refusal has to be on show first; before that, a missing `test` frame could just mean
    // that the page had not acted yet.
    await win.getByText('无法打开该地址').waitFor()
    expect((await shell.pages()).some((p) => p.name === 'test')).toBe(false)
    await shell.close()
  })
})

describe('network state', () => {
  // Reads the app's global store once, without waiting, so the moment of the call matters.
  const isOffline = (app: Frame) =>
    app.evaluate(() => (window as unknown as { Store: { isOffline: boolean } }).Store.isOffline)

  it('on Android an "offline" is acted on after 2000 ms, and not when "online" comes first', async () => {
    const { shell, app } = await launch({ system: 'android' })
    await waitForHash(app, '#/login')
    await shell.setNetwork('none')
    await app.waitForTimeout(1000)
    await shell.setNetwork('wifi')
    // About 2500 ms after the "offline", so a delay that "online" had not cancelled would have run
    // out by now.
    await app.waitForTimeout(1500)
    expect(await isOffline(app)).toBe(false)
    expect(await app.getByText('网络连接已断开').count()).toBe(0)

    await shell.setNetwork('none')
    // Still inside the 2000 ms, so the state must not have changed; the message then has until
    // about 3500 ms to appear.
    await app.waitForTimeout(1500)
    expect(await isOffline(app)).toBe(false)
    await app.getByText('网络连接已断开').waitFor({ state: 'visible', timeout: 2000 })
    expect(await isOffline(app)).toBe(true)
    await shell.setNetwork('wifi')
    await app.waitForFunction(() => !(window as unknown as { Store: { isOffline: boolean } }).Store.isOffline)
    await shell.close()
  })
})

describe('WeChat launch parameters', () => {
  it.each(['ios', 'android'] as const)(
    'on %s a launch with a course id opens that course',
    async (system) => {
      const { shell, app } = await visitorOnHome({ system })
      await shell.launchFromWeChat('3')
      // A prefix match, since the course screen adds its tab to the path, as in
      // `/courseDetail/1/info`. It would also accept an id such as 30.
      await app.waitForFunction(() => location.hash.startsWith('#/courseDetail/3'), undefined, {
        timeout: 5000,
      })
      await shell.close()
    },
  )
})
