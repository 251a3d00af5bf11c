// Steps the course browser tests share: opening a course from the home screen, reading the player as the app
// and the shell see it, and touching the control page over the picture.
import Database from 'better-sqlite3'
import path from 'node:path'
import type { Frame } from 'playwright-core'
import type { Harness, Service, ShellSession } from './harness'
import { freshPhone, settledUser, type SignedInUser } from './account-steps'
import { live, waitForPath } from './catalog-steps'

export interface Status {
  rate: number
  currentTime: number
  totalTime: number
  isPlaying: boolean
  vid: string
  quality: 'LD' | 'FD'
}

/** The player controller's `playerStatus`. */
export async function playerStatus(app: Frame): Promise<Status> {
  return app.evaluate(() => {
    const store = (
      window as unknown as { Store: { _p: { state: { value: { player: { playerStatus: Status } } } } } }
    ).Store
    return { ...store._p.state.value.player.playerStatus }
  })
}

export async function appField<T = unknown>(app: Frame, key: string): Promise<T> {
  return app.evaluate(
    (k) => (window as unknown as { Store: Record<string, unknown> }).Store[k],
    key,
  ) as Promise<T>
}

export interface ShellVideo {
  src: string
  time: number
  paused: boolean
  rate: number
  shown: boolean
  /** In phone-screen pixels. */
  rect: { x: number; y: number; w: number; h: number }
}

/** The shell's video element, as the phone's screen shows it. */
export async function shellVideo(shell: ShellSession): Promise<ShellVideo | null> {
  return shell.page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('.aliyun-player video')
    const screen = document.querySelector<HTMLElement>('.phone-screen')
    if (!video || !screen) return null
    const a = (video.parentElement as HTMLElement).getBoundingClientRect()
    const s = screen.getBoundingClientRect()
    const k = screen.offsetWidth / s.width
    return {
      src: video.currentSrc,
      time: video.currentTime,
      paused: video.paused,
      rate: video.playbackRate,
      shown: (video.parentElement as HTMLElement).style.display !== 'none',
      rect: {
        x: Math.round((a.left - s.left) * k),
        y: Math.round((a.top - s.top) * k),
        w: Math.round(a.width * k),
        h: Math.round(a.height * k),
      },
    }
  })
}

/** Taps the first course card of the home screen; resolves with the course id once its detail shows. */
export async function openFirstCourse(app: Frame): Promise<string> {
  const card = app.locator(live('.home__section .block-lesson')).first()
  const id = await card.getAttribute('data-id')
  // Cards ignore taps while their list scrolls: bring the card in, let the scroll report and settle.
  await card.evaluate(
    (el) =>
      new Promise<void>((done) => {
        el.scrollIntoView({ block: 'center' })
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 50)))
      }),
  )
  await app.waitForFunction(
    () => !(window as unknown as { Store: { isScrolling: boolean } }).Store.isScrolling,
  )
  await card.click()
  await waitForPath(app, /^\/courseDetail\/\d+\/info/)
  return id ?? ''
}

/** Waits until the video plays and its position has moved on from `after` ms. */
export async function waitPlaying(app: Frame, after = 0, timeout = 15_000): Promise<Status> {
  await app.waitForFunction(
    (t) => {
      const s = (
        window as unknown as { Store: { _p: { state: { value: { player: { playerStatus: Status } } } } } }
      ).Store._p.state.value.player.playerStatus
      return s.isPlaying && s.currentTime > t
    },
    after,
    { timeout, polling: 100 },
  )
  return playerStatus(app)
}

/** The control page in its frame "videoMask" (a new document after every player set-up). */
export function controlPage(shell: ShellSession): Promise<Frame> {
  return shell.pageFrame('videoMask')
}

/** The control frame's box in the shell page's own pixels, for the mouse (the shell turns it into touches). */
async function frameBox(
  shell: ShellSession,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await shell.page.locator('iframe[data-name="videoMask"]').last().boundingBox()
  if (!box) throw new Error('no control frame')
  return box
}

/** A finger drag over the control page from (fx, fy) by dx in `steps` moves (fractions of the frame). */
export async function swipeControl(
  shell: ShellSession,
  opts: { fx: number; fy: number; dx: number; dy?: number; steps: number },
): Promise<void> {
  const box = await frameBox(shell)
  const x = box.x + box.width * opts.fx
  const y = box.y + box.height * opts.fy
  const mouse = shell.page.mouse
  await mouse.move(x, y)
  await mouse.down()
  for (let i = 1; i <= opts.steps; i++)
    await mouse.move(x + (opts.dx * i) / opts.steps, y + ((opts.dy ?? 0) * i) / opts.steps)
  await mouse.up()
}

/** Taps a control of the control page (showing its bar first when it is hidden). */
export async function tapControl(shell: ShellSession, selector: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      const page = await controlPage(shell)
      const target = page.locator(selector).first()
      if (!(await target.isVisible())) await page.locator('.vc').click({ position: { x: 30, y: 100 } })
      await target.click({ timeout: 5000 })
      return
    } catch (err) {
      // A player set-up opened the page afresh under the finger: tap the new one.
      if (attempt >= 2 || !String(err).includes('detached')) throw err
    }
  }
}

/** Presses the back key until `done` holds (a toast or a pop-up takes a press of its own). */
export async function backUntil(shell: ShellSession, done: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await shell.back()
    for (let t = 0; t < 30; t++) {
      if (await done()) return
      await shell.page.waitForTimeout(100)
    }
  }
  throw new Error('the back key did not get there')
}

export function database(service: Service): Database.Database {
  return new Database(path.join(service.dataDir, 'mirova.db'), { readonly: true })
}

/** The user's watch record of one entry (seconds reached), or undefined. */
export function watchedSeconds(
  service: Service,
  phone: string,
  entryId: number | string,
): number | undefined {
  const db = database(service)
  try {
    const row = db
      .prepare(
        'SELECT w.wtime FROM watches w JOIN users u ON u.id = w.user_id WHERE u.mvapp_user_phone = ? AND w.entry_id = ?',
      )
      .get(phone, Number(entryId)) as { wtime: number } | undefined
    return row?.wtime
  } finally {
    db.close()
  }
}

/** The sign-in token the app keeps, for calls a test makes on the learner's behalf. */
export async function tokenHeader(app: Frame): Promise<string> {
  return app.evaluate(() => `${localStorage.getItem('token') ?? ''}%${btoa(String(Date.now()))}`)
}

export interface Opened {
  shell: ShellSession
  app: Frame
  phone: string
  courseId: string
}

/** The shell in its device frame on a phone where `user` is signed in. */
async function openSignedIn(
  harness: Harness,
  user: SignedInUser,
  system: 'ios' | 'android',
  bare = false,
): Promise<ShellSession> {
  const blank = await harness.browser.context.newPage()
  await blank.goto(`${harness.service.url}/api/index/ping`)
  await blank.evaluate(
    ({ token, userInfo }) => {
      localStorage.clear()
      localStorage.setItem('token', token)
      localStorage.setItem('timeout', String(Date.now()))
      localStorage.setItem('userInfo', JSON.stringify(userInfo))
    },
    { token: user.token, userInfo: user.userInfo },
  )
  await blank.close()
  if (bare) {
    // A phone's browser held upright.
    return harness.open({ system, bare: true, viewport: { width: 390, height: 844 } })
  }
  const shell = await harness.open({ system, device: system === 'android' ? 'pixel-7' : 'iphone-15' })
  // Room for the whole phone, so the device frame is drawn unscaled and a finger lands where it aims.
  await shell.page.setViewportSize({ width: 1400, height: 1100 })
  return shell
}

/** A new learner, signed in on a phone of the system, opens the first course card of the home screen. */
export async function openCourse(
  harness: Harness,
  opts: { system?: 'ios' | 'android'; network?: '4g'; bare?: boolean } = {},
): Promise<Opened> {
  const phone = freshPhone()
  const user = await settledUser(harness.service, phone)
  const shell = await openSignedIn(harness, user, opts.system ?? 'ios', opts.bare)
  if (opts.network) await shell.setNetwork(opts.network)
  const app = await shell.appFrame()
  await waitForPath(app, /^\/home$/, 15_000)
  await app.locator(live('.home__section .block-lesson')).first().waitFor()
  const courseId = await openFirstCourse(app)
  return { shell, app, phone, courseId }
}

export async function currentSection(app: Frame): Promise<string> {
  return String(await appField(app, 'currentSection'))
}
