// Highlight clips through the shell against the service: the part list plays exactly one clip and follows the
// scroll, an ended clip opens its course, a collected clip is among the favourites, the history lists what was
// watched, and a clip's course poster is saved to the album and shared through the WeChat stand-in.
import { describe, expect, it } from 'vitest'
import type { Frame } from 'playwright-core'
import { useHarness } from './harness'
import { goTo, live, openSignedIn, settledUser, toast, waitForPath } from './account-steps'

/**
 * Drives the highlight clip screens through the shell and judges the outcome from the page, the
 * location hash, the shell's own state and album, and answers read straight from the service. The
 * tests open a signed-in shell, go to a route and wait until the expected card really plays before
 * they act, because scrolling, collecting and sharing work on the active card. Two HTTP helpers go
 * round the app: one prepares or looks up data, the other reads a balance to compare. The harness
 * is shared, while the shell is opened and closed within each test.
 */
const harness = useHarness()

/** Index of the one clip card whose video plays, or -1 when none or more than one play. */
async function playingCard(app: Frame): Promise<number> {
  // Takes one reading without waiting, so call it after waitForPlaying. A video at position 0
  // counts here as soon as it is no longer paused.
  return app.evaluate(() => {
    const playing = Array.from(
      document.querySelectorAll<HTMLVideoElement>('#app .video-play__card video'),
    ).filter((v) => !v.paused && !v.ended)
    // Since two playing clips also give -1, a match with a card index proves at the same time that
    // no second clip runs.
    if (playing.length !== 1) return -1
    return Number((playing[0]!.closest('.video-play__card') as HTMLElement).dataset.index)
  })
}

/**
 * The predicate runs inside the page, so the index goes in as an argument; a variable of the test
 * would not exist there. It is compared as a string because dataset values are strings.
 */
async function waitForPlaying(app: Frame, index: number): Promise<void> {
  await app.waitForFunction(
    (i) => {
      // A video stops being paused the moment play is requested, even while it still loads. Asking
      // for currentTime above 0 makes sure that playback has moved.
      const playing = Array.from(
        document.querySelectorAll<HTMLVideoElement>('#app .video-play__card video'),
      ).filter((v) => !v.paused && !v.ended && v.currentTime > 0)
      return (
        playing.length === 1 &&
        (playing[0]!.closest('.video-play__card') as HTMLElement).dataset.index === String(i)
      )
    },
    index,
    { timeout: 15_000 },
  )
}

/**
 * The token header joins the token and the base64 of the current time in milliseconds with a
 * percent sign, built afresh for each request. The caller receives the data member of the reply,
 * not the envelope.
 */
async function post<T>(url: string, path: string, body: unknown, token: string): Promise<T> {
  const res = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      token: `${token}%${Buffer.from(String(Date.now())).toString('base64')}`,
    },
    body: JSON.stringify(body),
  })
  return ((await res.json()) as { data: T }).data
}

/**
 * A missing or non-numeric balance becomes 0, so that the before and after values can be compared
 * by plain arithmetic.
 */
async function integral(url: string, token: string): Promise<number> {
  const res = await fetch(`${url}/api/client/clientInfo`, {
    headers: { token: `${token}%${Buffer.from(String(Date.now())).toString('base64')}` },
  })
  const body = (await res.json()) as { data: { personal: { mvapp_user_integral: number } } }
  return Number(body.data.personal.mvapp_user_integral) || 0
}

describe('part list', () => {
  it('plays exactly one clip, follows the scroll, and an ended clip opens its course', async () => {
    const shell = await openSignedIn(harness, await settledUser(harness.service))
    const app = await shell.appFrame()
    await goTo(app, '/partList')
    await live(app, '.video-play__card').first().waitFor()
    // Card 0 has to play first; otherwise the later change to card 2 would not show that playback
    // follows the scroll.
    await waitForPlaying(app, 0)
    await shell.page.screenshot({ path: 'test-results/personal-part-list.png' })

    // Half-way between cards 1 and 2: once the scrolling settles, the wholly visible card is pulled up and plays.
    const height = await app.evaluate(
      () => document.querySelector<HTMLElement>('#app .video-play__card')!.getBoundingClientRect().height,
    )
    // With cards 400 px high this sets scrollTop to 600, between card 1 at 400 and card 2 at 800.
    // The list itself must then move on to 800.
    await app.evaluate((y) => {
      document.querySelector<HTMLElement>('#app .part-list__body')!.scrollTop = y
    }, height * 1.5)
    await waitForPlaying(app, 2)
    // Playback on card 2 does not prove that the list has come to rest, so the position gets its
    // own wait. The margin of 2 px allows for fractional card heights.
    await app.waitForFunction(
      (h) => Math.abs(document.querySelector<HTMLElement>('#app .part-list__body')!.scrollTop - 2 * h) < 2,
      height,
    )
    expect(await live(app, '.video-play__card--active').getAttribute('data-index')).toBe('2')
    expect(await playingCard(app)).toBe(2)

    // The end of the clip offers the whole course.
    await app.evaluate(() => {
      const video = Array.from(
        document.querySelectorAll<HTMLVideoElement>('#app .video-play__card video'),
      ).find((v) => !v.paused)!
      // Leaves the last 0.3 s to play, so the clip ends by itself: a 10 s clip jumps to 9.7 s. The
      // lower bound of 0 covers a clip shorter than 0.3 s.
      video.currentTime = Math.max(0, video.duration - 0.3)
    })
    const over = live(app, '.video-play__card--active .video-play__over')
    await over.waitFor({ timeout: 10_000 })
    expect(await over.innerText()).toContain('查看完整课程')
    await over.click()
    await waitForPath(app, /^\/courseDetail\/\d+/)
    await shell.close()
  })

  // The values in a row are the name, the card expected to play and the position in the fetched
  // list whose id is opened. The title shows the first two.
  it.each([
    ['the fourth clip', 3, 3],
    ['a clip beyond the first 15', 0, 99],
  ])('opened with the id of %s starts at card %i', async (_what, index, pick) => {
    const list = await post<{ info: { id: number }[] }>(
      harness.service.url,
      '/api/course/wonderList',
      { p: 1, limit: 15 },
      '',
    )
    // Position 3 yields a real id from the list. Position 99 lies outside a list requested with a
    // limit of 15, so the id falls back to 999999 and the screen is expected to start at card 0.
    const id = list.info[pick]?.id ?? 999999
    const shell = await openSignedIn(harness, await settledUser(harness.service))
    const app = await shell.appFrame()
    await goTo(app, `/partList?id=${id}`)
    await waitForPlaying(app, index)
    const height = await app.evaluate(
      () => document.querySelector<HTMLElement>('#app .video-play__card')!.getBoundingClientRect().height,
    )
    const top = await app.evaluate(
      () => document.querySelector<HTMLElement>('#app .part-list__body')!.scrollTop,
    )
    // For index 3 and cards of 400 px the list must stand at 1200, give or take 2 px; for index 0
    // it must stand at the top.
    expect(Math.abs(top - height * index)).toBeLessThan(2)
    await shell.close()
  })

  it('collects a clip, finds it among the favourites, and the history lists the clip and the course watched', async () => {
    const user = await settledUser(harness.service)
    // A course section watched before (the course screen reports this while it plays).
    const chapters = await post<{ section: { id: number }[] }>(
      harness.service.url,
      '/api/course/courseSelect',
      { id: 2 },
      user.token,
    )
    // Uses the same token as the shell opened below, so the watch record belongs to the learner
    // whose history is read. The 75 in wtime is what the history row later shows as 1 minute 15
    // seconds.
    await post(
      harness.service.url,
      '/api/course/addWatch',
      { isStart: 0, id: chapters.section[0]!.id, flag: 0, wtime: 75 },
      user.token,
    )

    const shell = await openSignedIn(harness, user)
    const app = await shell.appFrame()
    await goTo(app, '/partList')
    // This playback also supplies the clip that the history is expected to list at the end; no
    // request in the test reports it.
    await waitForPlaying(app, 0)
    // The title is read before the screen is left, because it is the key for finding the same clip
    // among the favourites and in the history.
    const title = await live(app, '.video-play__card--active .video-play__title').innerText()
    await live(app, '.video-play__card--active .video-play__collect').click()
    await toast(app, '收藏成功')
    await live(app, '.video-play__card--active .video-play__collect--on').waitFor()

    await goTo(app, '/user/collect')
    await live(app, '.block-lesson').filter({ hasText: title }).waitFor()
    await shell.page.screenshot({ path: 'test-results/personal-collect.png' })

    await goTo(app, '/user/history')
    await live(app, '.history-screen__row').first().waitFor()
    expect(await live(app, '.history-screen__line').first().innerText()).toContain('已观看到第 01分15秒')
    await live(app, '.history-screen__tab').filter({ hasText: '精彩片段' }).click()
    await live(app, '.video-play__title').filter({ hasText: title }).waitFor()
    await shell.page.screenshot({ path: 'test-results/personal-history-clips.png' })
    await shell.close()
  })
})

describe('full screen on Android', () => {
  it('turns the device to landscape, and the back key first turns it back and stays on the feed', async () => {
    const shell = await openSignedIn(harness, await settledUser(harness.service))
    // The steps below work on the frame that switchSystem returns, not on one fetched earlier.
    const app = await shell.switchSystem('android')
    await goTo(app, '/partList')
    await waitForPlaying(app, 0)
    await live(app, '.video-play__card--active .hr-vod__video').click()
    await live(app, '.video-play__card--active .hr-vod__full').click()
    // The shell's mode is polled because the turn follows the click asynchronously and a single
    // read could come too early.
    await expect.poll(async () => (await shell.state()).mode).toBe('landscape_left')
    await live(app, '.hr-vod--full').waitFor()
    await shell.page.screenshot({ path: 'test-results/personal-clip-full.png' })
    await shell.back()
    await expect.poll(async () => (await shell.state()).mode).toBe('portrait_up')
    // Waits until the full-screen element has left the page. The hash is read after that, so it
    // shows where the first back press ended; the second press must then leave the feed.
    await app.locator('.hr-vod--full').waitFor({ state: 'detached' })
    expect(await app.evaluate(() => location.hash)).toBe('#/partList')
    await shell.back()
    await app.waitForFunction(() => location.hash !== '#/partList')
    await shell.close()
  })
})

describe('sharing a clip course', () => {
  it('shows the composed poster, saves it to the album and shares it through the WeChat stand-in', async () => {
    const shell = await openSignedIn(harness, await settledUser(harness.service))
    const app = await shell.appFrame()
    await goTo(app, '/partList')
    await waitForPlaying(app, 0)
    await live(app, '.video-play__card--active .video-play__share').click()
    const poster = app.locator('.inner-share__poster').filter({ visible: true })
    await poster.waitFor({ timeout: 15_000 })
    // Being visible is not enough for an image. A failed one also reports complete, but its
    // naturalWidth is 0, so both are checked before the screenshot and the long press.
    await app.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.inner-share__poster')
      return !!img && img.complete && img.naturalWidth > 0
    })
    await shell.page.screenshot({ path: 'test-results/personal-share-poster.png' })

    // A long press opens the save sheet.
    await poster.dispatchEvent('contextmenu')
    const save = app.locator('.van-action-sheet__name', { hasText: '保存图片' }).filter({ visible: true })
    await save.waitFor()
    // A real click: the sheet must be above the panel, not merely in the page.
    await save.click()
    // Saving finishes some time after the click, hence the polling. The paths are joined into one
    // string so that a single pattern searches the whole album, and an empty album simply gives no
    // match yet.
    await expect
      .poll(async () => (await shell.listAlbum()).map((f) => f.path).join(' '), { timeout: 15_000 })
      .toMatch(/shareFromMirova\d+\.jpeg/)

    await app.locator('.inner-share__button', { hasText: '微信好友' }).filter({ visible: true }).click()
    // The confirmation belongs to the shell page, not to the app frame, so it is looked up through
    // shell.page. The success toast is expected back in the app after it is confirmed.
    await shell.page.locator('.host-standin-image').waitFor({ timeout: 15_000 })
    await shell.page.screenshot({ path: 'test-results/personal-share-wechat.png' })
    await shell.page.locator('.host-standin-confirm').click()
    await toast(app, '分享成功')
    await app.locator('.inner-share').waitFor({ state: 'detached' })
    await shell.close()
  })

  it("invites friends with a template poster and the day's share reward", async () => {
    const user = await settledUser(harness.service)
    // Read before the shell opens, so the difference at the end covers everything this test does
    // in the app.
    const before = await integral(harness.service.url, user.token)
    const shell = await openSignedIn(harness, user)
    const app = await shell.appFrame()
    await goTo(app, '/home/share')
    await live(app, '.share-screen__thumb').nth(1).click()
    // While the strip is not in the page the optional chain gives undefined, which becomes false,
    // so the wait goes on until the image exists and has finished loading.
    await app.waitForFunction(
      () => !!document.querySelector<HTMLImageElement>('#app .share-screen__strip')?.complete,
    )
    await live(app, '.share-screen__invite').click()
    await app.locator('.share-panel__poster').filter({ visible: true }).waitFor({ timeout: 15_000 })
    await app.locator('.share-panel__button', { hasText: '朋友圈' }).filter({ visible: true }).click()
    await shell.page.locator('.host-standin-image').waitFor({ timeout: 15_000 })
    await shell.page.locator('.host-standin-confirm').click()
    await toast(app, '分享成功')
    // The day's reward went to the sharer once.
    expect(await integral(harness.service.url, user.token)).toBe(before + 10)
    await shell.close()
  })
})
