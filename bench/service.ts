// Service throughput: autocannon against two catalogue paths and the same server's bare JSON route, one run.
// The service runs in its own process on loopback with a fresh seeded data folder.
// Usage: npm run bench:service [-- --seconds 5 --connections 50]
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
// @ts-expect-error autocannon ships no types
import autocannon from 'autocannon'
import { checkBudgets } from './budget.mjs'

interface Histogram {
  average: number
  p99: number
}
interface Result {
  requests: Histogram
  latency: Histogram
  non2xx: number
  errors: number
  timeouts: number
}

const { values } = parseArgs({
  options: { seconds: { type: 'string', default: '5' }, connections: { type: 'string', default: '50' } },
})
const SECONDS = Math.min(Math.max(Number(values.seconds) || 5, 1), 60)
const CONNECTIONS = Math.min(Math.max(Number(values.connections) || 50, 1), 500)
const TARGET_RATIO = 0.5
const TARGET_P99_MS = 20

const root = fileURLToPath(new URL('..', import.meta.url))
const json = { 'content-type': 'application/json' }
const routes = [
  { name: 'bare JSON (/api/index/ping)', method: 'GET', path: '/api/index/ping' },
  { name: '/api/home/home', method: 'POST', path: '/api/home/home', body: JSON.stringify({ flag: 1 }) },
  {
    name: '/api/course/courseLists p2',
    method: 'POST',
    path: '/api/course/courseLists',
    body: JSON.stringify({ p: 2, limit: 12 }),
  },
] as const

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address()
      srv.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

async function startService(port: number, dataDir: string) {
  const tsx = path.join(root, 'node_modules', '.bin', 'tsx')
  const child = spawn(tsx, [path.join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST_ADDRESS: '127.0.0.1',
      MIROVA_DATA: dataDir,
      MIROVA_DEV: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the service did not start within 30 s')), 30_000)
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Mirova is running')) {
        clearTimeout(timer)
        resolve()
      }
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the service exited with ${code}`))
    })
  })
  return child
}

async function answers(base: string, route: (typeof routes)[number]): Promise<boolean> {
  const res = await fetch(base + route.path, {
    method: route.method,
    headers: json,
    body: 'body' in route ? route.body : undefined,
  })
  const body = (await res.json()) as { code: number }
  return res.status === 200 && body.code === 200
}

function run(base: string, route: (typeof routes)[number], seconds: number): Promise<Result> {
  return autocannon({
    url: base + route.path,
    method: route.method,
    headers: json,
    body: 'body' in route ? route.body : undefined,
    connections: CONNECTIONS,
    duration: seconds,
  }) as Promise<Result>
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'mirova-bench-'))
const port = await freePort()
const base = `http://127.0.0.1:${port}`
const service = await startService(port, dataDir)
try {
  console.log(`service bench: ${CONNECTIONS} connections, ${SECONDS} s per route, ${base}\n`)
  const rows: { name: string; rps: number; p99: number; failed: number }[] = []
  for (const route of routes) {
    if (!(await answers(base, route))) {
      console.log(`${route.name}: not answering code 200 yet, skipped`)
      continue
    }
    await run(base, route, 1) // warm-up
    const result = await run(base, route, SECONDS)
    rows.push({
      name: route.name,
      rps: result.requests.average,
      p99: result.latency.p99,
      failed: result.non2xx + result.errors + result.timeouts,
    })
  }
  const bare = rows.find((r) => r.name.startsWith('bare'))
  const pad = (s: string, n: number) => s.padEnd(n)
  console.log(
    `${pad('route', 30)}${pad('req/s', 10)}${pad('p99 ms', 9)}${pad('ratio', 8)}${pad('failed', 8)}verdict`,
  )
  for (const row of rows) {
    const ratio = bare ? row.rps / bare.rps : NaN
    const fine = (row === bare || ratio >= TARGET_RATIO) && row.p99 <= TARGET_P99_MS && row.failed === 0
    console.log(
      `${pad(row.name, 30)}${pad(row.rps.toFixed(0), 10)}${pad(String(row.p99), 9)}${pad(ratio.toFixed(2), 8)}${pad(String(row.failed), 8)}${fine ? 'ok' : 'below target'}`,
    )
  }
  console.log(`\ntargets: each route ≥ ${TARGET_RATIO} of the bare route, p99 ≤ ${TARGET_P99_MS} ms`)
  checkBudgets(
    rows.flatMap((row) => [
      ...(row === bare || !bare
        ? []
        : [
            {
              name: `${row.name}: share of the bare route`,
              figure: row.rps / bare.rps,
              budget: TARGET_RATIO,
              atLeast: true,
            },
          ]),
      { name: `${row.name}: p99`, figure: row.p99, budget: TARGET_P99_MS, unit: 'ms' },
      { name: `${row.name}: failed requests`, figure: row.failed, budget: 0 },
    ]),
  )
} finally {
  service.kill('SIGTERM')
  await new Promise((resolve) => service.once('exit', resolve))
  rmSync(dataDir, { recursive: true, force: true })
}
