// Lighthouse 12 (pinned; default mobile settings: simulated 4x CPU, 150 ms RTT, 1.6 Mbps) on the app's home
// screen with data, three times, printing the medians; exits 1 over budget. The page is the app page itself
// (/app/index.html#/home) served by the reference service, with demo data less the splash advertisement (the
// splash holds the home screen back by design), in visitor mode, from a cold cache each run. Lighthouse drives
// Debian's Chromium through its debugging port, in a tab of the same profile where the visitor flag was set
// (a tab of another profile lands on the login screen); a run that ends anywhere but on the home screen stops
// the bench. Inside the web shell the app page is a frame, whose paints Lighthouse does not count (it reports
// NO_FCP for the shell page); without a host the app page starts after its 2000 ms fallback, which
// Lighthouse's simulated timings leave out. Where Lighthouse cannot read a trace of this Chromium, the page is
// measured with the browser's own PerformanceObserver figures instead (Lighthouse's own request-level
// throttling, the 2000 ms wait included), and the output says so.
//   npm run bench:lighthouse [-- --no-build --runs 3]
import lighthouse, { defaultConfig } from 'lighthouse'
import type { BrowserContext } from 'playwright-core'
import { launchBrowser } from '../e2e/harness/browser'
import { checkBudgets } from './budget.mjs'
import { buildUnlessAsked, median, numberArg, serviceWithoutSplash } from './lib/firstScreen'

/** A run that measured another screen than home: its figures say nothing about the home screen. */
class WrongScreen extends Error {}

const BUDGET = { performance: 95, lcp: 1800, tbt: 100, cls: 0.05 }
const RUNS = numberArg('--runs', 3)
const PORT = 9300 + Math.floor(Math.random() * 500)

interface Figures {
  performance?: number
  lcp: number
  tbt: number
  cls: number
  fcp?: number
}

buildUnlessAsked()
const service = await serviceWithoutSplash()
// The profile's own context is the one Lighthouse's tabs open in, so they see the visitor flag set below.
const browser = await launchBrowser({ args: [`--remote-debugging-port=${PORT}`] })
const url = `${service.url}/app/index.html#/home`
try {
  const context = browser.context
  const seed = await context.newPage()
  await seed.goto(`${service.url}/favicon.svg`)
  await seed.evaluate(() => localStorage.setItem('visitorModel', '1'))
  // Warm the service (first answers, first scaled pictures), not the browser.
  await seed.goto(url)
  await seed.waitForTimeout(3000)
  await seed.goto('about:blank')
  const cdp = await context.newCDPSession(seed)

  const runs: Figures[] = []
  let fellBack = ''
  let fallbacks = 0
  for (let i = 0; i < RUNS; i++) {
    await cdp.send('Network.clearBrowserCache')
    try {
      const result = await lighthouse(url, {
        port: PORT,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        // The visitor flag lives in storage; the cache is emptied above instead.
        disableStorageReset: true,
      })
      const lhr = result?.lhr
      if (!lhr || lhr.runtimeError) throw new Error(lhr?.runtimeError?.message ?? 'no result')
      const landed = new URL(lhr.finalDisplayedUrl).hash
      if (landed !== '#/home')
        throw new WrongScreen(`run ${i + 1} ended on ${landed || 'no screen'}, not #/home`)
      const audit = (id: string) => lhr.audits[id]?.numericValue
      const lcp = audit('largest-contentful-paint')
      const tbt = audit('total-blocking-time')
      const cls = audit('cumulative-layout-shift')
      if (lcp === undefined || tbt === undefined || cls === undefined)
        throw new Error('metrics missing from the trace')
      runs.push({
        performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
        lcp,
        tbt,
        cls,
        fcp: audit('first-contentful-paint'),
      })
    } catch (err) {
      if (err instanceof WrongScreen) throw err
      fellBack = err instanceof Error ? err.message : String(err)
      fallbacks++
      runs.push(await observed(context, url))
    }
  }

  const med = (key: keyof Figures) => {
    const values = runs.map((r) => r[key]).filter((v): v is number => v !== undefined)
    return values.length ? median(values) : undefined
  }
  if (fellBack) {
    console.log(
      `Lighthouse could not read this Chromium's trace in ${fallbacks} of ${RUNS} runs (${fellBack}):`,
    )
    console.log('the figures of those runs come from PerformanceObserver in the page instead (no score).')
  }
  console.log(`Lighthouse 12, mobile, ${url}, median of ${RUNS} runs:`)
  const seconds = (v: number | undefined) => (v === undefined ? NaN : Math.round(v / 10) / 100)
  const checks: Parameters<typeof checkBudgets>[0] = [
    { name: 'LCP', figure: seconds(med('lcp')), budget: BUDGET.lcp / 1000, unit: 's' },
    { name: 'TBT', figure: Math.round(med('tbt') ?? NaN), budget: BUDGET.tbt, unit: 'ms' },
    { name: 'CLS', figure: Math.round((med('cls') ?? NaN) * 1000) / 1000, budget: BUDGET.cls },
  ]
  // Without Lighthouse's own figures there is no score to hold to its budget.
  if (fallbacks < RUNS) {
    checks.unshift({
      name: 'performance score',
      figure: med('performance') ?? NaN,
      budget: BUDGET.performance,
      atLeast: true,
    })
  }
  checkBudgets(checks)
  const fcp = med('fcp')
  if (fcp !== undefined) console.log(`  FCP                        ${(fcp / 1000).toFixed(2)} s`)
  console.log(
    `  runs: ${runs.map((r) => `${r.performance ?? '-'}/${Math.round(r.lcp)}ms/${Math.round(r.tbt)}ms/${r.cls.toFixed(3)}`).join('  ')}`,
  )
} finally {
  await browser.close()
  await service.close()
}

/**
 * The fallback: the same page with Lighthouse's own request-level equivalents of its mobile conditions
 * (562.5 ms per request, 1.47 Mbps down, 4x CPU) applied through the debugging protocol; LCP, CLS and long
 * tasks read from PerformanceObserver in the page. Unlike the simulation it counts real waits, the app
 * page's 2000 ms wait for a host among them, so its LCP is an upper bound.
 */
async function observed(context: BrowserContext, address: string): Promise<Figures> {
  const conditions = defaultConfig.settings?.throttling ?? {}
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.clearBrowserCache')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: conditions.requestLatencyMs ?? 562.5,
    downloadThroughput: ((conditions.downloadThroughputKbps ?? 1474.56) * 1024) / 8,
    uploadThroughput: ((conditions.uploadThroughputKbps ?? 675) * 1024) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpuSlowdownMultiplier ?? 4 })
  await page.addInitScript(() => {
    const w = window as unknown as { figures: { lcp: number; cls: number; tbt: number } }
    w.figures = { lcp: 0, cls: 0, tbt: 0 }
    new PerformanceObserver((l) => l.getEntries().forEach((e) => (w.figures.lcp = e.startTime))).observe({
      type: 'largest-contentful-paint',
      buffered: true,
    })
    new PerformanceObserver((l) =>
      l.getEntries().forEach((e) => {
        const shift = e as PerformanceEntry & { value: number; hadRecentInput: boolean }
        if (!shift.hadRecentInput) w.figures.cls += shift.value
      }),
    ).observe({ type: 'layout-shift', buffered: true })
    new PerformanceObserver((l) =>
      l.getEntries().forEach((e) => (w.figures.tbt += Math.max(0, e.duration - 50))),
    ).observe({ type: 'longtask', buffered: true })
  })
  await page.goto(address)
  await page.waitForTimeout(8000)
  const app = page.frames().find((f) => f.url().includes('/app/index.html'))
  const figures = (await (app ?? page).evaluate(
    () => (window as unknown as { figures: Figures }).figures,
  )) as Figures
  await page.close()
  return figures
}
