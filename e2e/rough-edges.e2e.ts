// Rough edges a new user meets: the pop-ups at launch, booking after a relaunch, the catalogue's filter
// icon, the search field, a second code to another number and a WeChat launch after going back.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it, onTestFinished } from 'vitest'
import type { Frame } from 'playwright-core'
import { latestSmsCode, useHarness } from './harness'
import {
  call,
  codeFromBanner,
  freshPhone,
  live,
  openFresh,
  openSignedIn,
  settledUser,
  startScreen,
  waitForPath,
  type SignedInUser,
} from './account-steps'

/**
 * The tests share this harness and its service, so a setting changed in the service's database
 * outlasts the test that changed it unless it is put back.
 */
const harness = useHarness()

/** The service offers a newer version than the app's own; the answer undoes that for the next tests. */
function offerNewerVersion(): () => void {
  const db = new Database(path.join(harness.service.dataDir, 'mirova.db'))
  const set = db.prepare('INSERT OR REPLACE INTO app_settings (key, value) VALUES (?, ?)')
  // Read before the write below, since INSERT OR REPLACE drops the earlier row. It is undefined
  // when the key has no row yet.
  const before = (
    db.prepare('SELECT value FROM app_settings WHERE key = ?').get('app_version') as
      { value: string } | undefined
  )?.value
  set.run('app_version', JSON.stringify({ version: '9.0.0', address: '/app/index.html' }))
  // The connection stays open until this function runs, because the restoring write uses the same
  // prepared statement.
  return () => {
    if (before !== undefined) set.run('app_version', before)
    db.close()
  }
}

/** A user who signed in but neither answered the questionnaire nor claimed the gift: the gift box is due. */
async function newUser(phone = freshPhone()): Promise<SignedInUser> {
  // Signs in over HTTP and not through the screens. The request must be answered before the code
  // is looked up, or there may be no message for this number yet.
  await call(harness.service, '/api/login/sendCode', { body: { mobile: phone } })
  const code = await latestSmsCode(harness.service, phone)
  return call<SignedInUser>(harness.service, '/api/login/byPhone', { body: { phone, code } })
}

/**
 * A locator is looked up again at each use, so these two helpers serve for waiting, for checking
 * absence and for clicking.
 */
const updateOffer = (app: Frame) => app.locator('.van-dialog', { hasText: '已检测到当前有可更新的版本' })
const giftBox = (app: Frame) => app.locator('.catalog-gift')

describe('pop-ups at launch', () => {
  it('show one after another: the splash, the gift box, then the update offer, which stays until answered', async () => {
    // offerNewerVersion() runs right here, before the app opens, so the launch already meets the
    // newer version. What gets registered is the function it returns, which runs after the test
    // even if the test fails.
    onTestFinished(offerNewerVersion())
    const shell = await openSignedIn(harness, await newUser(), { shell: { device: 'iphone-15' } })
    const app = await shell.appFrame()
    // Notes, frame by frame, any pop-up that shows while the splash is on.
    await app.evaluate(() => {
      const w = window as unknown as { __overSplash: string[] }
      w.__overSplash = []
      // An element can be in the document without being displayed, so presence alone does not
      // count as showing.
      const seen = (selector: string) =>
        Array.from(document.querySelectorAll<HTMLElement>(selector)).some((el) => el.checkVisibility())
      const look = () => {
        if (location.hash.startsWith('#/ad')) {
          if (seen('.catalog-gift')) w.__overSplash.push('gift')
          if (seen('.van-dialog')) w.__overSplash.push('dialog')
        }
        // Looks again on the next frame for as long as the document lives. A single check could
        // miss a pop-up that flashes up briefly during the splash.
        requestAnimationFrame(look)
      }
      look()
    })
    await waitForPath(app, /^\/ad/)
    await waitForPath(app, /^\/home$/, 15_000)
    // Moving from #/ad to #/home changes only the hash, so the document and this array survive.
    // After a reload the array would be undefined and the comparison would fail.
    expect(await app.evaluate(() => (window as unknown as { __overSplash: string[] }).__overSplash)).toEqual(
      [],
    )
    await giftBox(app).waitFor()
    // isVisible answers at once without waiting, and false also covers a dialog that is not in the
    // document. Having waited for the gift box first fixes the moment at which this is asked.
    expect(await updateOffer(app).isVisible()).toBe(false)
    await live(app, '.catalog-gift__close').click()

    await updateOffer(app).waitFor()
    // Still there after the history moved on under it.
    await app.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // A synthetic event: listeners for history moves run, but the address stays where it is.
          window.dispatchEvent(new PopStateEvent('popstate'))
          // The first callback runs before its frame is painted, the second one frame later. That
          // leaves the app time to take the dialog away, so the check after it means something.
          requestAnimationFrame(() => requestAnimationFrame(() => resolve()))
        }),
    )
    expect(await updateOffer(app).isVisible()).toBe(true)
    await updateOffer(app).getByText('取消').click()
    await updateOffer(app).waitFor({ state: 'hidden' })
    await shell.close()
  })
})

describe('home and catalogue', () => {
  it('a booking after a relaunch with a stored sign-in shows "已预约" at once', async () => {
    const shell = await openSignedIn(harness, await settledUser(harness.service))
    const app = await shell.appFrame()
    await waitForPath(app, /^\/home$/, 15_000)
    const card = live(app, '[data-section="new"] .block-lesson').filter({
      has: app.locator('.block-lesson__book:not(.block-lesson__book--booked)'),
    })
    // The card locator matches unbooked lessons, so after the booking it would resolve to a
    // different card. Pinning the id keeps the button on the same lesson while its text changes.
    const id = await card.first().getAttribute('data-id')
    const button = live(app, `[data-section="new"] .block-lesson[data-id="${id}"] .block-lesson__book`)
    await button.click()
    await app.locator('.van-toast', { hasText: '预约成功!' }).first().waitFor()
    await expect.poll(() => button.innerText()).toBe('已预约')
    await shell.close()
  })

  it('the filter icon opens and also closes the panel; the search field reaches the right edge', async () => {
    const shell = await openSignedIn(harness, await settledUser(harness.service))
    const app = await shell.appFrame()
    await waitForPath(app, /^\/home$/, 15_000)
    await app.evaluate(() => (location.hash = '#/course'))
    const icon = live(app, '.catalogue__filter-button')
    await icon.click()
    const panel = app.locator('[data-testid="filter-panel"]')
    await panel.waitFor()
    // The same icon is pressed again, with nothing else touched in between, so the closing comes
    // from the icon itself.
    await icon.click()
    await panel.waitFor({ state: 'hidden' })

    await app.evaluate(() => (location.hash = '#/home/search?keywords=管理'))
    const field = live(app, '.search-header .catalog-search')
    await field.waitFor()
    // The screen's styles arrive with its chunk: measure once they are applied.
    const gap = () =>
      field.evaluate((el) => document.documentElement.clientWidth - el.getBoundingClientRect().right)
    await expect.poll(gap, { timeout: 5_000 }).toBeLessThanOrEqual(20)
    await shell.close()
  })
})

describe('profile', () => {
  it('a refused avatar shows the refusal; an uploaded one says it takes effect with 保存', async () => {
    const shell = await openSignedIn(harness, await settledUser(harness.service))
    const app = await shell.appFrame()
    await waitForPath(app, /^\/home$/, 15_000)
    await app.evaluate(() => (location.hash = '#/user/info'))
    const cell = live(app, '.profile-screen__avatar-cell')
    const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      await cell.click()
      // The wait for the file chooser has to be in place before the click, or the event could pass
      // unheard. The button is looked up in the shell's page and not in the app's frame, because
      // the phone draws this choice.
      const [chooser] = await Promise.all([
        shell.page.waitForEvent('filechooser'),
        shell.page.getByText('相册', { exact: true }).click(),
      ])
      await chooser.setFiles(file)
    }
    // Name and type both say PNG while the bytes are plain text, so a check of name or type alone
    // would let this file through.
    await pick({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') })
    await app.locator('.van-toast', { hasText: '只能上传图片' }).filter({ visible: true }).first().waitFor()
    // After the refusal the cell still shows its first hint, so the second pick starts from the
    // same state.
    expect(await cell.innerText()).toContain('点击更换头像')

    const picture = readFileSync(new URL('../server/media/pictures/avatar-3.png', import.meta.url))
    await pick({ name: 'me.png', mimeType: 'image/png', buffer: picture })
    await expect.poll(() => cell.innerText()).toContain('点击“保存”后生效')
    await shell.close()
  })
})

describe('sign-in', () => {
  it('another number typed during the countdown gets its own code, and that code signs in', async () => {
    const shell = await openFresh(harness)
    const app = await startScreen(shell)
    const [first, second] = [freshPhone(), freshPhone()]
    await live(app, '.login-start__agreement-text').click()
    await app.getByText('手机登录').filter({ visible: true }).click()
    await live(app, '.login-phone__input').fill(first)
    await app.getByText('获取验证码').filter({ visible: true }).click()
    // The code is not used; waiting for its banner proves that the first send went through before
    // the learner goes back.
    await codeFromBanner(shell, first)
    await live(app, '.login-code .login-view__back').click()
    await live(app, '.login-phone__input').fill(second)
    await app.getByText('获取验证码').filter({ visible: true }).click()
    // The whole text is compared, so a screen that still names the first number fails even though
    // a code was sent.
    await expect.poll(() => live(app, '.login-code__sent').innerText()).toBe(`验证码已发送至 ${second}`)
    const code = await codeFromBanner(shell, second)
    await live(app, '.login-code-boxes__field').fill(code)
    await waitForPath(app, /^\/home/, 15_000)
    await shell.close()
  })
})

describe('WeChat launch', () => {
  it('once the course has shown and the learner went back, it is not pushed again', async () => {
    const shell = await openSignedIn(harness, await settledUser(harness.service))
    const app = await shell.appFrame()
    await waitForPath(app, /^\/home$/, 15_000)
    await shell.launchFromWeChat('3')
    await waitForPath(app, /^\/courseDetail\/3/)
    // Going back follows the wait for the course screen, because the case is about a course that
    // has been seen, not one left before it appeared.
    await shell.back()
    await waitForPath(app, /^\/home$/)
    // Over two retry periods: before the mend the course came back every 3 s.
    const cameBack = await app
      .waitForFunction(() => location.hash.startsWith('#/courseDetail'), undefined, { timeout: 7000 })
      .then(
        () => true,
        () => false,
      )
    // Here the timeout is the good outcome: its rejection is turned into false, while a course
    // address seen within 7 s gives true. Two periods of 3 s make 6 s, which leaves one second to
    // spare.
    expect(cameBack).toBe(false)
    await shell.close()
  })
})
