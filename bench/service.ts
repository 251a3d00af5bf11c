// Service throughput: autocannon against every route of the app's service index, as a visitor and signed in,
// each compared with the same server's bare JSON route measured in turns with it (short rounds, the order
// changing every round) in the same run; a row shows the median round (its ratio is the median of the rounds'
// route/bare ratios, its p99 the median of their p99). A round in which the service's thread waited for a CPU
// (another process on its cores) is measured again, whatever its figures; the row says how often.
// The service runs in its own process (production mode) on loopback with a fresh seeded data folder.
// Usage: npm run bench:service [-- --seconds 1 --rounds 3 --connections 50 --only home,addLike]
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import Database from 'better-sqlite3'
// @ts-expect-error autocannon ships no types
import autocannon from 'autocannon'
import { issueToken } from '../server/lib/auth'
import { createUser } from '../server/lib/users'
import { databaseFile } from '../server/db/index'
import { DEMO_PHONE } from '../server/db/seed/content'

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
  /** Share of the run the service's thread was ready to run but waited for a CPU; null where unknown. */
  wait: number | null
}

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '1' },
    rounds: { type: 'string', default: '3' },
    connections: { type: 'string', default: '50' },
    only: { type: 'string', default: '' },
  },
})
const SECONDS = Math.min(Math.max(Number(values.seconds) || 1, 1), 60)
const ROUNDS = Math.min(Math.max(Math.round(Number(values.rounds)) || 3, 1), 20)
const CONNECTIONS = Math.min(Math.max(Number(values.connections) || 50, 1), 500)
// One or more parts of route paths, separated by commas.
const ONLY = values.only.split(',').filter(Boolean)
const TARGET_RATIO = 0.5
const WORKERS = 3
const TARGET_P99_MS = 20
/** A run in which the service's thread waited for a CPU longer than this share of it is disturbed. */
const DISTURBED = 0.1
/** How many times a disturbed round is measured again. */
const AGAIN = 3

/**
 * These strings are also the keys of the per-route results map and the text of the table's "as"
 * column, so renaming one changes both.
 */
type Who = 'visitor' | 'signed in'
interface Route {
  path: string
  method: 'GET' | 'POST'
  /** JSON body, or query for a GET. */
  body?: Record<string, unknown>
  /**
   * `request` appends these to the URL. It sends no body with a GET, so the parameters of a GET
   * route belong here and not in `body`.
   */
  query?: Record<string, string | number>
  /** Code a visitor gets: 200, or 101 where the route needs a sign-in. */
  visitor: 200 | 101
  /** Code the signed-in user gets when it is not 200 (an already-claimed gift, a finished exam). */
  signedCode?: number
}

const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * The yardstick for every ratio. It is requested without a token even when the run it is paired
 * with is signed in.
 */
const BARE: Route = { path: '/api/index/ping', method: 'GET', visitor: 200 }

// Routes of the index left out, each with why: they spend one-time codes, compose images or are rate-limited
// on purpose, so a throughput figure would measure the refusal or the image library, not the service.
const NOT_MEASURED: [string, string][] = [
  ['/admin/upload', 'stores a file per request; bounded per user by design'],
  [
    '/api/share/poster (compose)',
    'image composition; rate-limited by design (the template list is measured)',
  ],
  ['/api/share/synthesis', 'image composition; rate-limited by design'],
  ['/api/login/sendCode', 'one code per number per minute by design'],
  ['/api/login/byPhone, /api/login/bindPhone', 'each needs a fresh one-time text-message code'],
  ['/api/login/addUserInfo, /api/login/addAppleUserInfo', 'stand-in providers are off in production mode'],
]

/**
 * Builds the route list around record ids picked from the seeded data. The order matters: routes
 * are measured one after another against one database, so what an earlier route writes is there
 * for the later ones. A route without `signedCode` is expected to answer 200 to the signed-in
 * learner.
 */
function routesFor(ids: {
  course: number
  clip: number
  section: number
  vid: string
  message: number
  comment: number
  collect: number
  like: number
  sheet: Record<string, unknown>
}): Route[] {
  return [
    { path: '/api/appconfig/getAppMenuList', method: 'GET', visitor: 200 },
    { path: '/api/class/info', method: 'POST', visitor: 200 },
    { path: '/api/client/clientInfo', method: 'GET', visitor: 101 },
    { path: '/api/client/collectList', method: 'GET', visitor: 101 },
    { path: '/api/client/commentList', method: 'GET', query: { order: 0, page: 1, limit: 10 }, visitor: 101 },
    { path: '/api/client/consultation', method: 'GET', visitor: 200 },
    { path: '/api/client/gainGift', method: 'GET', visitor: 101, signedCode: 400 },
    { path: '/api/client/getHY', method: 'GET', visitor: 200 },
    { path: '/api/client/historyList', method: 'GET', query: { type: 0, page: 1, limit: 12 }, visitor: 101 },
    { path: '/api/client/problemList', method: 'GET', visitor: 200 },
    {
      path: '/api/client/updateClient',
      method: 'POST',
      body: { $data: { mvapp_user_company: '上海示例科技有限公司' } },
      visitor: 101,
    },
    {
      path: '/api/course/addAppoint',
      method: 'POST',
      body: { id: ids.course },
      visitor: 101,
      signedCode: 400,
    },
    { path: '/api/course/addCollect', method: 'POST', body: { courserId: ids.course }, visitor: 101 },
    { path: '/api/course/addLike', method: 'POST', body: { id: ids.comment }, visitor: 101 },
    {
      path: '/api/course/addWatch',
      method: 'POST',
      body: { isStart: 0, id: ids.section, flag: 0, wtime: 30 },
      visitor: 101,
    },
    { path: '/api/course/cateList', method: 'POST', visitor: 200 },
    {
      path: '/api/course/collectWon',
      method: 'POST',
      body: { id: ids.clip, courseId: ids.course },
      visitor: 101,
    },
    {
      path: '/api/course/commentList',
      method: 'POST',
      body: { id: ids.course, p: 1, limit: 10 },
      visitor: 200,
    },
    { path: '/api/course/courseLists', method: 'POST', body: { p: 1, limit: 12 }, visitor: 200 },
    {
      path: '/api/course/courseLists',
      method: 'POST',
      body: { p: 1, limit: 12, cid: '', box: { study: 1, order: 3 } },
      visitor: 200,
    },
    { path: '/api/course/courseSelect', method: 'POST', body: { id: ids.course }, visitor: 200 },
    { path: '/api/course/getCourse', method: 'POST', body: { id: ids.course }, visitor: 200 },
    {
      path: '/api/course/notelist',
      method: 'POST',
      body: { id: ids.section, p: 1, limit: 10 },
      visitor: 101,
    },
    {
      path: '/api/course/notesGood',
      method: 'POST',
      body: { id: ids.course, p: 1, limit: 10 },
      visitor: 200,
    },
    {
      path: '/api/course/relateList',
      method: 'POST',
      body: { p: 1, limit: 10, couserId: ids.course },
      visitor: 200,
    },
    { path: '/api/course/wonderList', method: 'POST', body: { p: 1, limit: 10 }, visitor: 200 },
    { path: '/api/exam/getDetail', method: 'GET', visitor: 200 },
    { path: '/api/home/appScreen', method: 'POST', visitor: 200 },
    { path: '/api/home/forYou', method: 'POST', body: { p: 1, limit: 12 }, visitor: 200 },
    { path: '/api/home/home', method: 'POST', body: { flag: 1 }, visitor: 200 },
    { path: '/api/index/getAgreement', method: 'GET', query: { type: 1 }, visitor: 200 },
    { path: '/api/index/getAppVersion', method: 'POST', body: { type: 1, version: '0.2.95' }, visitor: 200 },
    { path: '/api/index/mvapplogo', method: 'GET', visitor: 200 },
    { path: '/api/login/getApp', method: 'POST', visitor: 200 },
    { path: '/api/message/messageList', method: 'GET', visitor: 101 },
    { path: '/api/message/update', method: 'GET', query: { id: ids.message }, visitor: 101 },
    { path: '/api/share/getIntegral', method: 'GET', query: { type: 1 }, visitor: 200 },
    { path: '/api/share/poster', method: 'POST', body: { entries: 0 }, visitor: 200 },
    { path: '/api/share/posterScanner', method: 'GET', visitor: 200 },
    { path: '/api/vod/getPlayAuth', method: 'POST', body: { VideoId: ids.vid }, visitor: 200 },
    { path: '/api/vod/getVideoDetail', method: 'POST', body: { VideoId: ids.vid }, visitor: 200 },
    { path: '/api/exam/saveDetail', method: 'POST', body: ids.sheet, visitor: 101 },
    // Undoing one record: the first request does, the rest find nothing to undo.
    {
      path: '/api/course/cancelCole',
      method: 'POST',
      body: { id: ids.collect },
      visitor: 101,
      signedCode: 400,
    },
    { path: '/api/course/cancelZan', method: 'POST', body: { id: ids.like }, visitor: 101, signedCode: 400 },
    // Last, since every request adds a comment to the lists measured before it.
    {
      path: '/api/course/addComment',
      method: 'POST',
      body: { id: ids.course, content: '讲得很清楚', flag: 1 },
      visitor: 101,
    },
  ]
}

/**
 * Listening on port 0 makes the system choose an unused port. Nothing holds that port once the
 * promise resolves, so the server is started on it straight away.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      // Read before closing, because a closed server no longer has an address. Resolving from the
      // close callback means the port has been released by the time the caller gets it.
      const address = srv.address()
      srv.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

/**
 * Resolves with the child process only once it has printed its ready line, so callers can send
 * requests and open its database at once. The caller owns the process and has to stop it.
 */
async function startService(port: number, dataDir: string) {
  const tsx = path.join(root, 'node_modules', '.bin', 'tsx')
  // The settings come after the inherited environment so that they win over variables of the same
  // name in the caller's shell. Standard output is piped for the ready line to be read; errors go
  // straight to the terminal.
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
    // The listener stays attached after start-up, which keeps the pipe drained; a child whose
    // output nobody reads can stall once the pipe is full.
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Mirova is running')) {
        clearTimeout(timer)
        resolve()
      }
    })
    // A server that dies during start-up is reported at once instead of after the 30 s limit. The
    // handler also fires at the normal shutdown, where rejecting does nothing because the promise
    // has already settled.
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the service exited with ${code}`))
    })
  })
  return child
}

/**
 * Joins the token and the current time in milliseconds, written as decimal text and then base64:
 * token `abc` at time 1000 gives `abc%MTAwMA==`. The main code builds it once per learner and
 * reuses it for the whole bench.
 */
const tokenHeader = (token: string) => `${token}%${Buffer.from(String(Date.now())).toString('base64')}`

/**
 * Both `answer` and `run` take their request from here, so the answer that is checked and the load
 * that is measured are the same request. A POST route without a `body` still sends `{}`.
 */
function request(base: string, route: Route, token?: string) {
  // Numbers are turned into text first: `{ order: 0, page: 1, limit: 10 }` becomes
  // `?order=0&page=1&limit=10`.
  const qs = route.query
    ? `?${new URLSearchParams(Object.entries(route.query).map(([k, v]) => [k, String(v)]))}`
    : ''
  return {
    url: base + route.path + qs,
    method: route.method,
    headers: {
      ...(route.method === 'POST' ? { 'content-type': 'application/json' } : {}),
      ...(token ? { token } : {}),
    },
    body: route.method === 'POST' ? JSON.stringify(route.body ?? {}) : undefined,
  }
}

/**
 * Sends a single request outside the load runs, for checking content. The HTTP status is not
 * looked at; callers compare the `code` from the body. An answer that is not JSON throws and ends
 * the bench through the `finally` block.
 */
async function answer<T = unknown>(
  base: string,
  route: Route,
  token?: string,
): Promise<{ code: number; data: T; text: string }> {
  const r = request(base, route, token)
  const res = await fetch(r.url, { method: r.method, headers: r.headers, body: r.body })
  const text = await res.text()
  // The raw text is kept beside the parsed fields because the home check searches it for a marker.
  return { ...(JSON.parse(text) as { code: number; data: T }), text }
}

// The service's thread, to tell a run in which it had a CPU of its own from one in which another process (or the
// load generator) took turns with it: Linux counts the time a thread was ready to run but waited for a CPU.
let serviceStats: string | null = null
function findServiceThread(pid: number | undefined) {
  try {
    // The service runs under tsx, which starts Node as its child.
    const child = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(' ')[0]
    if (child) serviceStats = `/proc/${child}/task/${child}/schedstat`
  } catch {
    serviceStats = null
  }
}
function waitedNs(): number | null {
  if (!serviceStats) return null
  try {
    return Number(readFileSync(serviceStats, 'utf8').split(' ')[1])
  } catch {
    return null
  }
}

/** The most the service's thread waited for a CPU in one of `runs` (0 where that is unknown). */
function mostWaited(runs: Iterable<Result>): number {
  let most = 0
  for (const r of runs) most = Math.max(most, r.wait ?? 0)
  return most
}

async function run(base: string, route: Route, token: string | undefined, seconds: number): Promise<Result> {
  const waitedBefore = waitedNs()
  const start = process.hrtime.bigint()
  // The client runs in worker threads so that reading large answers never makes it the bottleneck.
  const result = (await autocannon({
    ...request(base, route, token),
    connections: CONNECTIONS,
    duration: seconds,
    workers: WORKERS,
  })) as Omit<Result, 'wait'>
  const waitedAfter = waitedNs()
  const wall = Number(process.hrtime.bigint() - start)
  const wait = waitedBefore === null || waitedAfter === null ? null : (waitedAfter - waitedBefore) / wall
  return { ...result, wait }
}

// Other learners with records of their own, so that a lookup by learner that reads every learner's rows costs
// what it would on a service in use. Their notes, positions and favourites are private; a few comment publicly.
const CROWD = 3000

/**
 * Gives each new learner 8 favourites, 20 positions, 10 notes, 30 likes, 3 rewards and, where
 * messages exist, 2 reads. With 3000 learners that is roughly 220000 inserts. Courses, sections
 * and public comments must already exist, since `pick` on an empty list returns undefined.
 */
function addCrowd(db: Database.Database, learners: number) {
  const courses = db.prepare('SELECT id FROM courses').pluck().all() as number[]
  const sections = db.prepare('SELECT id, course_id FROM sections').raw().all() as [number, number][]
  // Read before the crowd writes anything, so its likes go to comments that were already there and
  // not to its own public notes.
  const comments = db.prepare('SELECT id FROM comments WHERE flag = 1').pluck().all() as number[]
  const messages = db.prepare('SELECT id FROM messages').pluck().all() as number[]
  const user = db.prepare(
    'INSERT INTO users (mvapp_user_phone, mvapp_user_username, mvapp_user_register) VALUES (?, ?, ?)',
  )
  // `pick` can return the same course twice for one learner. OR IGNORE skips a row that breaks a
  // uniqueness rule instead of failing the transaction, so the counts in the loops are upper
  // limits.
  const collect = db.prepare(
    'INSERT OR IGNORE INTO collects (user_id, course_id, highlight_id, created_at) VALUES (?, ?, NULL, ?)',
  )
  const watch = db.prepare(
    'INSERT OR IGNORE INTO watches (user_id, flag, entry_id, course_id, wtime, updated_at) VALUES (?, 0, ?, ?, ?, ?)',
  )
  const note = db.prepare(
    'INSERT INTO comments (user_id, course_id, entry_id, flag, content, write_time, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const like = db.prepare(
    'INSERT OR IGNORE INTO comment_likes (user_id, comment_id, created_at) VALUES (?, ?, ?)',
  )
  const read = db.prepare(
    'INSERT OR IGNORE INTO message_reads (user_id, message_id, read_at) VALUES (?, ?, ?)',
  )
  const reward = db.prepare(
    "INSERT INTO integral_log (user_id, reason, amount, day, created_at) VALUES (?, 'share', 5, ?, ?)",
  )
  const message = db.prepare('INSERT INTO messages (user_id, title, content, sent_time) VALUES (?, ?, ?, ?)')
  // A fixed sequence, so that every run measures the same data.
  let seed = 1
  const pick = <T>(list: T[]): T => {
    // Every value depends on the one before, so adding, removing or reordering `pick` calls
    // changes all later choices. Starting from 1 the seed becomes 48271, then 182605794; for a
    // list of ten those select indexes 1 and 4. The product stays below 2^53, so the arithmetic is
    // exact.
    seed = (seed * 48271) % 2147483647
    return list[seed % list.length]
  }
  // In seconds. All times below are offsets back from this single moment, so the spacing between
  // rows is the same in each run although the absolute times move.
  const now = Math.floor(Date.now() / 1000)
  // One transaction means one commit for the whole crowd instead of one per row, and an insert
  // that throws leaves none of it behind.
  db.transaction(() => {
    for (let i = 0; i < learners; i++) {
      // Padding gives every learner a distinct number of 11 digits: learner 12 gets 13700000012.
      // The row id may be typed as a bigint, hence the conversion.
      const id = Number(
        user.run(`137${String(i).padStart(8, '0')}`, `学员${i}`, now - 86400 * 30).lastInsertRowid,
      )
      for (let k = 0; k < 8; k++) collect.run(id, pick(courses), now - k * 3600)
      for (let k = 0; k < 20; k++) {
        const [section, course] = pick(sections)
        watch.run(id, section, course, 60 + k, now - k * 600)
      }
      for (let k = 0; k < 10; k++) {
        const [section, course] = pick(sections)
        // Only the first note of every hundredth learner is public, which makes 30 public comments
        // among 30000 notes. Here the course comes before the section, the reverse of the `watch`
        // insert above.
        note.run(id, course, section, i % 100 === 0 && k === 0 ? 1 : 0, '学员的笔记', 30, now - k * 900)
      }
      for (let k = 0; k < 30; k++) like.run(id, pick(comments), now - k)
      if (messages.length) for (let k = 0; k < 2; k++) read.run(id, pick(messages), now - k)
      // The day text has a fixed zero before the digit, so this loop must stay below ten days.
      for (let k = 0; k < 3; k++) reward.run(id, `2026-01-0${k + 1}`, now - k * 86400)
      if (i % 10 === 0) message.run(id, '课程提醒', '<p>您预约的课程即将上线</p>', now - 3600)
    }
  })()
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'mirova-bench-'))
const port = await freePort()
const base = `http://127.0.0.1:${port}`
const service = await startService(port, dataDir)
findServiceThread(service.pid)
let stopping = false
// A service that stops during the run is reported, not left for a request to fail on without a word.
service.once('exit', (code, signal) => {
  if (!stopping) console.log(`FAIL: the service stopped during the run (${signal ?? `exit code ${code}`})`)
})
let failed = false
try {
  // Two learners: the demo learner with history, bookings and favourites, and a new one with none.
  const db = new Database(databaseFile(dataDir))
  const demoId = (
    db.prepare('SELECT id FROM users WHERE mvapp_user_phone = ?').get(DEMO_PHONE) as { id: number }
  ).id
  const otherId = createUser(db, { mvapp_user_phone: '13900001111', mvapp_user_username: '新学员' })
  const demo = tokenHeader(issueToken(db, demoId))
  const other = tokenHeader(issueToken(db, otherId))
  const booked = db
    .prepare('SELECT course_id FROM appointments WHERE user_id = ? LIMIT 1')
    .pluck()
    .get(demoId) as number | undefined
  const course = db
    .prepare('SELECT id FROM courses WHERE is_new = 0 ORDER BY see_num DESC LIMIT 1')
    .pluck()
    .get() as number
  const { id: section, vid } = db
    .prepare('SELECT id, vid FROM sections WHERE course_id = ? ORDER BY sort LIMIT 1')
    .get(course) as { id: number; vid: string }
  const clip = db.prepare('SELECT id FROM highlights ORDER BY sort, id LIMIT 1').pluck().get() as number
  const message = db.prepare('SELECT id FROM messages WHERE user_id IS NULL LIMIT 1').pluck().get() as number
  const comment = db
    .prepare('SELECT id FROM comments WHERE course_id = ? AND flag = 1 LIMIT 1')
    .pluck()
    .get(course) as number
  const collect = db
    .prepare('SELECT id FROM collects WHERE user_id = ? LIMIT 1')
    .pluck()
    .get(demoId) as number
  const like = db
    .prepare('SELECT id FROM comment_likes WHERE user_id = ? LIMIT 1')
    .pluck()
    .get(demoId) as number
  // A complete answer sheet: the first option of every question.
  const questions = db.prepare('SELECT id FROM exam_questions ORDER BY sort, id').pluck().all() as number[]
  const firstOption = db.prepare(
    'SELECT id, answer FROM exam_options WHERE question_id = ? ORDER BY sort, id LIMIT 1',
  )
  const picks = questions.map((q) => ({ q, ...(firstOption.get(q) as { id: number; answer: string }) }))
  const sheet = {
    optionId: picks.map((p) => p.id),
    data: picks.map((p) => ({ mvapp_test_middle_t_id: p.q, mvapp_test_middle_answer: p.answer })),
  }
  addCrowd(db, CROWD)
  db.close()

  // Personal answers must never reach another user, even within the answer caches' lifetime.
  const home: Route = { path: '/api/home/home', method: 'POST', body: { flag: 1 }, visitor: 200 }
  const mine = await answer(base, home, demo)
  const theirs = await answer(base, home, other)
  const visitorHome = await answer(base, home)
  if (booked !== undefined && (!mine.text.includes('"order":1') || theirs.text.includes('"order":1'))) {
    console.log('FAIL: the home answer of one user carries the bookings of another')
    failed = true
  }
  // A new learner with no records sees what a visitor sees.
  if (JSON.stringify(JSON.parse(theirs.text)) !== JSON.stringify(JSON.parse(visitorHome.text))) {
    console.log("FAIL: a new learner's home differs from the visitor's")
    failed = true
  }

  const routes = routesFor({ course, clip, section, vid, message, comment, collect, like, sheet }).filter(
    (r) => !ONLY.length || ONLY.some((part) => r.path.includes(part)),
  )
  console.log(
    `service bench: ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s per route and for the bare route, ${base}\n`,
  )
  const label = (r: Route) => `${r.path}${r.body && 'box' in r.body ? ' (study filter)' : ''}`
  const bareRuns: number[] = []
  await run(base, BARE, undefined, 1) // warm-up
  const rows: {
    name: string
    who: Who
    rps: number
    bare: number
    ratio: number
    p99: number
    failed: number
    /** The most the service's thread waited for a CPU in a run of the route, and in one of the bare runs. */
    wait: [number | null, number | null]
    /** How many times a round of this route was measured again because it was disturbed. */
    again: number
  }[] = []
  type Side = Who | 'bare'
  for (const [i, route] of routes.entries()) {
    for (const who of ['visitor', 'signed in'] as Who[]) {
      const token = who === 'signed in' ? demo : undefined
      const expected = who === 'visitor' ? route.visitor : (route.signedCode ?? 200)
      const first = await answer(base, route, token)
      const again = await answer(base, route, token)
      if (![first.code, again.code].every((c) => c === expected || (c === 200 && expected !== 101))) {
        console.log(`${label(route)} ${who}: answers code ${first.code}/${again.code}, expected ${expected}`)
        failed = true
      }
      await run(base, route, token, 1) // warm-up
    }
    // The route and the bare route take turns in short rounds, each round in another order, so that a change in
    // the machine's load falls on both alike.
    const results = new Map<Side, Result[]>([
      ['bare', []],
      ['visitor', []],
      ['signed in', []],
    ])
    const sides: Side[] = i % 2 === 0 ? ['bare', 'visitor', 'signed in'] : ['bare', 'signed in', 'visitor']
    let measuredAgain = 0
    for (let round = 0; round < ROUNDS; round++) {
      // A round in which another process kept the service's thread from a CPU measured that process, not the
      // service: it is measured again, whatever its figures, up to a few times; the least disturbed one counts.
      let kept: Map<Side, Result> | null = null
      for (let attempt = 0; attempt <= AGAIN; attempt++) {
        const runs = new Map<Side, Result>()
        for (let k = 0; k < sides.length; k++) {
          const side = sides[(k + round) % sides.length]
          runs.set(
            side,
            side === 'bare'
              ? await run(base, BARE, undefined, SECONDS)
              : await run(base, route, side === 'signed in' ? demo : undefined, SECONDS),
          )
        }
        if (!kept || mostWaited(runs.values()) < mostWaited(kept.values())) kept = runs
        if (mostWaited(kept.values()) <= DISTURBED) break
        if (attempt < AGAIN) measuredAgain++
      }
      for (const [side, result] of kept!) {
        results.get(side)!.push(result)
        if (side === 'bare') bareRuns.push(result.requests.average)
      }
    }
    // Each round's route run is paired with the same round's bare run; the row gives the median round, so one
    // disturbed second (another process waking up) cannot decide a verdict, while a slow route is slow in every round.
    const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]
    const bareList = results.get('bare')!.map((r) => r.requests.average)
    for (const who of ['visitor', 'signed in'] as Who[]) {
      const list = results.get(who)!
      rows.push({
        name: label(route),
        who,
        rps: median(list.map((r) => r.requests.average)),
        bare: median(bareList),
        ratio: median(list.map((r, round) => r.requests.average / bareList[round])),
        p99: Math.round(median(list.map((r) => r.latency.p99))),
        failed: list.reduce((n, r) => n + r.non2xx + r.errors + r.timeouts, 0),
        wait: [list, results.get('bare')!].map((runs) => {
          const waits = runs.map((r) => r.wait).filter((w) => w !== null)
          return waits.length ? Math.max(...waits) : null
        }) as [number | null, number | null],
        again: measuredAgain,
      })
    }
  }

  const pad = (s: string, n: number) => s.padEnd(n)
  console.log(
    `${pad('route', 44)}${pad('as', 11)}${pad('req/s', 9)}${pad('bare', 9)}${pad('ratio', 7)}${pad('p99 ms', 8)}${pad('failed', 8)}${pad('wait %', 8)}${pad('again', 6)}verdict`,
  )
  for (const { ratio, ...row } of rows) {
    const fine = ratio >= TARGET_RATIO && row.p99 <= TARGET_P99_MS && row.failed === 0
    if (!fine) failed = true
    const disturbed = row.wait.some((w) => w !== null && w > DISTURBED)
    const wait = row.wait.map((w) => (w === null ? '-' : String(Math.round(100 * w)))).join('/')
    console.log(
      `${pad(row.name, 44)}${pad(row.who, 11)}${pad(row.rps.toFixed(0), 9)}${pad(row.bare.toFixed(0), 9)}${pad(ratio.toFixed(2), 7)}${pad(String(row.p99), 8)}${pad(String(row.failed), 8)}${pad(wait, 8)}${pad(String(row.again), 6)}${fine ? 'ok' : 'OVER BUDGET'}${disturbed ? ' (disturbed)' : ''}`,
    )
  }
  console.log(
    `\nwait %: the most the service's thread, ready to run, waited for a CPU in one run of the route / of the bare route;` +
      `\nagain: how often a round was measured again since the service's thread waited for a CPU over ${100 * DISTURBED}% of a run (at most ${AGAIN} times a round)`,
  )
  console.log(`bare route runs (req/s): ${bareRuns.map((r) => r.toFixed(0)).join(', ')}`)
  console.log('not measured:')
  for (const [name, why] of NOT_MEASURED) console.log(`  ${pad(name, 52)}${why}`)
  console.log(
    `\nbudget: every route ≥ ${TARGET_RATIO}× the bare route measured in turns with it, p99 ≤ ${TARGET_P99_MS} ms, no failures`,
  )
  console.log(failed ? 'RESULT: over budget' : 'RESULT: within budget')
} finally {
  stopping = true
  if (service.exitCode === null && service.signalCode === null) {
    service.kill('SIGTERM')
    await new Promise((resolve) => service.once('exit', resolve))
  }
  rmSync(dataDir, { recursive: true, force: true })
}
process.exit(failed ? 1 : 0)
