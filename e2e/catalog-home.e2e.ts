/*
 * Drives the home screen in a real browser frame and checks what it shows and where its taps lead,
 * mostly against the answer the service itself gives to the same request. Each test opens its own
 * shell into the shared `shell` variable, enters as a visitor or signs in by phone, and then acts
 * on the returned app frame. The variable lives outside the tests so that the clean-up hook can
 * reach the session even when an expectation fails halfway.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Frame } from 'playwright-core'
import { useHarness, type ShellSession } from './harness'
import {
  appPath,
  backTo,
  enterAsVisitor,
  expectToast,
  homeData,
  live,
  onScreen,
  scrollToTop,
  signInByPhone,
  tap,
  waitForPath,
} from './catalog-steps'

const harness = useHarness()
let shell: ShellSession | undefined

afterEach(async () => {
  // Each test starts as a first launch: nothing kept from the one before.
  await (await shell?.appFrame())?.evaluate(() => localStorage.clear())
  // Closing comes after the storage is cleared, because `localStorage` is reached through the app
  // frame, which has to be open still. If opening the shell failed, `shell` is undefined and the
  // whole hook does nothing.
  await shell?.close()
  shell = undefined
})

/** Waits until the carousel has the slide at `index` fully in view, then taps it. */
async function tapBanner(app: Frame, index: number): Promise<void> {
  await scrollToTop(app, '.home')
  await app.waitForFunction(
    (i) => {
      // This function runs inside the page, where `live` does not exist, so the `.root-view` scope
      // is written out and only `index` is passed in.
      const banner = document.querySelector('.root-view .home__banner')
      const dots = Array.from(banner?.querySelectorAll('.van-swipe__indicator') ?? [])
      const slide = banner?.querySelectorAll('.van-swipe-item')[i]
      // Returning false makes the wait try again on the next animation frame; a carousel that is
      // not rendered yet, or has no slide at `i`, counts as not ready instead of throwing.
      if (!banner || !slide || !dots[i]?.classList.contains('van-swipe__indicator--active')) return false
      // The dot moves as the slide starts to come in; the tap waits until it has arrived.
      return Math.abs(slide.getBoundingClientRect().left - banner.getBoundingClientRect().left) < 1
    },
    index,
    { timeout: 20_000, polling: 'raf' },
  )
  // The track never stands still, so the click does not wait for it to.
  await app.locator(live('.home__banner')).click({ force: true })
}

describe('home screen through the web shell', () => {
  it('reaches the home screen with the service data as a visitor', async () => {
    shell = await harness.open({ bare: true })
    const app = await enterAsVisitor(shell)
    const data = await homeData(shell)
    const sections = await app
      .locator(live('.home__section'))
      .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.section))
    // The order matters as well as the names: `evaluateAll` gives the sections in document order.
    expect(sections).toEqual(['free', 'new', 'wonder', 'recommend'])
    const freeTitles = await app.locator(live('[data-section="free"] .block-lesson__title')).allInnerTexts()
    expect(freeTitles).toEqual(
      (data.free as Array<{ mvapp_course_name: string }>).map((c) => c.mvapp_course_name),
    )
    const shortcuts = await app.locator(live('.home__shortcut-title')).allInnerTexts()
    expect(shortcuts).toEqual(
      (data.categoryNum as Array<{ mvapp_category_name: string }>).map((c) => c.mvapp_category_name),
    )
    // Pictures come from the service and load.
    await app.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>(
        '.root-view [data-section="free"] .card-cover__img',
      )
      // `complete` is also true for a picture that failed to load, so the natural width has to be
      // above zero too.
      return Boolean(img?.complete && img.naturalWidth > 0)
    })
  })

  it('sends a visitor who taps a course banner or a course card to the login screen, and opens a web banner', async () => {
    shell = await harness.open({ bare: true })
    const app = await enterAsVisitor(shell)
    // Slide 1 is the course banner and slide 0 the web banner; the indexes follow the order of the
    // service's banner list.
    await tapBanner(app, 1)
    await waitForPath(app, /^\/login/)
    await backTo(shell, app, /^\/home/)

    await tapBanner(app, 0)
    // The web page opens as a shell page named "iframeWin" next to the app, so the app's own path
    // cannot show it and the shell's list of pages is polled instead.
    await expect
      .poll(async () => (await shell!.pages()).some((p) => p.winName === 'iframeWin'), { timeout: 5000 })
      .toBe(true)
    expect(await appPath(app)).toMatch(/^\/home/)
    // A plain back press is enough here: it closes the web page while the app's path stays the
    // same, so the page list is what tells that it worked.
    await shell.back()
    await expect
      .poll(async () => (await shell!.pages()).some((p) => p.winName === 'iframeWin'), { timeout: 5000 })
      .toBe(false)

    await tap(app, '[data-section="free"] .block-lesson')
    await waitForPath(app, /^\/login/)
  })

  it('after sign-in a card, a course banner and a shortcut lead where they should', async () => {
    shell = await harness.open({ bare: true })
    const app = await signInByPhone(shell, '13800138000')
    const data = await homeData(shell)

    // The card tapped next is the first one of the section, so it is compared with the first free
    // course of the service's answer.
    const firstFree = (data.free as Array<{ id: number }>)[0]
    await tap(app, '[data-section="free"] .block-lesson')
    expect(await waitForPath(app, /^\/courseDetail\//)).toMatch(new RegExp(`^/courseDetail/${firstFree.id}`))
    await backTo(shell, app, /^\/home/)

    // Index 1 here and in `tapBanner` must stay the same number, as both mean the same banner.
    const courseBanner = (data.banner as Array<{ mvapp_advertisement_internal_link: number }>)[1]
    await tapBanner(app, 1)
    expect(await waitForPath(app, /^\/courseDetail\//)).toMatch(
      new RegExp(`^/courseDetail/${courseBanner.mvapp_advertisement_internal_link}`),
    )
    await backTo(shell, app, /^\/home/)

    // A picture-only banner does nothing for a signed-in user.
    await tapBanner(app, 2)
    // Nothing to wait for when nothing should happen: give a navigation the time it would take.
    await app.waitForTimeout(600)
    // The path would also match before a late navigation, which is why the pause above has to come
    // first.
    expect(await appPath(app)).toMatch(/^\/home/)

    // Positions count from zero: this is the second shortcut, and it has to open the tab with
    // `active_tab=1`.
    await tap(app, '.home__shortcut', 1)
    expect(await waitForPath(app, /^\/course\?/)).toBe('/course?active_tab=1')
    await app.locator(live('.van-tab--active'), { hasText: '企业管理' }).waitFor()
  })

  it('books a coming course, and says it was booked before the second time', async () => {
    shell = await harness.open({ bare: true })
    const app = await signInByPhone(shell, '13900000011')
    // Picks a button that is not booked yet, since a booked one could not give the first answer.
    const free = '[data-section="new"] .block-lesson__book:not(.block-lesson__book--booked)'
    // The card's id is kept because locators are looked up anew at each use: once booked, this
    // card no longer matches `free`, and the same selector would move on to another card.
    const id = await app
      .locator(live(free))
      .first()
      .evaluate((b) => b.closest<HTMLElement>('.block-lesson')!.dataset.id)
    const button = app.locator(
      live(`[data-section="new"] .block-lesson[data-id="${id}"] .block-lesson__book`),
    )
    await tap(app, `[data-section="new"] .block-lesson[data-id="${id}"] .block-lesson__book`)
    await expectToast(app, '预约成功!')
    expect(await button.innerText()).toBe('已预约')
    // The second answer gets a toast of its own, not the one still on show.
    await app.locator('.van-toast', { hasText: '预约成功!' }).waitFor({ state: 'hidden' })
    await button.click()
    await expectToast(app, '您已预约过该课程!')
  })

  it('searches from the search bar with the text trimmed', async () => {
    shell = await harness.open({ bare: true })
    const app = await enterAsVisitor(shell)
    await app.locator(live('.home-search .catalog-search__input')).fill('  品牌  ')
    await app.locator(live('.home-search .catalog-search__input')).press('Enter')
    // The path is decoded before it is compared, so the keyword can be written in plain
    // characters; the two spaces on either side must be gone.
    expect(await waitForPath(app, /^\/home\/search/)).toBe('/home/search?keywords=品牌')
    await app.locator(onScreen('.search-header .catalog-search__input')).waitFor()
    expect(await app.locator(onScreen('.search-header .catalog-search__input')).inputValue()).toBe('品牌')
  })
})
