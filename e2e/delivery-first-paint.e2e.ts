// The app is drawn in a frame, whose paints the browser does not count as the shell page's: the shell puts
// the app page's first paint on its own timeline, naming the screen that was painted.
import type { Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { openFresh } from './account-steps'
import { enterAsVisitor } from './catalog-steps'
import { useHarness, type ShellSession } from './harness'

const harness = useHarness()
let shell: ShellSession | undefined

afterEach(async () => {
  await shell?.page.close()
  shell = undefined
})

interface Reported {
  screen: string
  at: number
  /** The app frame's own first contentful paint, on the shell page's clock. */
  framePaint: number
}

async function reported(page: Page): Promise<Reported> {
  await page.waitForFunction(() => performance.getEntriesByName('first-screen-paint').length > 0, null, {
    timeout: 15_000,
  })
  return page.evaluate(() => {
    const mark = performance.getEntriesByName('first-screen-paint')[0] as PerformanceMark
    const frame = document.querySelector<HTMLIFrameElement>('iframe[data-name="root"]')!.contentWindow!
    const paint = frame.performance.getEntriesByName('first-contentful-paint')[0]
    return {
      screen: (mark.detail as { screen: string }).screen,
      at: mark.startTime,
      framePaint: frame.performance.timeOrigin + paint.startTime - performance.timeOrigin,
    }
  })
}

describe('the first screen painted, as the shell reports it', () => {
  it('names the login screen on a first launch and the screen a returning visitor meets, at the app’s own paint', async () => {
    const logged: string[] = []
    shell = await openFresh(harness)
    shell.page.on('console', (m) => logged.push(m.text()))
    const first = await reported(shell.page)
    expect(first.screen).toBe('login')
    expect(first.at).toBeGreaterThan(0)
    expect(Math.abs(first.at - first.framePaint)).toBeLessThan(1)

    await enterAsVisitor(shell)
    await shell.page.reload()
    const again = await reported(shell.page)
    const app = await shell.appFrame()
    // The demo data's splash advertisement comes first for a returning visitor.
    expect(again.screen).toBe('splash')
    expect(await app.evaluate(() => location.hash)).toMatch(/^#\/(ad|home)/)
    expect(Math.abs(again.at - again.framePaint)).toBeLessThan(1)
    expect(logged.some((t) => /^first screen painted: splash at \d+ ms$/.test(t))).toBe(true)
  })
})
