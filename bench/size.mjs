// Build size: gzip bytes of the JavaScript and CSS the first screen loads, and of every lazily loaded chunk.
// The first screen is measured by opening the built app in Chromium (no host, visitor mode, so it stays on the
// home tab) and recording what it fetches. Usage: node bench/size.mjs [--no-build]
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { extname, join, normalize } from 'node:path'
import { gzipSync } from 'node:zlib'
import { checkBudgets } from './budget.mjs'

const BUDGET_JS = 100 * 1024
const root = new URL('..', import.meta.url).pathname
const dist = join(root, 'dist/app')

// A missing index.html forces a build even with --no-build. The status is null when npx could not
// start or was killed by a signal, and the script then exits with 1.
if (!process.argv.includes('--no-build') || !existsSync(join(dist, 'index.html'))) {
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (built.status !== 0) process.exit(built.status ?? 1)
}

const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`
/**
 * Paths are relative to dist with forward slashes, the form firstScreenFiles returns, so the two
 * lists can be compared as plain strings.
 */
const assets = readdirSync(join(dist, 'assets')).map((f) => `assets/${f}`)

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' }
function serve() {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^\/+/, '')
    const file = join(dist, path || 'index.html')
    // A path that leaves dist or names a directory gets a 404; without the directory check
    // readFileSync would throw.
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory()) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
    res.end(readFileSync(file))
  })
  // Port 0 lets the system pick a free port, which the caller reads from server.address() once
  // listening.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

/**
 * Resolves to the distinct script and style paths the page requested, or to undefined when no
 * Chromium is found; that return comes before the server starts, so nothing is left open.
 */
async function firstScreenFiles() {
  const { chromium } = await import('playwright-core')
  const executablePath = findChromium()
  if (!executablePath) return undefined
  const server = await serve()
  const base = `http://127.0.0.1:${server.address().port}/`
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking'],
  })
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } })
    const files = new Set()
    // Attached before goto so the entry script's request is caught. Dropping the leading slash
    // turns /assets/a.js into assets/a.js, which gz can join to dist.
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.href.startsWith(base) && /\.(js|css)$/.test(url.pathname)) files.add(url.pathname.slice(1))
    })
    // Runs before the page's own scripts, so start-up already finds the visitor flag.
    await page.addInitScript(() => localStorage.setItem('visitorModel', '1'))
    await page.goto(`${base}index.html#/home`)
    // Start-up waits 2000 ms for a host that never comes, then the tab shell and the home tab load.
    await page.waitForTimeout(3500)
    return [...files]
  } finally {
    await browser.close()
    server.close()
  }
}

const first = await firstScreenFiles()
if (!first) {
  console.log('Chromium not found (set CHROMIUM_PATH); first-screen figures skipped')
}
/**
 * Without a browser this set is empty, so the later list holds all scripts and styles in assets.
 */
const firstSet = new Set(first ?? [])
let firstScreenJs = NaN
const rows = (files) => files.map((f) => ({ file: f, gzip: gz(f) })).sort((a, b) => b.gzip - a.gzip)

if (first) {
  const js = rows(first.filter((f) => f.endsWith('.js')))
  const css = rows(first.filter((f) => f.endsWith('.css')))
  const jsTotal = js.reduce((n, r) => n + r.gzip, 0)
  const cssTotal = css.reduce((n, r) => n + r.gzip, 0)
  console.log('First screen (home tab):')
  for (const r of [...js, ...css]) console.log(`  ${kb(r.gzip).padStart(9)}  ${r.file}`)
  console.log(`  JavaScript ${kb(jsTotal)} gzip`)
  console.log(`  CSS        ${kb(cssTotal)} gzip`)
  firstScreenJs = jsTotal
}

const lazy = rows(assets.filter((f) => (f.endsWith('.js') || f.endsWith('.css')) && !firstSet.has(f)))
console.log('\nLoaded later (lazy routes and pages):')
for (const r of lazy) console.log(`  ${kb(r.gzip).padStart(9)}  ${r.file}`)

// The total is NaN without a browser, so the budget is checked only after a measurement; 102400
// bytes becomes 100 KB here.
if (first)
  checkBudgets([
    {
      name: 'first screen JavaScript, gzip',
      figure: firstScreenJs / 1024,
      budget: BUDGET_JS / 1024,
      unit: 'KB',
    },
  ])

// CHROMIUM_PATH, else chromium on PATH.
function findChromium() {
  // A CHROMIUM_PATH naming a missing file gives undefined; it does not fall back to PATH.
  if (process.env.CHROMIUM_PATH)
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : undefined
  try {
    // command is a shell builtin, hence sh. When chromium is not found it exits non-zero,
    // execFileSync throws, and the catch returns undefined.
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim() || undefined
  } catch {
    return undefined
  }
}
