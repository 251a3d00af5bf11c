// Tap to play: in the web shell on loopback, the time from a signed-in learner's tap on a course card of the
// home screen to the first frame of the course's video, with its split (route and screen creation, course
// requests, play authorisation, player set-up, prepare, first frame). The course detail's 300 ms set-up
// delay is part of it. Each run is a new device page with a new learner, the app package in the cache.
// Usage: npm run bench:tap-to-play [-- --runs 12]   (needs a build: npm run build). Budget: p75 ≤ 1000 ms.
import type { Frame, Page } from 'playwright-core'
import { launchBrowser } from '../e2e/harness/browser'
import { settledUser, startService, type Service } from '../e2e/harness/service'
import { shellUrl } from '../e2e/harness/shell'

const BUDGET_P75_MS = 1000
const runsArg = process.argv.indexOf('--runs')
const RUNS = Math.max(10, runsArg > 0 ? Number(process.argv[runsArg + 1]) || 12 : 12)

const STEPS = ['screen', 'courseRequests', 'playAuth', 'playerSetup', 'prepared', 'firstFrame'] as const
type Step = (typeof STEPS)[number]
type Marks = Partial<Record<Step | 'tap', number>>

const LABELS: Record<Step, string> = {
  screen: 'route and screen creation',
  courseRequests: 'course requests',
  playAuth: 'play authorisation (300 ms set-up delay first)',
  playerSetup: 'player set-up',
  prepared: 'prepare',
  firstFrame: 'first frame',
}

/** A learner with the questionnaire answered and the gift claimed, so no pop-up stands in the way. */
function learner(service: Service, n: number): Promise<{ token: string; userInfo: unknown }> {
  return settledUser(service, `1370000${String(1000 + n).slice(-4)}`)
}

// Both watchers note epoch milliseconds (timeOrigin + now), so marks from the two documents compare.
// Kept as text so the TypeScript runner's helpers do not end up inside the pages.
const WATCH_SHELL = `(() => {
  const marks = (window.benchMarks = {})
  const at = (t) => performance.timeOrigin + t
  const onVideo = (video) => {
    if (marks.playerSetup === undefined) marks.playerSetup = at(performance.now())
    video.addEventListener('loadeddata', () => { marks.prepared ??= at(performance.now()) })
    video.addEventListener('playing', () => {
      if (marks.firstFrame !== undefined) return
      if (video.requestVideoFrameCallback) video.requestVideoFrameCallback((now) => { marks.firstFrame ??= at(now) })
      else marks.firstFrame = at(performance.now())
    })
  }
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) {
      const v = n.nodeName === 'VIDEO' ? n : n.querySelector?.('video')
      if (v) onVideo(v)
    }
  }).observe(document.body, { childList: true, subtree: true })
})()`

const WATCH_APP = `(() => {
  const marks = (window.benchMarks = {})
  const at = (t) => performance.timeOrigin + t
  document.addEventListener('click', (e) => { marks.tap = at(e.timeStamp) }, true)
  new MutationObserver(() => {
    if (marks.screen === undefined && document.querySelector('.root-view .course-detail')) marks.screen = at(performance.now())
  }).observe(document.body, { childList: true, subtree: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (/\\/api\\/course\\/(getCourse|courseSelect)$/.test(e.name)) marks.courseRequests = Math.max(marks.courseRequests ?? 0, at(e.responseEnd))
      if (/\\/api\\/vod\\/getPlayAuth$/.test(e.name)) marks.playAuth ??= at(e.responseEnd)
    }
  }).observe({ type: 'resource' })
})()`

async function appFrame(page: Page): Promise<Frame> {
  const iframe = page.locator('iframe[data-name="root"]').last()
  await iframe.waitFor({ state: 'attached' })
  const frame = await (await iframe.elementHandle())?.contentFrame()
  if (!frame) throw new Error('no app page')
  return frame
}

async function once(page: Page, service: Service, n: number): Promise<Required<Marks>> {
  const user = await learner(service, n)
  await page.goto(`${service.url}/api/index/ping`)
  await page.evaluate(({ token, userInfo }) => {
    localStorage.clear()
    localStorage.setItem('token', token)
    localStorage.setItem('timeout', String(Date.now()))
    localStorage.setItem('userInfo', JSON.stringify(userInfo))
  }, user)
  await page.goto(shellUrl(service, { bare: true, system: 'android' }))
  const app = await appFrame(page)
  await app.waitForFunction(() => /^#\/home$/.test(location.hash), undefined, { timeout: 20_000 })
  const card = app.locator('.root-view .home__section .block-lesson').first()
  await card.waitFor()
  await page.evaluate(WATCH_SHELL)
  await app.evaluate(WATCH_APP)
  // Cards ignore taps while their list scrolls (the home screen may still be settling): a tap that did not
  // lead anywhere is made again, and the run counts from the tap that did.
  for (let attempt = 0; ; attempt++) {
    await card.evaluate(
      (el) =>
        new Promise<void>((settled) => {
          el.scrollIntoView({ block: 'center' })
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(settled, 50)))
        }),
    )
    await app.waitForFunction(
      () => !(window as unknown as { Store: { isScrolling: boolean } }).Store.isScrolling,
    )
    await card.click()
    const opened = await app
      .waitForFunction(() => location.hash.startsWith('#/courseDetail/'), undefined, { timeout: 1500 })
      .then(() => true)
      .catch(() => false)
    if (opened) break
    if (attempt === 3) throw new Error(`run ${n}: the card never opened its course`)
  }
  const done = () => (window as unknown as { benchMarks: Marks }).benchMarks.firstFrame !== undefined
  await page.waitForFunction(done, undefined, { timeout: 15_000 }).catch(async (err: unknown) => {
    const seen = async (f: Page | Frame) =>
      f.evaluate(() => JSON.stringify((window as unknown as { benchMarks: Marks }).benchMarks)).catch(String)
    console.error(
      `run ${n}:`,
      await app.evaluate(() => location.hash).catch(String),
      await seen(app),
      await seen(page),
    )
    throw err
  })
  const shellMarks = await page.evaluate(() => (window as unknown as { benchMarks: Marks }).benchMarks)
  const appMarks = await app.evaluate(() => (window as unknown as { benchMarks: Marks }).benchMarks)
  const marks = { ...appMarks, ...shellMarks }
  for (const k of ['tap', ...STEPS] as const)
    if (marks[k] === undefined) throw new Error(`run ${n}: no mark ${k}`)
  return marks as Required<Marks>
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)]!
}

async function main(): Promise<void> {
  const service = await startService()
  const browser = await launchBrowser({ viewport: { width: 412, height: 915 } })
  try {
    const page = await browser.context.newPage()
    await once(page, service, 0) // warm-up: the app package enters the cache, the decoder starts
    const runs: Array<Required<Marks>> = []
    for (let i = 1; i <= RUNS; i++) runs.push(await once(page, service, i))
    const totals = runs.map((m) => m.firstFrame - m.tap)
    console.log(
      `tap on a course card → first video frame, ${RUNS} runs after one warm-up, loopback, web shell (Android)`,
    )
    console.log(
      `  median ${quantile(totals, 0.5).toFixed(0)} ms, p75 ${quantile(totals, 0.75).toFixed(0)} ms (min ${Math.min(...totals).toFixed(0)}, max ${Math.max(...totals).toFixed(0)})`,
    )
    console.log('  split (median of each step, from the step before):')
    let before: Step | 'tap' = 'tap'
    for (const step of STEPS) {
      const from = before
      const spans = runs.map((m) => m[step] - m[from])
      console.log(`    ${LABELS[step].padEnd(48)} ${quantile(spans, 0.5).toFixed(0).padStart(5)} ms`)
      before = step
    }
    const p75 = quantile(totals, 0.75)
    if (p75 > BUDGET_P75_MS) {
      console.error(`over budget: p75 ${p75.toFixed(0)} ms > ${BUDGET_P75_MS} ms`)
      process.exitCode = 1
    }
  } finally {
    await browser.close()
    await service.close()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
