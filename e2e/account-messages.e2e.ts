// Messages: unread ones stand out, opening one marks it read, and their markup is shown safely.
import path from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { useHarness } from './harness'
import { goTo, live, openSignedIn, settledUser, waitForPath } from './account-steps'

const harness = useHarness()

// The service keeps the list it sends everybody for a second; a message put straight into the database is in
// every answer built after that.
const SHARED_ANSWER_MS = 1000

/**
 * Writes through a second connection to the service's own database file. `user_id` stays NULL, so
 * the row is tied to no single user, and `sent_time` is in whole seconds, set 5 s back so that it
 * already lies in the past.
 */
function sendMessage(title: string, content: string): void {
  const db = new Database(path.join(harness.service.dataDir, 'mirova.db'))
  try {
    db.prepare('INSERT INTO messages (user_id, title, content, sent_time) VALUES (NULL, ?, ?, ?)').run(
      title,
      content,
      Math.floor(Date.now() / 1000) - 5,
    )
  } finally {
    db.close()
  }
}

describe('messages', () => {
  it('an opened message shows as read on the next visit', async () => {
    const shell = await openSignedIn(harness, await settledUser(harness.service))
    const app = await shell.appFrame()
    await goTo(app, '/user')
    await live(app, '[aria-label="消息通知"]').click()
    await waitForPath(app, /^\/user\/message$/)
    const first = live(app, '.message-list__item').first()
    await first.waitFor()
    // The title is kept because it is how the test finds the same message again, first on the
    // detail page and then in the list.
    const title = await first.locator('.message-list__title').innerText()
    expect(await first.getAttribute('class')).toContain('message-list__item--unread')
    await shell.page.screenshot({ path: 'test-results/account-messages.png' })

    await first.click()
    await waitForPath(app, /^\/user\/messageItem\?id=\d+$/)
    await live(app, '.message-detail__title').filter({ hasText: title }).waitFor()

    await shell.back()
    await waitForPath(app, /^\/user\/message$/)
    const again = live(app, '.message-list__item').filter({ hasText: title }).first()
    await again.waitFor()
    expect(await again.getAttribute('class')).not.toContain('message-list__item--unread')
    await shell.close()
  })

  it('a link in a body opens the message from the list, and leads inside the app from the detail', async () => {
    const shell = await openSignedIn(harness, await settledUser(harness.service))
    const app = await shell.appFrame()
    await goTo(app, '/user/message')
    const link = live(app, '.message-list__item a[href^="#/"]').first()
    await link.waitFor()
    // Cuts off the `#`, so `#/home` becomes `/home`, the form in which `waitForPath` sees a path.
    const target = (await link.getAttribute('href'))!.slice(1)
    await link.click()
    await waitForPath(app, /^\/user\/messageItem\?id=\d+$/)
    await live(app, '.message-detail__content a').click()
    await waitForPath(app, new RegExp(`^${target}$`))
    await shell.close()
  })

  it('shows a message body formatted but without anything that could run', async () => {
    // Three ways for markup to run code, each setting `__ran` to a number of its own, so a failure
    // tells which one got through: 1 the image handler, 2 the script tag, 3 the link.
    sendMessage(
      '格式测试',
      '<p><b>加粗</b>的正文</p><img src="x" onerror="window.__ran = 1"><script>window.__ran = 2</script>' +
        '<a href="javascript:window.__ran = 3">链接</a>',
    )
    // Taken after the insert, so the wait below can't end too early.
    const sent = Date.now()
    const user = await settledUser(harness.service)
    // Waits out only what is left of the 1100 ms: if settling the user took 300 ms, 800 remain. If
    // it took longer the delay is negative and the timer fires at once.
    await new Promise((resolve) => setTimeout(resolve, sent + SHARED_ANSWER_MS + 100 - Date.now()))
    const shell = await openSignedIn(harness, user)
    const app = await shell.appFrame()
    await goTo(app, '/user/message')
    const item = live(app, '.message-list__item').filter({ hasText: '格式测试' })
    await item.waitFor()
    expect(await item.locator('b').innerText()).toBe('加粗')
    await item.click()
    await live(app, '.message-detail__content b').waitFor()
    // An image's error handler runs only after its load has failed, so checking at once could pass
    // before it had its chance.
    await app.waitForTimeout(300)
    const content = await live(app, '.message-detail__content').innerHTML()
    expect(content).not.toMatch(/onerror|<script|javascript:/)
    // The markup check above is still needed beside this one, since the link's code would run only
    // on a click. The flag is read in the app frame, whose window the message's code would write
    // to.
    expect(await app.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    await shell.close()
  })
})
