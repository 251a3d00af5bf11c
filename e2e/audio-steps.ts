// Steps the audio browser tests share: a signed-in learner with a course in the course cache, the app's
// stores read through its own Pinia instance, the shell's video element.
import type { Frame, Page } from 'playwright-core'
import type { Harness, ShellOptions, ShellSession } from './harness'
import { settledUser, type SignedInUser } from './account-steps'

export interface CachedEntry {
  id: number
  vid: string
  title: string
  isSection: boolean
  video: { StreamInfos: Array<{ Duration: number }> }
}

interface Envelope<T> {
  code: number
  data: T
}

async function post<T>(harness: Harness, path: string, body: unknown): Promise<T> {
  const res = await fetch(`${harness.service.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return ((await res.json()) as Envelope<T>).data
}

/** The course cache record of a course, built from the service's answers as the course screen builds it. */
export async function courseCacheOf(harness: Harness, id: number) {
  type Rec = Record<string, unknown>
  const detail = await post<{ course: Rec; teacher: Rec }>(harness, '/api/course/getCourse', { id })
  const chapters = await post<{ wonder: Rec[]; section: Rec[] }>(harness, '/api/course/courseSelect', { id })
  const list = [
    ...chapters.wonder.map((w) => ({
      title: w.mvapp_highlights_name,
      id: w.id,
      video: w.mvapp_highlights_video_info,
      vid: w.mvapp_highlights_video,
      watchTime: w.mvapp_watch_time,
      isSection: false,
      isWonder: true,
    })),
    ...chapters.section.map((s) => ({
      title: s.mvapp_sections_title,
      id: s.id,
      video: s.mvapp_sections_video_info,
      vid: s.mvapp_sections_video,
      watchTime: s.mvapp_watch_time,
      ppt: s.mvapp_sections_ppt,
      isSection: true,
    })),
  ] as unknown as CachedEntry[]
  const teacher = { name: detail.teacher.mvapp_teacher_name, descripe: detail.teacher.mvapp_teacher_descripe }
  return { list, course: detail.course, teacher }
}

export interface Listener {
  shell: ShellSession
  app: Frame
  user: SignedInUser
  entries: CachedEntry[]
}

/** Puts values into the app's local storage (the shell and the app share the service's origin). */
export async function seedStorage(
  harness: Harness,
  values: Record<string, unknown>,
  opts: { clear?: boolean } = {},
): Promise<void> {
  const blank = await harness.browser.context.newPage()
  await blank.goto(`${harness.service.url}/api/index/ping`)
  await blank.evaluate(
    ({ v, clear }) => {
      if (clear) localStorage.clear()
      for (const [k, value] of Object.entries(v))
        localStorage.setItem(k, typeof value === 'string' ? value : JSON.stringify(value))
    },
    { v: values, clear: opts.clear ?? false },
  )
  await blank.close()
}

/**
 * A signed-in learner on a fresh device that holds course 1 in its course cache, as after opening the
 * course, with `local` stored as well; the shell is opened and the app page is up.
 */
export async function openListener(
  harness: Harness,
  opts: { user?: SignedInUser; local?: Record<string, unknown>; shell?: ShellOptions } = {},
): Promise<Listener> {
  const user = opts.user ?? (await settledUser(harness.service))
  const cached = await courseCacheOf(harness, 1)
  await seedStorage(
    harness,
    {
      token: user.token,
      timeout: String(Date.now()),
      userInfo: user.userInfo,
      courseList: { '1': cached },
      currentCourse: 1,
      ...opts.local,
    },
    { clear: true },
  )
  const shell = await harness.open(opts.shell ?? { bare: true })
  return { shell, app: await shell.appFrame(), user, entries: cached.list }
}

export interface Status {
  currentTime: number
  totalTime: number
  isPlaying: boolean
  vid: string
}

/** A field of one of the app's stores, read through the app's own Pinia instance. */
export async function storeField<T = unknown>(app: Frame, id: string, field: string): Promise<T> {
  return app.evaluate(
    ([storeId, key]) => {
      type Pinia = { _s: Map<string, Record<string, unknown>> }
      type Root = Element & { __vue_app__?: { config: { globalProperties: { $pinia?: Pinia } } } }
      const root = document.querySelector('#app') as Root | null
      const store = root?.__vue_app__?.config.globalProperties.$pinia?._s.get(storeId!)
      return JSON.parse(JSON.stringify(store?.[key!] ?? null)) as T
    },
    [id, field] as const,
  )
}

export async function playerStatus(app: Frame): Promise<Status> {
  return storeField<Status>(app, 'player', 'playerStatus')
}

/** Waits until the player status satisfies `test` (given as a function body over `s`). */
export async function waitStatus(app: Frame, test: string, timeout = 15_000): Promise<Status> {
  await app.waitForFunction(
    (body) => {
      type Pinia = { _s: Map<string, { playerStatus?: unknown }> }
      type Root = Element & { __vue_app__?: { config: { globalProperties: { $pinia?: Pinia } } } }
      const root = document.querySelector('#app') as Root | null
      const s = root?.__vue_app__?.config.globalProperties.$pinia?._s.get('player')?.playerStatus
      return !!s && (new Function('s', `return (${body})`) as (s: unknown) => boolean)(s)
    },
    test,
    { timeout },
  )
  return playerStatus(app)
}

/** The shell's one video element (the native player's stand-in). */
export async function shellVideo(page: Page) {
  return page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('.aliyun-player video')
    return video
      ? { paused: video.paused, time: video.currentTime, src: video.currentSrc, rate: video.playbackRate }
      : null
  })
}

/**
 * Switches the visibility of the shell's page and of every page inside it, as a phone does when the app
 * goes into the background or the screen is locked: `visibilityState` and `hidden` follow, and each
 * document hears "visibilitychange".
 */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  for (const frame of page.frames()) {
    await frame.evaluate((h) => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (h ? 'hidden' : 'visible'),
      })
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => h })
      document.dispatchEvent(new Event('visibilitychange'))
    }, hidden)
  }
}

export interface WatchReport {
  at: number
  body: { isStart: number; id: number; wtime: string }
}

/** Records the app's history reports ("/api/course/addWatch") with the time each was sent. */
export async function recordWatchReports(app: Frame): Promise<void> {
  await app.evaluate(() => {
    const w = window as unknown as { watchReports: unknown[] }
    w.watchReports = []
    const send = window.fetch.bind(window)
    window.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : String(input)
      if (url.endsWith('/api/course/addWatch')) {
        const body =
          input instanceof Request ? input.clone().text() : Promise.resolve(String(init?.body ?? ''))
        void body.then((text) => w.watchReports.push({ at: Date.now(), body: JSON.parse(text) }))
      }
      return send(input, init)
    }
  })
}

export const watchReports = (app: Frame) =>
  app.evaluate(() => (window as unknown as { watchReports: WatchReport[] }).watchReports)
