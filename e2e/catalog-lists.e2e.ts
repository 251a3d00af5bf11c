/*
 * Checks the catalogue and the long list screens by comparing the card titles on show with what
 * `courseLists` fetches straight from the service. The service call has to ask for the same
 * category, filter and page size as the screen, or the two lists differ for no fault of the app.
 * Titles are mostly compared by polling, as the screen is redrawn some time after the action that
 * changes it. The tests share only the `shell` variable, which the hook clears and closes after
 * each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Frame } from 'playwright-core'
import { useHarness, type ShellSession } from './harness'
import { courseLists, enterAsVisitor, live, onScreen, openTab, tap, waitForPath } from './catalog-steps'

const harness = useHarness()
let shell: ShellSession | undefined

// Storage is emptied first, while the frame is still open; a filter or login kept there would
// otherwise reach the next test.
afterEach(async () => {
  await (await shell?.appFrame())?.evaluate(() => localStorage.clear())
  await shell?.close()
  shell = undefined
})

/** Card titles inside `scope`, a selector already scoped to the screens on show. */
const titles = (app: Frame, scope: string) => app.locator(`${scope} .block-lesson__title`).allInnerTexts()
/**
 * These two are scoped already and go straight to `titles`; `scrollToEnd` adds the scope itself
 * and takes a bare selector.
 */
const CATALOGUE = live('.catalogue')
const LIST = onScreen('.list-frame')

/**
 * Jumps to the end in one step, which makes the list ask for its next page; the caller has to wait
 * for the new cards.
 */
async function scrollToEnd(app: Frame, scope: string): Promise<void> {
  await app
    .locator(live(scope))
    .first()
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

describe('catalogue through the web shell', () => {
  it('pages through a category as the list reaches its end', async () => {
    shell = await harness.open({ bare: true })
    const app = await enterAsVisitor(shell)
    await openTab(app, '课程')
    await waitForPath(app, /^\/course/)
    const first = await app.locator(live('.catalogue__tab')).first().innerText()
    expect(first).toBe('品牌营销')
    // A limit of 100 fetches the category in one answer, so that the pages on the screen can be
    // checked as growing slices of it.
    const all = await courseLists(shell, {
      cid: 2,
      limit: 100,
      box: { free: 0, study: 0, order: 1, keywords: '' },
    })
    // With twelve courses or fewer there would be no second page and the paging below would prove
    // nothing.
    expect(all.count).toBeGreaterThan(12)
    const expected = all.info.map((c) => c.mvapp_course_name)

    await expect.poll(() => titles(app, CATALOGUE)).toEqual(expected.slice(0, 12))
    // The expected lengths are capped by the total: 30 courses give 24 and then 30, and 20 courses
    // give 20 twice, where the break ends the loop after the first. The loop covers at most 36
    // courses.
    for (const shown of [24, 36].map((n) => Math.min(n, all.count))) {
      await scrollToEnd(app, '.catalogue .hr-page__body')
      await expect.poll(() => titles(app, CATALOGUE), { timeout: 5000 }).toEqual(expected.slice(0, shown))
      // Leaves before the wait below, since no further page will be asked for.
      if (shown === all.count) break
      // The loading pass ends a second after it began; the list asks again only after that.
      await app.locator(live('.catalogue .van-list__loading')).waitFor({ state: 'detached' })
    }
    await expect.poll(() => app.locator(live('.catalogue')).innerText()).toContain('没有更多了')
  })

  it('filters by keyword from the panel', async () => {
    shell = await harness.open({ bare: true })
    const app = await enterAsVisitor(shell)
    await openTab(app, '课程')
    await app.locator(live('.catalogue .block-lesson')).first().waitFor()
    await app.locator(live('.catalogue__filter-button')).click()
    await app.locator('.catalogue__keywords input').fill('营销')
    await app.locator('.catalogue__confirm').click()
    // Without `p` and `limit` the helper asks for page 1 with 12 courses, the same first page the
    // catalogue shows after confirming.
    const answer = await courseLists(shell, {
      cid: 2,
      box: { free: 0, study: 0, order: 1, keywords: '营销' },
    })
    // An empty answer would let the title comparison pass on an empty screen.
    expect(answer.info.length).toBeGreaterThan(0)
    await expect.poll(() => titles(app, CATALOGUE)).toEqual(answer.info.map((c) => c.mvapp_course_name))
    await expect.poll(() => app.locator('.catalogue__panel').isVisible()).toBe(false)
  })
})

describe('list screens through the web shell', () => {
  it('search narrows the list as the text grows and shows everything again when emptied', async () => {
    shell = await harness.open({ bare: true })
    const app = await enterAsVisitor(shell)
    // Enter on the empty field opens the search screen without a keyword, so the full list is the
    // starting point.
    await app.locator(live('.home-search .catalog-search__input')).press('Enter')
    await waitForPath(app, /^\/home\/search/)
    const field = app.locator(onScreen('.search-header .catalog-search__input'))
    const everything = await courseLists(shell, { box: { keywords: '' } })
    await expect.poll(() => titles(app, LIST)).toEqual(everything.info.map((c) => c.mvapp_course_name))

    // Holds the total of the previous answer, not the number of cards on show, which the page size
    // limits.
    let before = everything.count
    for (const text of ['管', '管理']) {
      await field.fill(text)
      const answer = await courseLists(shell, { box: { keywords: text } })
      // Equal totals are allowed: every course that matches the first character may match both.
      expect(answer.count).toBeLessThanOrEqual(before)
      before = answer.count
      await expect.poll(() => titles(app, LIST)).toEqual(answer.info.map((c) => c.mvapp_course_name))
    }
    // A text no course should match, to bring up the empty state instead of cards.
    await field.fill('没有这样的课程')
    await expect.poll(() => app.locator(LIST).innerText()).toContain('暂无相关信息')
    await field.fill('')
    await expect.poll(() => titles(app, LIST)).toEqual(everything.info.map((c) => c.mvapp_course_name))
  })

  // Each row holds the title, the section key and the path. Key and path are listed separately
  // because they can differ, as "new" and "/home/news" do.
  it.each([
    ['限时免费', 'free', '/home/free'],
    ['为您推荐', 'recommend', '/home/recommend'],
    ['即将上新', 'new', '/home/news'],
  ])('the "查看更多" of %s opens its long list', async (title, key, path) => {
    shell = await harness.open({ bare: true })
    const app = await enterAsVisitor(shell)
    // Scrolling the link into view holds the screen for a moment, as a finger's scroll would.
    await tap(app, `[data-section="${key}"] .home__more`)
    // The wait accepts any screen below "/home/" and the exact path is compared afterwards, so a
    // link to the wrong list shows up as a mismatch of paths and not as a timeout.
    expect(await waitForPath(app, /^\/home\/\w+/)).toBe(path)
    await app.locator(onScreen('.list-frame .block-lesson')).first().waitFor()
    expect(await app.locator(onScreen('.list-frame .hr-header')).innerText()).toContain(title)
  })
})
