// What the first-screen benchmarks share: a fresh build, a service whose data has no splash advertisement
// (the splash holds the home screen back by design), and the test that the home screen is up.
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Frame, Page } from 'playwright-core'
import { startService, type Service } from '../../e2e/harness/service'

const root = path.resolve(import.meta.dirname, '../..')

/** `npm run build` unless --no-build is given; stops the process when the build fails. */
export function buildUnlessAsked(): void {
  if (process.argv.includes('--no-build')) return
  const built = spawnSync('npm', ['run', 'build', '--silent'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  if (built.status !== 0) process.exit(built.status ?? 1)
}

export function numberArg(name: string, fallback: number): number {
  const at = process.argv.indexOf(name)
  const value = at > 0 ? Number(process.argv[at + 1]) : NaN
  return Number.isFinite(value) && value > 0 ? value : fallback
}

/** Takes the splash advertisement out of a service's demo data. */
export function withoutSplash(service: Service): Service {
  const db = new Database(path.join(service.dataDir, 'mirova.db'))
  db.prepare("DELETE FROM advertisements WHERE place = 'screen'").run()
  db.close()
  return service
}

/** The reference service with its demo data, less the splash advertisement. */
export async function serviceWithoutSplash(): Promise<Service> {
  return withoutSplash(await startService())
}

/**
 * Runs in the shell page from its first script: watches the app's page every frame and notes, in ms since
 * the shell page began loading, when the home screen was first on show with its four sections filled and no
 * splash or login over it (`window.homeShownAt`). Text, so the TypeScript runner's helpers stay out of it.
 */
export const WATCH_HOME = `
if (window.top === window) {
  const look = () => {
    try {
      const app = document.querySelector('iframe[data-name="root"]')?.contentWindow
      const doc = app?.document
      const hash = app ? app.location.hash.replace(/^#/, '') : ''
      const sections = doc ? Array.from(doc.querySelectorAll('.home__section')).filter((s) => s.checkVisibility()) : []
      const filled = sections.length === 4 && sections.every((s) => s.querySelector('.block-lesson__title')?.textContent)
      if (filled && (hash === '' || hash === '/' || hash.startsWith('/home'))) {
        window.homeShownAt = performance.now()
        return
      }
    } catch {
      // the app's page is being replaced; look again next frame
    }
    requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}
`

/**
 * Resolves with the page's `window[name]` once the page's own watch has set it. A small promise evaluated in
 * the page, checked on the page's own timer: the test runner's polling (`waitForFunction`) would first put
 * its large helper script into the page, whose compiling lands in the middle of the start-up being timed.
 */
export async function pageMark(page: Page, name: string, timeoutMs = 60_000): Promise<number> {
  const value = await page.evaluate(`new Promise((resolve, reject) => {
    const until = Date.now() + ${timeoutMs}
    const look = () => {
      if (window[${JSON.stringify(name)}] !== undefined) resolve(window[${JSON.stringify(name)}])
      else if (Date.now() > until) reject(new Error(${JSON.stringify(`${name} not set in ${timeoutMs} ms`)}))
      else setTimeout(look, 50)
    }
    look()
  })`)
  return value as number
}

export function homeShown(page: Page, timeoutMs = 60_000): Promise<number> {
  return pageMark(page, 'homeShownAt', timeoutMs)
}

/** The app's page inside the shell. */
export async function appFrame(page: Page): Promise<Frame> {
  const handle = await page.locator('iframe[data-name="root"]').last().elementHandle()
  const frame = await handle?.contentFrame()
  if (!frame) throw new Error('no app page')
  return frame
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`
