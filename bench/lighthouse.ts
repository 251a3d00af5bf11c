// Lighthouse 12 (pinned; default mobile settings: simulated 4x CPU, 150 ms RTT, 1.6 Mbps) on the app's home
// screen with data, three times, printing the medians; exits 1 over budget. The page is the app page itself
// (/app/index.html#/home) served by the reference service, with demo data less the splash advertisement (the
// splash holds the home screen back by design), in visitor mode, from a cold cache each run. Lighthouse drives
// Debian's Chromium through its debugging port. Inside the web shell the app page is a frame, whose paints
// Lighthouse does not count (it reports NO_FCP for the shell page); without a host the app page starts after
// its 2000 ms fallback, which Lighthouse's simulated timings leave out. Where Lighthouse cannot read a trace
// of this Chromium, the page is measured with the browser's own PerformanceObserver figures instead, and the
// output says so.
//   npm run bench:lighthouse [-- --no-build --runs 3]
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { CHROMIUM_FLAGS, findChromium } from '../e2e/harness/browser'
import { checkBudgets } from './budget.mjs'
import { buildUnlessAsked, median, numberArg, serviceWithoutSplash } from './lib/firstScreen'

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
const executablePath = findChromium()
if (!executablePath) {
  console.error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH')
  process.exit(1)
}
const service = await serviceWithoutSplash()
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0
const browser = await chromium.launch({
  executablePath,
  headless: true,
  args: [...CHROMIUM_FLAGS, `--remote-debugging-port=${PORT}`, ...(isRoot ? ['--no-sandbox'] : [])],
})
const url = `${service.url}/app/index.html#/home`
try {
  const context = await browser.newContext()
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
 * The fallback: the same page with the same network and CPU conditions applied through the debugging protocol,
 * LCP, CLS and long tasks read from PerformanceObserver in the app's page (the shell itself draws nothing).
 */
async function observed(
  context: import('playwright-core').BrowserContext,
  address: string,
): Promise<Figures> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.clearBrowserCache')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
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
