// Notes and comments through the shell against the service: a note at a playback time reaches the overview
// with its minutes and seconds, a comment is published, and a note written without a network waits on the
// device ("待同步") and arrives once the network is back.
import { describe, expect, it } from 'vitest'
import type { Frame } from 'playwright-core'
import { useHarness, type Service } from './harness'
import { goTo, live, openSignedIn, settledUser, toast, waitForPath, type SignedInUser } from './account-steps'
import { openCourse, playerStatus, tapControl, waitPlaying } from './course-steps'

/**
 * Writes notes and comments in the app's editor and checks them both on its screens and, for the
 * offline case, in the service's own list. The first group does not play a video: it puts a
 * section and a position into the app's stores, then opens the editor, which takes the note's time
 * from there. The later groups open a real course and leave the editor back to it. Requests made
 * by the helpers run in the test process, so cutting the browser's network does not touch them.
 */
const harness = useHarness()
/**
 * The course behind firstSection and the editor route in the first group. The tests that use
 * openCourse work on the course it opens.
 */
const COURSE = 2

/**
 * The body is sent for POST alone, because fetch rejects a GET request that carries one. GET
 * callers put their parameters into the path and pass undefined as the body.
 */
async function call<T>(
  service: Service,
  path: string,
  body: unknown,
  token: string,
  method = 'POST',
): Promise<T> {
  const res = await fetch(`${service.url}${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      token: `${token}%${Buffer.from(String(Date.now())).toString('base64')}`,
    },
    ...(method === 'POST' ? { body: JSON.stringify(body) } : {}),
  })
  return ((await res.json()) as { data: T }).data
}

/**
 * The course must have at least one section; the non-null assertion hides an empty list from the
 * type checker.
 */
async function firstSection(
  service: Service,
  token: string,
): Promise<{ id: number; mvapp_sections_title: string }> {
  const chapters = await call<{ section: { id: number; mvapp_sections_title: string }[] }>(
    service,
    '/api/course/courseSelect',
    { id: COURSE },
    token,
  )
  return chapters.section[0]!
}

/** Where the course screen would be: this section playing, `ms` into it. */
async function playing(app: Frame, sectionId: number, ms: number): Promise<void> {
  // The player controller is created by the first screen that plays or reads it: the note screen here.
  const back = await app.evaluate(() => location.hash.slice(1))
  // The route held in back, such as /home, is restored afterwards, so callers must already be on
  // the screen they want to return to.
  await goTo(app, `/writeNote?id=${COURSE}`)
  // Waits for the player store to be registered under its id, since the lookup further down would
  // otherwise give undefined.
  await app.waitForFunction(() =>
    (window as unknown as { Store: { _p: { _s: Map<string, unknown> } } }).Store._p._s.has('player'),
  )
  await goTo(app, back)
  await app.evaluate(
    ({ sectionId, ms }) => {
      const store = (window as unknown as { Store: unknown }).Store as {
        update(p: { key: string; value: unknown }): void
        _p: { _s: Map<string, { playerStatus: Record<string, unknown> }> }
      }
      // The section and the position are both set after the return to the earlier route, so the
      // editor opened next finds them together.
      store.update({ key: 'currentSection', value: sectionId })
      const player = store._p._s.get('player')!
      // Replaces the status with a copy in which currentTime alone differs, so the player's other
      // fields keep their values. The unit is milliseconds.
      player.playerStatus = { ...player.playerStatus, currentTime: ms }
    },
    { sectionId, ms },
  )
}

/**
 * Returns right after the click on publish. Whether the note was sent or kept on the device is for
 * the caller to check.
 */
async function writeNote(app: Frame, text: string): Promise<void> {
  await goTo(app, `/writeNote?id=${COURSE}`)
  await live(app, '.note-editor textarea').fill(text)
  await live(app, '.note-editor__publish').click()
}

/**
 * Flattens the sections of each list entry into plain texts. A learner without notes gives an
 * empty array, and a note stored twice would appear twice, which the exact comparisons rely on.
 */
async function noteTexts(service: Service, user: SignedInUser): Promise<string[]> {
  const list = await call<{ comment: { sections: { mvapp_comment_content: string }[] }[] }>(
    service,
    '/api/client/commentList?order=0&page=1&limit=10',
    undefined,
    user.token,
    'GET',
  )
  return list.comment.flatMap((c) => c.sections.map((s) => s.mvapp_comment_content))
}

describe('notes', () => {
  it('a note written 1:05:30 into a section shows 05:30 in the overview, under its section', async () => {
    const user = await settledUser(harness.service)
    const section = await firstSection(harness.service, user.token)
    const shell = await openSignedIn(harness, user)
    const app = await shell.appFrame()
    await goTo(app, '/home')
    // 3,930,000 ms is 3930 s, or 65 min 30 s. The editor shows the total minutes, 65:30, while the
    // overview shows what remains after the full hour, 05:30.
    await playing(app, section.id, 3_930_000)
    await goTo(app, `/writeNote?id=${COURSE}`)
    expect(await live(app, '.hr-header__back-text').innerText()).toBe('65:30')
    await shell.page.screenshot({ path: 'test-results/personal-write-note.png' })
    await live(app, '.note-editor textarea').fill('第一行\n第二行')
    await live(app, '.note-editor__publish').click()
    await toast(app, '笔记保存成功')
    // Publishing leads back to the screen before the editor, which is /home because the test went
    // there first.
    await waitForPath(app, /^\/home/)

    await goTo(app, '/user/note')
    await live(app, '.note-screen__course').first().waitFor()
    await live(app, '.note-screen__course-text').first().click()
    await live(app, '.note-screen__group-row').filter({ hasText: section.mvapp_sections_title }).click()
    const note = live(app, '.note-screen__note').filter({ hasText: '第二行' })
    expect(await note.locator('.note-screen__tag').innerText()).toContain('05:30')
    // The line break typed into the editor must come back as two separate line elements in the
    // same order.
    expect(await note.locator('.note-screen__line').allInnerTexts()).toEqual(['第一行', '第二行'])
    await shell.page.screenshot({ path: 'test-results/personal-note-overview.png' })
    await shell.close()
  })

  it('without a network the note waits on the device and arrives, once, when the network is back', async () => {
    const user = await settledUser(harness.service)
    const section = await firstSection(harness.service, user.token)
    const shell = await openSignedIn(harness, user)
    const app = await shell.appFrame()
    await goTo(app, '/home')
    await playing(app, section.id, 12_000)

    // Requests are cut before the shell reports the loss, and further down they are restored
    // before it reports wifi. A sync started by that report therefore finds the service reachable.
    await harness.browser.context.route('**/api/**', (route) => route.abort('internetdisconnected'))
    await shell.setNetwork('none')
    await writeNote(app, '离线写的笔记')
    await toast(app, '联网后自动同步')
    await goTo(app, '/user/note')
    const waiting = live(app, '.note-screen__note--pending').filter({ hasText: '离线写的笔记' })
    await waiting.waitFor()
    expect(await waiting.innerText()).toContain('待同步')
    await shell.page.screenshot({ path: 'test-results/personal-note-pending.png' })
    // Asks the service directly while the app is offline, which proves that the note has not left
    // the device.
    expect(await noteTexts(harness.service, user)).toEqual([])

    await harness.browser.context.unrouteAll()
    await shell.setNetwork('wifi')
    // The locator includes the pending class, so it detaches when the note loses that mark as well
    // as when its element is removed.
    await waiting.waitFor({ state: 'detached', timeout: 15_000 })
    await expect.poll(() => noteTexts(harness.service, user), { timeout: 10_000 }).toEqual(['离线写的笔记'])
    await live(app, '.note-screen__course').first().waitFor()
    // Once: a second return of the network sends nothing more.
    await shell.setNetwork('none')
    await shell.setNetwork('wifi')
    // Also passes when the outbox key does not exist, because the optional chain then gives
    // undefined.
    await app.waitForFunction(() => !localStorage.getItem('noteOutbox')?.includes('离线'))
    expect(await noteTexts(harness.service, user)).toEqual(['离线写的笔记'])
    await shell.close()
  })
})

describe('notes on the course screen', () => {
  it('a note written from the note list shows at its time there, and its time seeks the player', async () => {
    const { shell, app } = await openCourse(harness)
    await waitPlaying(app, 2000)
    await tapControl(shell, '[data-control="note"]')
    await app.locator('.course-notes').waitFor()
    await app.locator('.course-notes [aria-label="写笔记"]').click()
    await waitForPath(app, /^\/writeNote/)
    // Read before publishing, as it is the reference for both the time shown in the list and the
    // seek target.
    const written = await live(app, '.hr-header__back-text').innerText()
    expect(written).toMatch(/^\d\d:\d\d$/)
    await live(app, '.note-editor textarea').fill('课上的要点')
    await live(app, '.note-editor__publish').click()
    await toast(app, '笔记保存成功')
    await waitForPath(app, /^\/courseDetail/)

    // Well past the note's time, so that the seek back to it shows.
    const [mm, ss] = written.split(':').map(Number)
    // A header of 00:02 becomes (0 * 60 + 2) * 1000 = 2000 ms. Fractions of a second are lost in
    // the text, so the seek below is compared with a margin.
    const noteMs = (mm! * 60 + ss!) * 1000
    await waitPlaying(app, noteMs + 3000, 20_000)
    await tapControl(shell, '[data-control="note"]')
    const note = app.locator('.course-notes__item').filter({ hasText: '课上的要点' })
    await note.waitFor()
    const time = note.locator('.course-notes__time')
    expect(await time.innerText()).toContain(written)
    await shell.page.screenshot({ path: 'test-results/personal-course-note.png' })
    await time.click()
    // Playback had passed the note by about 3000 ms, so a distance under 1500 ms can't be met
    // without the seek. The margin also leaves room for playback going on after it.
    await expect
      .poll(async () => Math.abs((await playerStatus(app)).currentTime - noteMs), { timeout: 10_000 })
      .toBeLessThan(1500)
    await shell.close()
  })
})

describe('comments', () => {
  it('writes a comment from the course discussion, sees it there and likes it; an empty one is refused', async () => {
    const { shell, app, courseId } = await openCourse(harness)
    await live(app, '.course-info__write').filter({ hasText: '我要写评论' }).click()
    await waitForPath(app, /^\/writeComment/)
    // Publishes with nothing typed. The editor must stay open after the refusal, since the next
    // step fills the same field.
    await live(app, '.note-editor__publish').click()
    await toast(app, '请输入笔记内容')
    await live(app, '.note-editor textarea').fill('讲得很清楚')
    await live(app, '.note-editor__publish').click()
    await toast(app, '评论发表成功')
    await waitForPath(app, new RegExp(`^/courseDetail/${courseId}`))

    const comment = live(app, '.course-comment').filter({ hasText: '讲得很清楚' })
    await comment.waitFor({ timeout: 15_000 })
    const praise = comment.locator('.course-comment__praise')
    // Non-digits are stripped before the conversion, so a label without a number counts as 0 and
    // the first like must give 1.
    const before = Number((await praise.innerText()).replace(/\D/g, '')) || 0
    await praise.click()
    await toast(app, '点赞成功')
    // The count is read once below, so the liked state is awaited first.
    await comment.locator('.course-comment__praise--on').waitFor()
    expect(Number((await praise.innerText()).replace(/\D/g, '')) || 0).toBe(before + 1)
    await shell.page.screenshot({ path: 'test-results/personal-comment-liked.png' })
    await shell.close()
  })
})
