/*
 * Checks that the home screen and the catalogue keep showing their saved titles once the service
 * is out of reach. The test notes the titles while online, cuts the network, compares both
 * screens, then starts the app again and compares once more. The online readings must come first,
 * as every later check is measured against them. The open shell is held outside the test so that
 * the cleanup can reach it even after a failure.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Frame } from 'playwright-core'
import { useHarness, type ShellSession } from './harness'
import { enterAsVisitor, live, openTab, waitForPath } from './catalog-steps'

const harness = useHarness()
let shell: ShellSession | undefined

afterEach(async () => {
  // The route sits on the browser context, not on the shell's page, so closing the shell would
  // leave it in force. Storage is cleared next, while the app frame still exists to run the call.
  await harness.browser.context.unroute('**/api/**')
  await (await shell?.appFrame())?.evaluate(() => localStorage.clear())
  await shell?.close()
  shell = undefined
})

const ERROR_TEXT = '网络故障，请点击刷新'

/** Pictures of the cards on show: the service's own, or the packaged placeholder when offline. */
const coverSources = (app: Frame, scope: string) =>
  app
    .locator(live(`${scope} .card-cover__img`))
    .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))

/** No network: the device reports it, and nothing reaches the service any more. */
async function switchNetworkOff(s: ShellSession): Promise<void> {
  // Aborts just the addresses with /api/ in their path, so the app's own page can still load when
  // it is started again.
  await harness.browser.context.route('**/api/**', (route) => route.abort('internetdisconnected'))
  await s.setNetwork('none')
}

describe('without a network', () => {
  it('the home screen and the catalogue show their saved data with the error bars', async () => {
    shell = await harness.open({ bare: true })
    let app = await enterAsVisitor(shell)
    const onlineTitles = await app.locator(live('.home .block-lesson__title')).allInnerTexts()
    await openTab(app, '课程')
    await app.locator(live('.catalogue .block-lesson')).first().waitFor()
    // allInnerTexts() does not wait for elements, hence the wait for a first card above.
    const catalogueTitles = await app.locator(live('.catalogue .block-lesson__title')).allInnerTexts()

    await switchNetworkOff(shell)
    await openTab(app, '首页')
    await expect.poll(() => app.locator(live('.home__error')).count(), { timeout: 6000 }).toBe(2)
    expect(await app.locator(live('.home .block-lesson__title')).allInnerTexts()).toEqual(onlineTitles)
    // Refreshing without a network only says so.
    await app.locator(live('.home__error')).first().click()
    await app.locator('.van-toast:visible', { hasText: '请检查网络连接!' }).waitFor()

    await openTab(app, '课程')
    await expect
      .poll(async () => (await coverSources(app, '.catalogue')).every((src) => !src.includes('/media/')))
      .toBe(true)
    // Offline the list holds at most 12 titles: had 20 been loaded online, the first 12 are
    // expected; had 7, all 7.
    expect(await app.locator(live('.catalogue .block-lesson__title')).allInnerTexts()).toEqual(
      catalogueTitles.slice(0, 12),
    )

    // Started again without a network, both screens come up from what was saved.
    await shell.switchSystem('android')
    app = await shell.appFrame()
    await waitForPath(app, /^\/home/, 15_000)
    await expect
      .poll(() => app.locator(live('.home .block-lesson__title')).allInnerTexts(), { timeout: 10_000 })
      .toEqual(onlineTitles)
    expect(await app.locator(live('.home')).innerText()).toContain(ERROR_TEXT)
    // Covers ask for their pictures once they come near the view.
    await app.locator(live('.home .card-cover')).first().scrollIntoViewIfNeeded()
    // every() is true for an empty list, so a picture must be there before the check below can
    // prove anything.
    await expect.poll(async () => (await coverSources(app, '.home')).length).toBeGreaterThan(0)
    const homeCovers = await coverSources(app, '.home')
    expect(homeCovers.every((src) => !src.includes('/media/'))).toBe(true)

    await openTab(app, '课程')
    await expect
      .poll(() => app.locator(live('.catalogue .block-lesson__title')).allInnerTexts())
      .toEqual(catalogueTitles.slice(0, 12))
  })
})
