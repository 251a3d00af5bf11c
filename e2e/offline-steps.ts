// Steps the download browser tests share: a signed-in learner who has opened a course (its entries are in
// the course cache, as the course screen leaves them), and reading the app's download records.
import type { Frame } from 'playwright-core'
import { live, openSignedIn, settledUser, waitForPath } from './account-steps'
import type { Harness, Service, ShellSession } from './harness'

/** The course the download tests work on. */
export const COURSE = 1

interface Envelope<T> {
  code: number
  data: T
}

async function post<T>(service: Service, path: string, body: unknown): Promise<T> {
  const res = await fetch(`${service.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return ((await res.json()) as Envelope<T>).data
}

type Stream = { Definition: string; Size: number; Duration: number; Format: string }
type Info = { VideoId: string; StreamInfos: Stream[] }

export interface CachedEntry {
  id: number
  vid: string
  title: string
  isSection: boolean
  isWonder: boolean
  video: Info
}

/** The course cache record of a course, built from the service as the course screen builds it. */
export async function courseCache(service: Service, id: number) {
  const { course, teacher } = await post<{
    course: Record<string, unknown>
    teacher: Record<string, unknown>
  }>(service, '/api/course/getCourse', { id })
  const chapters = await post<{
    wonder: Array<Record<string, unknown>>
    section: Array<Record<string, unknown>>
  }>(service, '/api/course/courseSelect', { id })
  const list: CachedEntry[] = [
    ...chapters.wonder.map((w) => ({
      id: Number(w.id),
      vid: String(w.mvapp_highlights_video),
      title: String(w.mvapp_highlights_name),
      isSection: false,
      isWonder: true,
      video: w.mvapp_highlights_video_info as Info,
    })),
    ...chapters.section.map((s) => ({
      id: Number(s.id),
      vid: String(s.mvapp_sections_video),
      title: String(s.mvapp_sections_title),
      isSection: true,
      isWonder: false,
      video: s.mvapp_sections_video_info as Info,
    })),
  ]
  return { list, course, teacher: { ...teacher, name: teacher.name ?? teacher.mvapp_teacher_name } }
}

/** A learner who has opened course `courseId` before; the shell opens on a device with that state. */
export async function openLearner(
  harness: Harness,
  courseId = 1,
): Promise<{ shell: ShellSession; app: Frame }> {
  const cache = await courseCache(harness.service, courseId)
  const user = await settledUser(harness.service)
  const blank = await harness.browser.context.newPage()
  await blank.goto(`${harness.service.url}/api/index/ping`)
  // The file area outlives the app's storage: start each test on an empty phone.
  await blank.evaluate(async () => {
    const root = await navigator.storage.getDirectory()
    await root.removeEntry('mirova-shell', { recursive: true }).catch(() => undefined)
  })
  await blank.close()
  const shell = await openSignedIn(harness, user)
  const app = await shell.appFrame()
  await app.evaluate(
    ([id, value]) => localStorage.setItem('courseList', JSON.stringify({ [id as string]: value })),
    [String(courseId), cache] as const,
  )
  return { shell, app }
}

export type StoredRecord = {
  progress: number
  path: string
  quality: string
  isStop?: boolean
  size?: number
}

export async function downloadRecords(app: Frame): Promise<Record<string, StoredRecord>> {
  return app.evaluate(() => JSON.parse(localStorage.getItem('downloadList') ?? '{}') as Record<string, never>)
}

/** Waits until the record of `key` passes `test` (a function body over `r`). */
export async function waitRecord(
  app: Frame,
  key: string,
  test: string,
  timeout = 30_000,
): Promise<StoredRecord> {
  await app.waitForFunction(
    ([k, t]) => {
      const r = (JSON.parse(localStorage.getItem('downloadList') ?? '{}') as Record<string, unknown>)[k]
      return r !== undefined && (new Function('r', `return ${t}`)(r) as boolean)
    },
    [key, test] as const,
    { timeout },
  )
  return (await downloadRecords(app))[key]
}

/** Slows every transfer of the shell page (and its workers) to about `kbps` KB/s; 0 lifts it. */
export async function throttle(shell: ShellSession, kbps: number): Promise<void> {
  const cdp = await shell.page.context().newCDPSession(shell.page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: kbps > 0 ? kbps * 1024 : -1,
    uploadThroughput: -1,
  })
}

export async function go(app: Frame, path: string): Promise<void> {
  await app.evaluate((p) => (location.hash = `#${p}`), path)
  await waitForPath(app, new RegExp(`^${path}`))
}

/** Starts the download of the `nth` entry of the course from the more-downloads screen; its video id. */
export async function startEntry(app: Frame, nth: number, tab: '视频' | '音频' = '视频'): Promise<string> {
  await go(app, `/downloadMore/${COURSE}`)
  await live(app, '.van-tab').filter({ hasText: tab }).click()
  const row = live(app, '.offline-entry').nth(nth)
  await row.locator('.offline-entry__symbol[data-status="unstart"]').click()
  return (await row.getAttribute('data-vid')) ?? ''
}

/** The back key, once no toast is on show (the back key closes a toast first). */
export async function pressBack(shell: ShellSession, app: Frame): Promise<void> {
  await app.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.van-toast')).every((t) => t.style.display === 'none'),
  )
  await shell.back()
}
