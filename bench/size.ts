// What goes over the wire before the home screen is usable: the web shell in `?bare` mode opened cold on a
// phone-sized window against the reference service (its demo data, no splash advertisement), in visitor
// mode so a launch lands on the home tab. Every response the shell and the app page receive until the home
// screen shows its sections and the network has settled is counted at its transferred (compressed) size, by
// kind; the app's first-screen JavaScript is also fetched as a gzip-only client gets it, for the gzip budget
// (the web shell's own script stands in for the native host and is listed apart). Exits 1 over budget.
//   npm run bench:size [-- --no-build]
import { request } from 'node:http'
import type { CDPSession } from 'playwright-core'
import { launchBrowser } from '../e2e/harness/browser'
import { shellUrl } from '../e2e/harness/shell'
import { checkBudgets } from './budget.mjs'
import { buildUnlessAsked, homeShown, kb, serviceWithoutSplash, WATCH_HOME } from './lib/firstScreen'

const BUDGET = { jsGzip: 80 * 1024, css: 20 * 1024, total: 350 * 1024 }
/** The network counts as settled after this long without a request in flight. */
const QUIET_MS = 800

type Kind = 'js' | 'css' | 'font' | 'picture' | 'json' | 'html' | 'other'
interface Row {
  url: string
  kind: Kind
  wire: number
  encoding: string
  requestId: string
}

function kindOf(type: string, mime: string): Kind {
  if (type === 'Script' || /javascript/.test(mime)) return 'js'
  if (type === 'Stylesheet' || mime === 'text/css') return 'css'
  if (type === 'Font' || /font/.test(mime)) return 'font'
  if (type === 'Image' || mime.startsWith('image/')) return 'picture'
  if (/json/.test(mime)) return 'json'
  if (type === 'Document' || mime === 'text/html') return 'html'
  return 'other'
}

async function record(cdp: CDPSession) {
  const started = new Map<string, { url: string; type: string }>()
  const responses = new Map<string, { mime: string; encoding: string }>()
  const rows: Row[] = []
  let inFlight = 0
  let lastChange = Date.now()
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!started.has(e.requestId)) inFlight++
    started.set(e.requestId, { url: e.request.url, type: e.type ?? '' })
    lastChange = Date.now()
  })
  cdp.on('Network.responseReceived', (e) => {
    const headers = Object.fromEntries(
      Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]),
    )
    responses.set(e.requestId, {
      mime: e.response.mimeType,
      encoding: String(headers['content-encoding'] ?? ''),
    })
  })
  const done = (id: string, wire: number) => {
    const req = started.get(id)
    const res = responses.get(id)
    inFlight = Math.max(0, inFlight - 1)
    lastChange = Date.now()
    if (!req || !res) return
    rows.push({ url: req.url, kind: kindOf(req.type, res.mime), wire, encoding: res.encoding, requestId: id })
  }
  cdp.on('Network.loadingFinished', (e) => done(e.requestId, e.encodedDataLength))
  cdp.on('Network.loadingFailed', (e) => done(e.requestId, 0))
  await cdp.send('Network.enable')
  const settled = async () => {
    while (inFlight > 0 || Date.now() - lastChange < QUIET_MS) await new Promise((r) => setTimeout(r, 100))
  }
  return { rows, settled }
}

/** The bytes the service sends for `url` to a client accepting gzip alone. */
function gzipBytes(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { 'accept-encoding': 'gzip' } }, (res) => {
      let bytes = 0
      res.on('data', (chunk: Buffer) => (bytes += chunk.length))
      res.on('end', () => resolve(bytes))
    })
    req.on('error', reject)
    req.end()
  })
}

buildUnlessAsked()
const service = await serviceWithoutSplash()
const browser = await launchBrowser({ viewport: { width: 375, height: 812 } })
try {
  const page = await browser.context.newPage()
  // Visitor mode, set on the origin without loading the app (its files must not be cached yet).
  await page.goto(`${service.url}/favicon.svg`)
  await page.evaluate(() => localStorage.setItem('visitorModel', '1'))
  await page.addInitScript(WATCH_HOME)
  const cdp = await browser.context.newCDPSession(page)
  const { rows, settled } = await record(cdp)
  await page.goto(shellUrl(service, { bare: true }))
  const shownAt = await homeShown(page)
  await settled()

  // What a client that takes gzip only is sent for the same files.
  const bodies = new Map<string, number>()
  for (const row of rows.filter((r) => r.kind === 'js')) bodies.set(row.requestId, await gzipBytes(row.url))
  const sum = (list: Row[]) => list.reduce((n, r) => n + r.wire, 0)
  const byKind = (kind: Kind) => rows.filter((r) => r.kind === kind)
  const appJs = rows.filter((r) => r.kind === 'js' && r.url.startsWith(`${service.url}/app/`))
  const jsGzip = appJs.reduce((n, r) => n + (bodies.get(r.requestId) ?? 0), 0)
  const total = sum(rows)
  const origin = service.url

  console.log(
    `Before the home screen is usable (shown at ${Math.round(shownAt)} ms, then until the network settles):`,
  )
  for (const r of [...rows].sort((a, b) => a.kind.localeCompare(b.kind) || b.wire - a.wire)) {
    const gz = bodies.has(r.requestId) ? `  gzip ${kb(bodies.get(r.requestId) ?? 0)}` : ''
    const name = r.url.startsWith(origin) ? r.url.slice(origin.length) : r.url
    console.log(
      `  ${r.kind.padEnd(7)} ${kb(r.wire).padStart(9)} ${(r.encoding || '-').padEnd(4)} ${name}${gz}`,
    )
  }
  console.log('\nOn the wire by kind:')
  for (const kind of ['js', 'css', 'font', 'picture', 'json', 'html', 'other'] as Kind[]) {
    const list = byKind(kind)
    if (list.length) console.log(`  ${kind.padEnd(8)} ${kb(sum(list)).padStart(9)}  (${list.length} files)`)
  }
  console.log(
    `  (the app's first-screen JavaScript as sent here: ${kb(sum(appJs))}; the web shell's script: ${kb(sum(byKind('js')) - sum(appJs))})`,
  )
  const k = (bytes: number) => Math.round(bytes / 102.4) / 10
  checkBudgets([
    { name: "app's first-screen JavaScript, gzip", figure: k(jsGzip), budget: k(BUDGET.jsGzip), unit: 'KB' },
    {
      name: 'first-screen CSS, on the wire',
      figure: k(sum(byKind('css'))),
      budget: k(BUDGET.css),
      unit: 'KB',
    },
    {
      name: 'everything before the home screen is usable, on the wire',
      figure: k(total),
      budget: k(BUDGET.total),
      unit: 'KB',
    },
  ])
  const raw = rows.filter(
    (r) => ['js', 'css', 'json', 'html'].includes(r.kind) && !r.encoding && r.wire > 1500,
  )
  if (raw.length) console.log(`\nSent uncompressed: ${raw.map((r) => r.url).join(', ')}`)
} finally {
  await browser.close()
  await service.close()
}
