// First-frame bench: time from the player's `start` to its "firstFrame" report, on loopback, for a
// progressive MP4 served with Range (median of several runs, each with a fresh player and no cache).
//   npm run bench:first-frame          (BENCH_RUNS=15; BENCH_MEDIA=<mp4> to choose the file)
import { createServer } from 'node:http'
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import { extname, join } from 'node:path'
import { once } from 'node:events'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { chromium } from 'playwright-core'
import { CHROMIUM_FLAGS, findChromium } from '../e2e/harness/browser'
import { checkBudgets } from './budget.mjs'

/**
 * Timed runs only; the warm-up comes on top of them.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 15)
// About three times what a quiet machine shows (97 ms and 17 ms on loopback), so a shared machine passes.
const BUDGET_FIRST_FRAME_MS = 300
const BUDGET_PREPARE_MS = 200
const here = fileURLToPath(new URL('.', import.meta.url))
const SAMPLE = fileURLToPath(new URL('../server/media/intro-ld.mp4', import.meta.url))

/**
 * Uses BENCH_MEDIA if set, then the server's sample, and otherwise makes a clip in the temporary
 * directory. Figures from different files are not comparable, so the path is printed with the
 * results.
 */
function mediaFile(dir: string): string {
  if (process.env.BENCH_MEDIA) return process.env.BENCH_MEDIA
  if (existsSync(SAMPLE)) return SAMPLE
  const out = join(dir, 'sample.mp4')
  // Makes 20 seconds of test picture and tone. "+faststart" puts the MP4 index before the media
  // data, so a player can begin without first fetching the end of the file. If ffmpeg is missing
  // or fails, this throws and the bench ends.
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-f',
    'lavfi',
    '-i',
    'testsrc=size=640x360:rate=25',
    '-f',
    'lavfi',
    '-i',
    'sine',
    '-t',
    '20',
    '-c:v',
    'libx264',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-movflags',
    '+faststart',
    out,
  ])
  return out
}

/**
 * Copies before sorting; with 15 runs it takes the eighth smallest value.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'mirova-bench-ff-'))
  try {
    const media = mediaFile(dir)
    // Read once and used for every range below, so the file must not change during the bench.
    const size = statSync(media).size
    const outDir = join(dir, 'page')
    await build({
      root: here,
      configFile: false,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, rollupOptions: { input: join(here, 'first-frame.html') } },
    })
    const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' }
    const server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://x')
      if (url.pathname === '/media.mp4') {
        // Without a Range header, or with one in another form, nothing matches and the whole file
        // is sent with 200. For a size of 1000, "bytes=200-" sends 200 to 999, which is 800 bytes,
        // and "bytes=0-99" sends 100.
        const m = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '')
        const start = m ? Number(m[1]) : 0
        // `end` is inclusive, both in the header and for createReadStream, hence the - 1 here and
        // the + 1 in the length.
        const end = m && m[2] ? Math.min(Number(m[2]), size - 1) : size - 1
        const head = {
          'Content-Type': 'video/mp4',
          'Accept-Ranges': 'bytes',
          'Content-Length': end - start + 1,
        }
        if (m) res.writeHead(206, { ...head, 'Content-Range': `bytes ${start}-${end}/${size}` })
        else res.writeHead(200, head)
        createReadStream(media, { start, end }).pipe(res)
        return
      }
      const file = join(outDir, url.pathname === '/' ? 'first-frame.html' : url.pathname)
      if (!file.startsWith(outDir) || !existsSync(file)) return void res.writeHead(404).end()
      res
        .writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' })
        .end(readFileSync(file))
    })
    // Port 0 takes any free port; the address is known only after 'listening'.
    server.listen(0, '127.0.0.1')
    await once(server, 'listening')
    const address = server.address()
    const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`

    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: [...CHROMIUM_FLAGS, '--mute-audio'],
    })
    const page = await browser.newPage()
    await page.goto(origin + '/')
    // `bench` exists once the page's module has run.
    await page.waitForFunction(() => 'bench' in window)
    type B = { bench: { once(u: string): Promise<{ prepareMs: number; firstFrameMs: number }> } }
    await page.evaluate((u) => (window as unknown as B).bench.once(u), origin + '/media.mp4') // warm-up: decoder start
    const runs: Array<{ prepareMs: number; firstFrameMs: number }> = []
    // One run at a time on the same page, so players do not share the decoder or the connection
    // while being timed.
    for (let i = 0; i < RUNS; i++)
      runs.push(await page.evaluate((u) => (window as unknown as B).bench.once(u), origin + '/media.mp4'))
    await browser.close()
    server.close()

    // Both figures come from the same runs, but each median is taken on its own and may belong to
    // a different run.
    const ff = runs.map((r) => r.firstFrameMs)
    console.log(`media: ${media} (${(size / 1024).toFixed(0)} KB), ${RUNS} runs after one warm-up, loopback`)
    console.log(
      `start → firstFrame: median ${median(ff).toFixed(1)} ms (min ${Math.min(...ff).toFixed(1)}, max ${Math.max(...ff).toFixed(1)})`,
    )
    const prepare = median(runs.map((r) => r.prepareMs))
    console.log(`prepareToPlay → prepared: median ${prepare.toFixed(1)} ms`)
    // Going over budget sets the exit code and does not throw, so the clean-up still runs.
    checkBudgets([
      { name: 'start → firstFrame, median', figure: median(ff), budget: BUDGET_FIRST_FRAME_MS, unit: 'ms' },
      { name: 'prepareToPlay → prepared, median', figure: prepare, budget: BUDGET_PREPARE_MS, unit: 'ms' },
    ])
  } finally {
    // Removes the built page and a generated clip; a file from BENCH_MEDIA or the server's sample
    // is left alone.
    rmSync(dir, { recursive: true, force: true })
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
