// The app package in a browser: after one online launch the service worker has the shell and every screen,
// so with the network cut every tab, the download screen and a screen never opened before still open; a new
// build is installed while the old one runs and taken on the launch after. These tests let the service
// worker run (the other browser tests block it) and serve a copy of the build they may change.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Frame, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openSignedIn, settledUser } from './account-steps'
import { live, waitForPath } from './catalog-steps'
import {
  DIST_DIR,
  launchBrowser,
  openShell,
  startService,
  type BrowserSession,
  type Harness,
  type Service,
  type ShellSession,
} from './harness'

let build: string
let service: Service
let browser: BrowserSession
let harness: Harness

beforeAll(async () => {
  build = mkdtempSync(path.join(tmpdir(), 'mirova-build-'))
  cpSync(DIST_DIR, build, { recursive: true })
  service = await startService({ staticDir: build })
  browser = await launchBrowser({ serviceWorkers: 'allow', viewport: { width: 390, height: 844 } })
  harness = { service, browser, open: (opts) => openShell(browser.context, service, opts) }
})
afterAll(async () => {
  await browser?.close()
  await service?.close()
  rmSync(build, { recursive: true, force: true })
})

/** Waits until the service worker has precached everything and controls the shell and the app page. */
async function offlineReady(shell: ShellSession, app: Frame): Promise<void> {
  await shell.page.waitForFunction(
    async () =>
      (await navigator.serviceWorker.ready).active?.state === 'activated' &&
      !!navigator.serviceWorker.controller,
    undefined,
    { timeout: 30_000 },
  )
  await app.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 10_000 })
}

async function tapTab(app: Frame, label: string): Promise<void> {
  await app.locator(live('.tab-shell__bar .van-tabbar-item'), { hasText: label }).click()
}

/** Every address any cache of the origin holds. */
function cachedAddresses(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const all: Record<string, string[]> = {}
    for (const name of await caches.keys()) {
      all[name] = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname)
    }
    return all
  })
}

describe('the app package offline', () => {
  it('opens every tab, the download screen and a new screen with the network cut after one online launch', async () => {
    const user = await settledUser(service)
    const shell = await openSignedIn(harness, user)
    const failures: string[] = []
    shell.page.on('console', (m) => {
      if (/dynamically imported module|Unable to preload|error loading/i.test(m.text()))
        failures.push(m.text())
    })
    const app = await shell.appFrame()
    await waitForPath(app, /^\/home/, 15_000)
    await app.locator(live('.home__section')).first().waitFor()
    await app.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.root-view .card-cover__img')
      return Boolean(img?.complete && img.naturalWidth > 0)
    })
    await offlineReady(shell, app)

    const cached = await cachedAddresses(shell.page)
    const everything = Object.values(cached).flat()
    expect(everything).toContain('/app/index.html')
    expect(everything.some((p) => p.startsWith('/app/assets/') && p.endsWith('.js'))).toBe(true)
    // Service answers never pass through the worker's caches.
    expect(everything.filter((p) => /^\/(api|dev|admin)\//.test(p))).toEqual([])

    // The browser loses the network; in ?bare the shell's device follows it and tells the app.
    await browser.context.setOffline(true)
    await expect
      .poll(() =>
        app.evaluate(() => (window as unknown as { api: { connectionType: string } }).api.connectionType),
      )
      .toBe('none')
    try {
      await tapTab(app, '课程')
      await waitForPath(app, /^\/course/)
      await app.locator(live('.catalogue')).first().waitFor({ timeout: 10_000 })

      await tapTab(app, '我的')
      await waitForPath(app, /^\/user$/)
      await app.locator(live('.user-centre__menu')).first().waitFor({ timeout: 10_000 })
      await app
        .locator(live('.user-centre__menu button, .user-centre__menu a'), { hasText: '下载' })
        .first()
        .click()
      await waitForPath(app, /^\/user\/download/)
      await shell.page.screenshot({ path: 'test-results/delivery-offline-download.png' })
      await shell.back()
      await waitForPath(app, /^\/user$/)

      // Never opened before in this run: its code comes from the worker's precache alone.
      await tapTab(app, '首页')
      await waitForPath(app, /^\/home/)
      await app.locator(live('.home__header-icon[aria-label="帮助"]')).click()
      await waitForPath(app, /^\/home\/help/)
      await app.locator(live('.help-screen')).first().waitFor({ timeout: 10_000 })
      await shell.page.screenshot({ path: 'test-results/delivery-offline-help.png' })
    } finally {
      await browser.context.setOffline(false)
    }
    expect(failures).toEqual([])
    await shell.page.close()
  })

  // The third launch comes right after the install: its page may still be shown the new worker as installing.
  it('keeps running the build it started with when a new one appears, and runs the new one on the next launch', async () => {
    const buildOf = (app: Frame) =>
      app.evaluate(
        () => document.querySelector('meta[name="mirova-build"]')?.getAttribute('content') ?? 'first',
      )

    const first = await harness.open({ bare: true })
    const app1 = await first.appFrame()
    await offlineReady(first, app1)
    expect(await buildOf(app1)).toBe('first')
    await first.page.close()

    // A new build: the app page changes, and so does its revision in the worker's list.
    const page = path.join(build, 'app', 'index.html')
    writeFileSync(
      page,
      readFileSync(page, 'utf8').replace('<head>', '<head><meta name="mirova-build" content="next">'),
    )
    const sw = path.join(build, 'shell', 'sw.js')
    writeFileSync(
      sw,
      readFileSync(sw, 'utf8').replace(/(url:"\/app\/index\.html",revision:")[0-9a-f]+/, '$1feedc0de'),
    )
    for (const file of [page, sw]) for (const ext of ['.br', '.gz']) rmSync(file + ext, { force: true })

    // The launch that finds it installs it in the background and goes on with the build it has.
    const second = await harness.open({ bare: true })
    const app2 = await second.appFrame()
    await second.page.waitForFunction(
      async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state === 'installed',
      undefined,
      { timeout: 30_000 },
    )
    expect(await buildOf(app2)).toBe('first')
    await second.page.close()

    // The next launch runs the new build, its app page and its scripts alike.
    const third = await harness.open({ bare: true })
    await third.page.waitForFunction(
      () => {
        const app = document.querySelector<HTMLIFrameElement>('iframe[data-name="root"]')?.contentDocument
        return app?.querySelector('meta[name="mirova-build"]')?.getAttribute('content') === 'next'
      },
      undefined,
      { timeout: 15_000 },
    )
    const app3 = await third.appFrame()
    await app3.locator(live('.tab-shell__bar')).first().waitFor()
    await third.page.close()
  })
})
