// `?bare` on a phone browser: the browser's back (its button, or a script's history.back() standing in for
// it) is the host's back key. It closes a pop-up first, steps back a screen, shows the exit hint on a home
// tab, and never takes the browser out of the shell to the page before it.
import type { Frame } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { appPath, enterAsVisitor, live, waitForPath } from './catalog-steps'
import { openFresh } from './account-steps'
import { useHarness, type ShellSession } from './harness'

const harness = useHarness()
let shell: ShellSession | undefined

afterEach(async () => {
  await shell?.page.close()
  shell = undefined
})

const browserBack = (s: ShellSession) => s.page.evaluate(() => history.back())
const consultOpen = (app: Frame) =>
  app.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.catalog-consult')).some((el) => el.checkVisibility()),
  )

describe("the browser's back in ?bare", () => {
  it('closes a pop-up, steps back a screen and hints the exit on the home tab, staying in the shell', async () => {
    shell = await openFresh(harness)
    const shellUrl = shell.page.url()
    const app = await enterAsVisitor(shell)

    await app.locator(live('.home__header-icon[aria-label="帮助"]')).click()
    await waitForPath(app, /^\/home\/help/)
    await app.locator(live('.help-screen__consult')).click()
    await expect.poll(() => consultOpen(app)).toBe(true)

    await browserBack(shell)
    await expect.poll(() => consultOpen(app)).toBe(false)
    expect(await appPath(app)).toMatch(/^\/home\/help/)

    await browserBack(shell)
    await waitForPath(app, /^\/home$/)

    await browserBack(shell)
    await app.getByText('再点击一次退出APP').waitFor({ state: 'visible', timeout: 3000 })
    expect(shell.page.url()).toBe(shellUrl)
    expect((await shell.state()).closed).toBe(false)
    await shell.page.screenshot({ path: 'test-results/delivery-back-exit-hint.png' })
  })

  it('lets an edge swipe go back once: the browser back that comes with it is the swipe’s own', async () => {
    shell = await openFresh(harness)
    const app = await enterAsVisitor(shell)
    await app.locator(live('.home__header-icon[aria-label="帮助"]')).click()
    await waitForPath(app, /^\/home\/help/)
    await app.locator(live('.help-screen')).first().waitFor()

    // The finger goes down at the edge and drags across, as a phone's back gesture does; the app's own
    // swipe-back takes the screen back, and the browser then reports its back as well.
    await app.evaluate(async () => {
      const target = document.elementFromPoint(10, 300) ?? document.body
      const touch = (x: number) =>
        new Touch({ identifier: 1, target, clientX: x, clientY: 300, pageX: x, pageY: 300 })
      const fire = (type: string, x: number) =>
        target.dispatchEvent(
          new TouchEvent(type, {
            bubbles: true,
            cancelable: true,
            touches: type === 'touchend' ? [] : [touch(x)],
            changedTouches: [touch(x)],
          }),
        )
      const end = Math.round(innerWidth * 0.7)
      fire('touchstart', 10)
      for (let x = 30; x <= end; x += Math.ceil(end / 12)) {
        fire('touchmove', x)
        await new Promise((r) => requestAnimationFrame(r))
      }
      fire('touchend', end)
    })
    await waitForPath(app, /^\/home$/)
    await browserBack(shell)
    // No second step back, and no exit hint: the swipe was one back.
    await app.waitForTimeout(600)
    expect(await appPath(app)).toBe('/home')
    expect(await app.getByText('再点击一次退出APP').isVisible()).toBe(false)
  })
})
