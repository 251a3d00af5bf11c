// Home screen start-up: the web shell in `?bare` mode opened from a cold cache in headless Chromium with the
// CPU slowed down 4x, against the reference service (demo data, no splash advertisement), in visitor mode.
// Measured from the shell page's navigation: when the home screen is on show with its four sections filled
// (not when its nodes exist under a splash or the login screen), beside when a baseline page of the same
// build — the tab bar alone, no service requests — is on show in the same shell. Exits 1 when home takes more
// than 1.5x the baseline. Also reports the app page's first paint as the shell reports it, and its LCP.
//   npm run bench:home [-- --runs 21 --no-build]
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { CDPSession, Page } from 'playwright-core'
import { build } from 'vite'
import { launchBrowser } from '../e2e/harness/browser'
import { DIST_DIR, startService } from '../e2e/harness/service'
import { shellUrl } from '../e2e/harness/shell'
import { checkBudgets } from './budget.mjs'
import { buildUnlessAsked, median, numberArg, pageMark, withoutSplash } from './lib/firstScreen'

const CPU_SLOWDOWN = 4
const BUDGET_RATIO = 1.5
// Medians of 7 runs moved by up to 0.07 between one run of the bench and the next on the same build here.
const RUNS = numberArg('--runs', 21)
const root = fileURLToPath(new URL('..', import.meta.url))
const BASELINE_PAGE = '/app/bench-baseline/index.html'

// Runs in the shell page from its first script; notes (ms since the shell page's navigation) the first frame
// after the app's page shows `what`. Text, so the TypeScript runner's helpers stay out of the page.
const WATCH = `
if (window.top === window) {
  const shown = {
    home: (doc, hash) => {
      const sections = Array.from(doc.querySelectorAll('.home__section')).filter((s) => s.checkVisibility())
      return (hash === '' || hash === '/' || hash.startsWith('/home')) && sections.length === 4 &&
        sections.every((s) => s.querySelector('.block-lesson__title')?.textContent)
    },
    baseline: (doc) => Array.from(doc.querySelectorAll('.van-tabbar-item')).some((t) => t.checkVisibility()),
  }
  const look = () => {
    try {
      const app = document.querySelector('iframe[data-name="root"]')?.contentWindow
      if (app && app.document.readyState !== 'loading') {
        const kind = app.location.pathname.endsWith('${BASELINE_PAGE}') ? 'baseline' : 'home'
        if (shown[kind](app.document, app.location.hash.replace(/^#/, ''))) {
          // This frame's rendering is the one that shows it.
          requestAnimationFrame(() => { window.shownAt = performance.now() })
          return
        }
      }
    } catch {
      // the app's page is being replaced; look again next frame
    }
    requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}
`

interface Run {
  shown: number
  fcp?: number
  lcp?: number
}

async function oneRun(page: Page, cdp: CDPSession, url: string): Promise<Run> {
  await cdp.send('Network.clearBrowserCache')
  await page.goto(url)
  const shown = await pageMark(page, 'shownAt')
  // The app page's own paint timings, moved onto the shell page's clock.
  const paints = await page.evaluate(async () => {
    const frame = document.querySelector<HTMLIFrameElement>('iframe[data-name="root"]')?.contentWindow as
      (Window & typeof globalThis) | null
    if (!frame) return {}
    const offset = frame.performance.timeOrigin - performance.timeOrigin
    // The shell's own report of the first paint, already on its clock (it may come a frame after the home
    // screen's, when that frame is the first paint).
    const until = performance.now() + 1000
    while (!performance.getEntriesByName('first-screen-paint').length && performance.now() < until)
      await new Promise((resolve) => requestAnimationFrame(resolve))
    const fcp = performance.getEntriesByName('first-screen-paint')[0]?.startTime
    const lcp = await new Promise<number | undefined>((resolve) => {
      const observer = new frame.PerformanceObserver((list) => {
        const entries = list.getEntries()
        resolve(entries[entries.length - 1]?.startTime)
        observer.disconnect()
      })
      observer.observe({ type: 'largest-contentful-paint', buffered: true })
      setTimeout(() => resolve(undefined), 1000)
    })
    return {
      fcp,
      lcp: lcp === undefined ? undefined : lcp + offset,
    }
  })
  return { shown, ...paints }
}

buildUnlessAsked()
const staticDir = mkdtempSync(path.join(tmpdir(), 'mirova-bench-home-'))
cpSync(DIST_DIR, staticDir, { recursive: true })
await build({
  configFile: path.join(root, 'vite.config.ts'),
  root: path.join(root, 'bench/home-baseline'),
  logLevel: 'error',
  build: {
    outDir: path.join(staticDir, 'app/bench-baseline'),
    emptyOutDir: true,
    rollupOptions: { input: path.join(root, 'bench/home-baseline/index.html') },
  },
})
const service = await startService({ staticDir })
withoutSplash(service)
const browser = await launchBrowser({ viewport: { width: 375, height: 812 } })
try {
  const page = await browser.context.newPage()
  // Visitor mode, set on the origin without loading the app; the profile keeps it across runs.
  await page.goto(`${service.url}/favicon.svg`)
  await page.evaluate(() => localStorage.setItem('visitorModel', '1'))
  await page.addInitScript(WATCH)
  const cdp = await browser.context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

  const homeUrl = shellUrl(service, { bare: true })
  const baselineUrl = shellUrl(service, { bare: true, page: BASELINE_PAGE })
  // Warm-up of the service (its first answers, sharp's first scaling), not of the browser's cache.
  await oneRun(page, cdp, homeUrl)
  const home: Run[] = []
  const baseline: Run[] = []
  for (let i = 0; i < RUNS; i++) {
    baseline.push(await oneRun(page, cdp, baselineUrl))
    home.push(await oneRun(page, cdp, homeUrl))
  }
  const ms = (v: number | undefined) => (v === undefined ? '-' : `${Math.round(v)} ms`)
  const med = (runs: Run[], key: keyof Run) => {
    const values = runs.map((r) => r[key]).filter((v): v is number => v !== undefined)
    return values.length ? median(values) : undefined
  }
  const homeShown = med(home, 'shown') ?? Infinity
  const baseShown = med(baseline, 'shown') ?? Infinity
  const ratio = homeShown / baseShown
  console.log(
    `home screen start-up, cold cache, ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} runs (ms since the shell page's navigation)`,
  )
  console.log(`  baseline page (tab bar alone) on show:     ${ms(baseShown)}`)
  console.log(`  home screen on show, sections filled:      ${ms(homeShown)}`)
  console.log(
    `  app page's first contentful paint / LCP:   ${ms(med(home, 'fcp'))} / ${ms(med(home, 'lcp'))}`,
  )
  console.log(
    `  runs (baseline / home): ${home.map((h, i) => `${Math.round(baseline[i].shown)}/${Math.round(h.shown)}`).join('  ')}`,
  )
  checkBudgets([
    {
      name: 'home screen on show / baseline page on show',
      figure: Math.round(ratio * 100) / 100,
      budget: BUDGET_RATIO,
      unit: 'x',
    },
  ])
} finally {
  await browser.close()
  await service.close()
  rmSync(staticDir, { recursive: true, force: true })
}
