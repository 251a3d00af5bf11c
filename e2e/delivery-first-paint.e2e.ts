// The app is drawn in a frame, whose paints the browser does not count as the shell page's: the shell puts
// the app page's first paint on its own timeline, naming the screen that was painted.
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { openFresh } from './account-steps'
import { enterAsVisitor } from './catalog-steps'
import { RECORD_ROUTES, routeAt, useHarness, type ShellSession } from './harness'

const harness = useHarness()
let shell: ShellSession | undefined

beforeAll(() => harness.browser.context.addInitScript(RECORD_ROUTES))

afterEach(async () => {
  await shell?.page.close()
  shell = undefined
})

interface Reported {
  screen: string
  at: number
  /** The app frame's own first contentful paint, on the shell page's clock. */
  framePaint: number
  /** The screen the app page showed at that paint, from its own history calls. */
  shown: string
}

const SCREENS: Record<string, string> = { '#/ad': 'splash', '#/login': 'login' }

async function reported(shell: ShellSession): Promise<Reported> {
  const { page } = shell
  await page.waitForFunction(() => performance.getEntriesByName('first-screen-paint').length > 0, null, {
    timeout: 15_000,
  })
  const seen = await page.evaluate(() => {
    const mark = performance.getEntriesByName('first-screen-paint')[0] as PerformanceMark
    const frame = document.querySelector<HTMLIFrameElement>('iframe[data-name="root"]')!.contentWindow!
    const paint = frame.performance.getEntriesByName('first-contentful-paint')[0]
    return {
      screen: (mark.detail as { screen: string }).screen,
      at: mark.startTime,
      framePaint: frame.performance.timeOrigin + paint.startTime - performance.timeOrigin,
      paintOnFrameClock: paint.startTime,
    }
  })
  const hash = (await routeAt(await shell.appFrame(), seen.paintOnFrameClock)).split('?')[0]
  return { screen: seen.screen, at: seen.at, framePaint: seen.framePaint, shown: SCREENS[hash] ?? hash }
}

describe('the first screen painted, as the shell reports it', () => {
  it('names the screen on show at the app’s own paint: login (or a moment’s splash) on a first launch, the splash for a returning visitor', async () => {
    const logged: string[] = []
    shell = await openFresh(harness)
    shell.page.on('console', (m) => logged.push(m.text()))
    const first = await reported(shell)
    // The splash opens for a moment, and is painted first when its answer is slow to say it has nothing.
    expect(['login', 'splash']).toContain(first.screen)
    expect(first.screen).toBe(first.shown)
    expect(first.at).toBeGreaterThan(0)
    expect(Math.abs(first.at - first.framePaint)).toBeLessThan(1)

    await enterAsVisitor(shell)
    await shell.page.reload()
    const again = await reported(shell)
    const app = await shell.appFrame()
    // The demo data's splash advertisement comes first for a returning visitor.
    expect(again.screen).toBe('splash')
    expect(again.shown).toBe('splash')
    expect(await app.evaluate(() => location.hash)).toMatch(/^#\/(ad|home)/)
    expect(Math.abs(again.at - again.framePaint)).toBeLessThan(1)
    expect(logged.some((t) => /^first screen painted: splash at \d+ ms$/.test(t))).toBe(true)
  })
})
