// Download bench: the shell's download of a large file against, in the same browser run, a plain worker
// writing the fetched stream through a synchronous access handle into the same storage. Prints the
// throughput ratio, the bytes fetched again after a cancel at half-way, and the peak memory growth; then
// ten transfers at once (a course's "download all"), with their total throughput and peak memory. Exits
// non-zero over budget.
//   npm run bench:download  (BENCH_MB=200 by default; BENCH_RUNS=3; BENCH_PARALLEL=10 × BENCH_PART_MB=40)
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import {
  createReadStream,
  createWriteStream,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs'
import { createHash, randomBytes } from 'node:crypto'
import { tmpdir } from 'node:os'
import { extname, join } from 'node:path'
import { once } from 'node:events'
import { fileURLToPath } from 'node:url'
import { spawn } from 'node:child_process'
import { build } from 'vite'
import { chromium } from 'playwright-core'
import { CHROMIUM_FLAGS, findChromium } from '../e2e/harness/browser'
import { checkBudgets } from './budget.mjs'

const MB = 1024 * 1024
/**
 * The defaults stand in only for unset variables: an empty one gives Number('') = 0, and text that
 * is no number gives NaN.
 */
const SIZE_MB = Number(process.env.BENCH_MB ?? 200)
const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const PARALLEL = Number(process.env.BENCH_PARALLEL ?? 10)
const PART_MB = Number(process.env.BENCH_PART_MB ?? 40)
const here = fileURLToPath(new URL('.', import.meta.url))

interface Served {
  requests: Array<{ range?: string; sent: number }>
}

/**
 * Writes random data in blocks of at most 1 MB and hashes the same blocks on the way, so the file
 * is never held in memory whole.
 */
async function makeFile(path: string, bytes: number): Promise<string> {
  const out = createWriteStream(path)
  const hash = createHash('sha256')
  const block = randomBytes(MB)
  for (let left = bytes; left > 0; left -= MB) {
    // The last block is cut to what is left: 2.5 MB is written as 1, 1 and 0.5 MB.
    const chunk = left >= MB ? block : block.subarray(0, left)
    hash.update(chunk)
    // The one buffer is changed after each write. A full block exceeds the stream's own limit, so
    // write returns false and the wait for drain lets the bytes reach the file before they change.
    if (!out.write(chunk)) await once(out, 'drain')
    block[0] ^= 0x5a // no two megabytes alike
  }
  out.end()
  await once(out, 'finish')
  return hash.digest('hex')
}

/**
 * Answers a whole request with 200 and a range with 206, and adds one record per answered transfer
 * to `served`, from which main works out how much a resumed download fetched.
 */
function serveFile(req: IncomingMessage, res: ServerResponse, path: string, served: Served): void {
  const size = statSync(path).size
  const range = req.headers.range
  let start = 0
  let end = size - 1
  res.setHeader('Accept-Ranges', 'bytes')
  res.setHeader('Content-Type', 'application/octet-stream')
  res.setHeader('ETag', '"bench"')
  if (range) {
    // Takes a single range with a start and an optional end. With a size of 1000, "bytes=400-"
    // gives 400 to 999 and a length of 600, and "bytes=400-2000" is clipped to the same. A start
    // of 1000 or a form such as "bytes=-500" gets 416.
    const m = /^bytes=(\d+)-(\d*)$/.exec(range)
    if (!m || Number(m[1]) >= size) {
      res.writeHead(416, { 'Content-Range': `bytes */${size}` }).end()
      return
    }
    start = Number(m[1])
    end = m[2] ? Math.min(Number(m[2]), size - 1) : size - 1
    res.writeHead(206, {
      'Content-Range': `bytes ${start}-${end}/${size}`,
      'Content-Length': end - start + 1,
    })
  } else {
    res.writeHead(200, { 'Content-Length': size })
  }
  // `sent` grows while the file is being read, so a cancelled transfer keeps the count it had
  // reached. It counts bytes handed to the response, which can be more than the client took.
  const record = { range, sent: 0 }
  served.requests.push(record)
  const stream = createReadStream(path, { start, end, highWaterMark: MB })
  stream.on('data', (chunk) => (record.sent += chunk.length))
  stream.pipe(res)
  // pipe does not stop the source when the client goes away; without this a cancelled download
  // would leave the file open.
  res.on('close', () => stream.destroy())
}

/** Anonymous RSS (heap, not mapped files) of a process and all its descendants, in bytes. */
function browserRss(rootPid: number): number {
  // One pass over /proc notes each process's memory and its parent; the sum is taken afterwards,
  // because a child can be listed before its parent.
  const children = new Map<number, number[]>()
  const rss = new Map<number, number>()
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      const status = readFileSync(`/proc/${name}/status`, 'utf8')
      const ppid = Number(/PPid:\s+(\d+)/.exec(status)?.[1])
      // A process without an RssAnon line counts as 0.
      const kb = Number(/RssAnon:\s+(\d+)/.exec(status)?.[1] ?? 0)
      rss.set(Number(name), kb * 1024)
      children.set(ppid, [...(children.get(ppid) ?? []), Number(name)])
    } catch {
      // the process ended meanwhile
    }
  }
  let sum = 0
  // Walks down from the root process, so renderer and other helper processes are included at any
  // depth.
  const stack = [rootPid]
  while (stack.length) {
    const pid = stack.pop()!
    sum += rss.get(pid) ?? 0
    stack.push(...(children.get(pid) ?? []))
  }
  return sum
}

type Step = 'shell' | 'baseline' | 'parallel'

/**
 * Keeps the state of the memory run between the page's requests. For each step the page asks
 * /next, clears its files, posts /mark, does the transfer and posts /report; `handle` answers
 * these while `run` owns the browser process. The steps must come one at a time, since `current`,
 * `before`, `peak` and `sampler` hold just one.
 */
function autoRunner(bytes: number, partBytes: number) {
  // A fixed plan that BENCH_RUNS does not change: three shell steps, two baseline and two
  // parallel.
  const plan: Step[] = ['baseline', 'shell', 'shell', 'baseline', 'shell', 'parallel', 'parallel']
  const growth = { shell: [] as number[], baseline: [] as number[], parallel: [] as number[] }
  let pid = 0
  let current: Step | undefined
  let sampler: ReturnType<typeof setInterval> | undefined
  let before = 0
  let peak = 0
  // Placeholders until `run` puts in the functions that settle its promise.
  let finished: () => void = () => undefined
  let failed: (err: Error) => void = () => undefined
  const read = (req: IncomingMessage) =>
    new Promise<string>((resolve) => {
      let body = ''
      req.on('data', (c) => (body += c))
      req.on('end', () => resolve(body))
    })
  return {
    async handle(path: string, req: IncomingMessage, res: ServerResponse, origin: string) {
      const body = await read(req)
      if (path === '/next') {
        // An empty plan gives undefined, which is sent to the page as 'end' and ends its loop.
        current = plan.shift()
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(
          JSON.stringify({
            kind: current ?? 'end',
            url: origin + '/big.bin',
            partUrl: origin + '/part.bin',
            count: PARALLEL,
          }),
        )
        if (!current) setTimeout(finished, 1500) // let the page clear its files
        return
      }
      if (path === '/mark') {
        // The page waits for this answer before it starts the transfer, so the first reading is
        // the level before it. Starting `peak` at the same value keeps the growth from going below
        // 0.
        before = peak = browserRss(pid)
        // Sampled every 50 ms: a rise and fall between two samples is not seen.
        sampler = setInterval(() => (peak = Math.max(peak, browserRss(pid))), 50)
      }
      if (path === '/report') {
        clearInterval(sampler)
        const figures = JSON.parse(body) as { size: number }
        // The parallel step reports the sum of its transfers: 10 of 40 MB must give 400 MB in
        // bytes.
        const expected = current === 'parallel' ? partBytes * PARALLEL : bytes
        if (figures.size !== expected)
          failed(new Error(`auto ${current} wrote ${figures.size} of ${expected}`))
        // With 300 MB before the step and a highest sample of 340 MB, 40 MB is recorded.
        if (current) growth[current].push(peak - before)
      }
      res.writeHead(204).end()
    },
    run(origin: string, profile: string): Promise<typeof growth> {
      const child = spawn(
        chromiumPath(),
        [
          '--headless=new',
          // Chromium refuses to start as root with its sandbox on.
          ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
          ...CHROMIUM_FLAGS,
          '--mute-audio',
          `--user-data-dir=${profile}`,
          origin + '/?auto',
        ],
        { stdio: 'ignore' },
      )
      // `handle` samples from this pid down, so it must be set before the page posts its first
      // /mark.
      pid = child.pid ?? 0
      return new Promise((resolve, reject) => {
        // The listener is added before the kill so the exit cannot be missed, and the result waits
        // for it: by then the main browser process no longer uses the profile.
        finished = () => {
          child.once('exit', () => resolve(growth))
          child.kill()
        }
        failed = (err) => {
          child.kill()
          reject(err)
        }
        // A process ended by a signal has the code null and a normal end has 0, so the kill in
        // `finished` is not taken for a failure.
        child.once('exit', (code) => code && failed(new Error(`chromium exited with ${code}`)))
      })
    },
  }
}

/**
 * Sorts a copy, so the runs are still printed in the order they were made. An even count gives the
 * upper of the two middle values: 10, 20, 30, 40 gives 30.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const fmt = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`

/**
 * Makes the source files, builds and serves the page, then measures in turn: single downloads, a
 * cancel with its resume, parallel downloads, and memory in a second browser. A wrong byte count
 * in any of them throws, so no figures are printed for an incomplete transfer.
 */
async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'mirova-bench-'))
  try {
    const bigPath = join(dir, 'big.bin')
    const bytes = SIZE_MB * MB
    console.log(`generating ${SIZE_MB} MB in ${dir}`)
    const sourceHash = await makeFile(bigPath, bytes)
    const partPath = join(dir, 'part.bin')
    const partBytes = PART_MB * MB
    await makeFile(partPath, partBytes)

    const outDir = join(dir, 'page')
    // Builds the page from download.html alone, without a config file. Workers are built as ES
    // modules because the page starts its baseline worker with type 'module'.
    await build({
      root: here,
      configFile: false,
      logLevel: 'warn',
      worker: { format: 'es' },
      build: { outDir, emptyOutDir: true, rollupOptions: { input: join(here, 'download.html') } },
    })

    const served: Served = { requests: [] }
    const auto = autoRunner(bytes, partBytes)
    const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' }
    const server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://x')
      if (url.pathname === '/big.bin') return serveFile(req, res, bigPath, served)
      // A record list of its own, thrown away, keeps the part transfers out of the counts for the
      // resume.
      if (url.pathname === '/part.bin') return serveFile(req, res, partPath, { requests: [] })
      // `origin` is assigned further down, once the port is known; no request can come before the
      // server listens.
      if (req.method === 'POST') return auto.handle(url.pathname, req, res, origin)
      const file = join(outDir, url.pathname === '/' ? 'download.html' : url.pathname)
      if (!file.startsWith(outDir)) return void res.writeHead(404).end()
      try {
        const body = readFileSync(file)
        res.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' }).end(body)
      } catch {
        res.writeHead(404).end()
      }
    })
    // Port 0 lets the system choose a free port, so the origin can be put together only after
    // 'listening'.
    server.listen(0, '127.0.0.1')
    await once(server, 'listening')
    const address = server.address()
    const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`

    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: CHROMIUM_FLAGS,
    })
    const page = await browser.newPage()
    await page.goto(origin + '/')
    // The page's module sets `bench` when it has run; a call before that would fail.
    await page.waitForFunction(() => 'bench' in window)
    const fileUrl = origin + '/big.bin'

    type B = { bench: Record<string, (...a: unknown[]) => Promise<never>> }
    const shellRuns: number[] = []
    const baseRuns: number[] = []
    for (let i = 0; i < RUNS; i++) {
      // Alternate the order so neither side always meets a warmer disk.
      for (const side of i % 2 ? ['shell', 'baseline'] : ['baseline', 'shell']) {
        // Both sides start without a file from the run before; otherwise the shell, which allows
        // resuming, could find earlier data.
        await page.evaluate(() => (window as unknown as B).bench.clear())
        const value =
          side === 'shell'
            ? await page.evaluate(
                (u) => (window as unknown as B).bench.shellDownload(u, 'fs://bench/big.bin'),
                fileUrl,
              )
            : await page.evaluate((u) => (window as unknown as B).bench.baseline(u, 'big.bin'), fileUrl)
        const { ms, size } = value as { ms: number; size: number }
        if (size !== bytes) throw new Error(`${side} wrote ${size} of ${bytes} bytes`)
        ;(side === 'shell' ? shellRuns : baseRuns).push(ms)
      }
    }

    // Cancel at half-way, then start again: only the missing bytes should travel.
    await page.evaluate(() => (window as unknown as B).bench.clear())
    // Emptied in place because the server's handler holds this same object; the runs above must
    // not count.
    served.requests.length = 0
    const first = (await page.evaluate(
      (u) => (window as unknown as B).bench.shellDownload(u, 'fs://bench/resume.bin', 50),
      fileUrl,
    )) as {
      stoppedAt: number
    }
    // The size of the file itself, as the worker may have written more after the last progress
    // report.
    const kept = (await page.evaluate(() =>
      (window as unknown as B).bench.fileSize('fs://bench/resume.bin'),
    )) as number
    // Taken between the cancel and the restart, so the difference below belongs to the second
    // download.
    const sentBefore = served.requests.reduce((s, r) => s + r.sent, 0)
    await page.evaluate(
      (u) => (window as unknown as B).bench.shellDownload(u, 'fs://bench/resume.bin'),
      fileUrl,
    )
    const sentAfter = served.requests.reduce((s, r) => s + r.sent, 0) - sentBefore
    const resumedHash = (await page.evaluate(() =>
      (window as unknown as B).bench.sha256('fs://bench/resume.bin'),
    )) as string
    // The page hashes 16 MB slices and joins the digests, so the source is hashed the same way and
    // the slice size must match in both places. 200 MB gives 13 digests, the last over 8 MB;
    // `sourceHash` covers the whole file at once and cannot be compared with them.
    const expectedHash = await (async () => {
      const chunks: string[] = []
      const buf = readFileSync(bigPath)
      for (let at = 0; at < buf.length; at += 16 * MB)
        chunks.push(
          createHash('sha256')
            .update(buf.subarray(at, at + 16 * MB))
            .digest('hex'),
        )
      return chunks.join('')
    })()
    await page.evaluate(() => (window as unknown as B).bench.clear())

    // Ten at once, as the "download all" button starts them.
    const parallelRuns: number[] = []
    for (let i = 0; i < RUNS; i++) {
      await page.evaluate(() => (window as unknown as B).bench.clear())
      const { ms, size } = (await page.evaluate(
        ([u, n]) => (window as unknown as B).bench.shellParallel(u, n),
        [origin + '/part.bin', PARALLEL] as const,
      )) as { ms: number; size: number }
      if (size !== partBytes * PARALLEL)
        throw new Error(`parallel wrote ${size} of ${partBytes * PARALLEL} bytes`)
      parallelRuns.push(ms)
    }
    await page.evaluate(() => (window as unknown as B).bench.clear())
    // Closed before the memory run, so the two browsers do not compete for the machine.
    await browser.close()

    // Memory without a debugger attached (DevTools keeps network bodies of its own): a plain headless
    // Chromium runs the same page by itself and reports; we sample its processes' RSS around each step.
    const memory = await auto.run(origin, join(dir, 'profile'))
    server.close()

    const shellMs = median(shellRuns)
    const baseMs = median(baseRuns)
    console.log(`\nfile: ${fmt(bytes)} (sha256 ${sourceHash.slice(0, 12)}…), ${RUNS} runs each, loopback`)
    // Megabytes per millisecond times 1000: 200 MB in 500 ms is 400 MB/s.
    console.log(
      `shell download:     median ${shellMs.toFixed(0)} ms  ${((bytes / MB / shellMs) * 1000).toFixed(0)} MB/s  (runs ${shellRuns.map((x) => x.toFixed(0)).join(', ')})`,
    )
    console.log(
      `plain worker+sync:  median ${baseMs.toFixed(0)} ms  ${((bytes / MB / baseMs) * 1000).toFixed(0)} MB/s  (runs ${baseRuns.map((x) => x.toFixed(0)).join(', ')})`,
    )
    // The plain time stands on top because less time means more throughput: 400 ms plain against
    // 500 ms for the shell gives 0.80, which just meets the target.
    console.log(`throughput ratio (shell / plain): ${(baseMs / shellMs).toFixed(2)}   target >= 0.8`)
    console.log(
      `cancel at half-way: ${fmt(kept)} kept (last report at ${fmt(first.stoppedAt)}), missing ${fmt(bytes - kept)}`,
    )
    console.log(
      `  fetched after restart: ${fmt(sentAfter)}; fetched again beyond the missing bytes: ${fmt(Math.max(0, sentAfter - (bytes - kept)))}   target 0`,
    )
    console.log(`  resumed file identical to the source: ${resumedHash === expectedHash ? 'yes' : 'NO'}`)
    console.log(
      `peak memory growth of the browser (all its processes, anonymous RSS, no debugger attached): shell ${fmt(Math.max(...memory.shell))}, plain ${fmt(Math.max(...memory.baseline))}   target <= 64 MB`,
    )
    console.log(
      `  (shell runs ${memory.shell.map(fmt).join(', ')}; plain runs ${memory.baseline.map(fmt).join(', ')})`,
    )
    const parallelMs = median(parallelRuns)
    const parallelBytes = partBytes * PARALLEL
    const parallelPeak = Math.max(...memory.parallel)
    console.log(
      `${PARALLEL} transfers at once (${fmt(partBytes)} each): median ${parallelMs.toFixed(0)} ms, total ${((parallelBytes / MB / parallelMs) * 1000).toFixed(0)} MB/s  (runs ${parallelRuns.map((x) => x.toFixed(0)).join(', ')})`,
    )
    console.log(
      `  peak memory growth: ${fmt(parallelPeak)}   target <= 64 MB  (runs ${memory.parallel.map(fmt).join(', ')})`,
    )

    // A missed budget only sets the exit code, so the `finally` below still removes the files. For
    // the resume, 200 MB with 110 MB kept leaves 90 missing: 90 MB sent gives 0, and 93 MB gives 3
    // MB too much. Memory is judged by its worst run, not the median.
    checkBudgets([
      { name: 'throughput ratio (shell / plain)', figure: baseMs / shellMs, budget: 0.8, atLeast: true },
      {
        name: 'bytes fetched again after a resume, beyond the missing ones',
        figure: Math.max(0, sentAfter - (bytes - kept)),
        budget: 0,
        unit: 'bytes',
      },
      {
        name: 'resumed file identical to the source (1 = yes)',
        figure: resumedHash === expectedHash ? 1 : 0,
        budget: 1,
        atLeast: true,
      },
      {
        name: 'peak memory growth of the shell run',
        figure: Math.max(...memory.shell) / MB,
        budget: 64,
        unit: 'MB',
      },
      {
        name: `peak memory growth of ${PARALLEL} transfers at once`,
        figure: parallelPeak / MB,
        budget: 64,
        unit: 'MB',
      },
    ])
  } finally {
    // Retries because browser processes may still be letting go of files in the profile.
    rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })
  }
}

// Exits at once, which also ends a server that an error left listening.
main().catch((err) => {
  console.error(err)
  process.exit(1)
})

function chromiumPath(): string {
  const found = findChromium()
  if (!found) throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH')
  return found
}
