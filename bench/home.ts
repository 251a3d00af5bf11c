// Home screen start-up: in headless Chromium with the CPU slowed down 4x, the time from navigating to the
// web shell until the home screen shows its four sections with the service's data, beside the time until
// the bare app shell (the tab shell with its bar) is up. The difference is what the home screen itself costs.
// Usage: npm run bench:home [-- --runs 7]   (needs a build: npm run build)
import type { Page } from 'playwright-core'
import { launchBrowser } from '../e2e/harness/browser'
import { startService } from '../e2e/harness/service'
import { shellUrl } from '../e2e/harness/shell'
import { checkBudgets } from './budget.mjs'

const CPU_SLOWDOWN = 4
// About three times what a quiet machine shows (shell 380 ms, home 535 ms at 4x slowdown).
const BUDGET_SHELL_MS = 1200
const BUDGET_HOME_MS = 1600
const runsArg = process.argv.indexOf('--runs')
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) || 7 : 7

interface Marks {
  shell: number
  home: number
}

// Runs in the shell page from its first script: watches the app's page every frame and notes, in ms since
// navigation began, when the tab shell appeared and when the home sections were filled. Kept as text so the
// TypeScript runner's helpers do not end up inside the page.
const WATCH_APP = `
if (window.top === window) {
  const marks = {}
  window.benchMarks = marks
  const look = () => {
    try {
      const app = document.querySelector('iframe[data-name="root"]')?.contentDocument
      if (app) {
        if (marks.shell === undefined && app.querySelector('.root-view .tab-shell__bar .van-tabbar-item')) marks.shell = performance.now()
        const sections = Array.from(app.querySelectorAll('.root-view .home__section'))
        const filled = sections.every((s) => s.querySelector('.block-lesson__title')?.textContent)
        if (marks.home === undefined && sections.length === 4 && filled) marks.home = performance.now()
      }
    } catch {
      // the app's page is being replaced; look again next frame
    }
    if (marks.home === undefined) requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}
`

async function oneRun(page: Page, url: string): Promise<Marks> {
  await page.goto(url)
  await page.waitForFunction(
    () => (window as unknown as { benchMarks?: Partial<Marks> }).benchMarks?.home !== undefined,
    undefined,
    { timeout: 60_000 },
  )
  return page.evaluate(() => (window as unknown as { benchMarks: Marks }).benchMarks)
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const service = await startService()
const browser = await launchBrowser({ viewport: { width: 375, height: 812 } })
try {
  const url = shellUrl(service, { bare: true })
  const page = await browser.context.newPage()
  // Visitor mode, so a start goes straight to the home tab; the profile keeps it across runs.
  await page.goto(`${service.url}/app/index.html`)
  await page.evaluate(() => localStorage.setItem('visitorModel', '1'))
  await page.addInitScript(WATCH_APP)
  const cdp = await browser.context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

  await oneRun(page, url) // warm-up: the service's first answers and the disk cache
  const runs: Marks[] = []
  for (let i = 0; i < RUNS; i++) runs.push(await oneRun(page, url))

  const shell = median(runs.map((r) => r.shell))
  const home = median(runs.map((r) => r.home))
  const ms = (v: number) => `${Math.round(v)} ms`
  console.log(`home screen start-up, ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} runs`)
  console.log(`  bare app shell (tab bar up):          ${ms(shell)}`)
  console.log(`  home screen with its sections filled: ${ms(home)}`)
  console.log(
    `  home screen's own cost:               ${ms(home - shell)} (${(home / shell).toFixed(2)}x the bare shell)`,
  )
  console.log(
    `  runs (shell / home): ${runs.map((r) => `${Math.round(r.shell)}/${Math.round(r.home)}`).join('  ')}`,
  )
  checkBudgets([
    { name: 'bare app shell up, median', figure: shell, budget: BUDGET_SHELL_MS, unit: 'ms' },
    { name: 'home screen filled, median', figure: home, budget: BUDGET_HOME_MS, unit: 'ms' },
  ])
} finally {
  await browser.close()
  await service.close()
}
