/*
 * Runs the share routes against one started service: listing templates, composing strips and
 * posters, the daily points and the landing picture. The poster tests follow the app's own path:
 * take a template, ask for a strip with a share address, then send background and strip to be
 * joined. Pictures are fetched back through the service and decoded with sharp, so a wrong path, a
 * broken file or a wrong size fails the test. The tests share the compose limits, which count per
 * user or per address.
 */
import { readdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { MAX_WIDTH } from '../lib/posters'
import { postersDir, uploadsDir } from '../lib/storage'
import { startService, type TestService } from '../test/helpers'
import { SHARE_REWARD } from './share'

let svc: TestService
let token: string
beforeAll(async () => {
  svc = await startService()
  token = svc.tokenFor('13500000001')
})
afterAll(() => svc.close())

interface Template {
  mvapp_source_pic: { path: string; deal_image: string; width: number; height: number }
  mvapp_source_small_pic: { path: string }
  mvapp_source_sort: number
}

const HOST = 'http://127.0.0.1:3000/'
const templates = async () =>
  (await svc.post<{ poster: Template[] }>('/api/share/poster', { entries: 0, type: 0 })).data.poster
// what the app does with strip and course poster paths: drop one character and the "/"
const appPath = (p: string) => p.replace(/^.\//, '')
/**
 * Fetches a picture the way the app would. appPath turns ./posters/a.jpg into posters/a.jpg and
 * leaves media/pictures/a.jpg alone, because the slash has to be the second character to match.
 */
const fetchImage = async (p: string) => {
  const res = await svc.app.inject({ url: `/${appPath(p)}` })
  expect(res.statusCode).toBe(200)
  return res.rawPayload
}

describe('posters', () => {
  it('lists the templates in order with their pictures', async () => {
    const list = await templates()
    expect(list.length).toBeGreaterThanOrEqual(3)
    expect(list.map((t) => t.mvapp_source_sort)).toEqual(
      [...list.map((t) => t.mvapp_source_sort)].sort((a, b) => a - b),
    )
    for (const t of list) {
      // The declared width and height are compared with the decoded file, because the route
      // answers them from the table without opening the picture.
      const meta = await sharp(await fetchImage(t.mvapp_source_pic.path)).metadata()
      expect([meta.width, meta.height]).toEqual([t.mvapp_source_pic.width, t.mvapp_source_pic.height])
      await fetchImage(t.mvapp_source_small_pic.path)
    }
  })

  it('composes an invitation poster that is a real JPEG of the template size', async () => {
    const [template] = await templates()
    const strip = await svc.post<string>(
      '/api/share/poster',
      { entries: 1, background: template.mvapp_source_pic.path, val: `${HOST}share`, type: 0 },
      token,
    )
    // The leading "./" is part of the contract: the app cuts two characters off, so a path without
    // them would lose the start of its folder name.
    expect(strip.data).toMatch(/^\.\/posters\/[\w-]+\.jpg$/)
    const stripMeta = await sharp(await fetchImage(strip.data)).metadata()
    expect(stripMeta.width).toBe(template.mvapp_source_pic.width)

    // the invitation screen sends both as HOST + path
    const poster = await svc.post<string>(
      '/api/share/synthesis',
      { poster: HOST + template.mvapp_source_pic.path, content: HOST + appPath(strip.data), type: 0 },
      token,
    )
    const meta = await sharp(await fetchImage(poster.data)).metadata()
    // With type 0 the strip lies within the background, so the result keeps the template's exact
    // size.
    expect(meta).toMatchObject({
      format: 'jpeg',
      width: template.mvapp_source_pic.width,
      height: template.mvapp_source_pic.height,
    })
  })

  it('composes a course poster with the strip below the cover', async () => {
    const cover = 'media/pictures/cover-02.jpg'
    // For type 1 the strip height follows from the cover's width: 750 pixels wide gives 750 ×
    // 0.356 = 267 pixels.
    const strip = await svc.post<string>(
      '/api/share/poster',
      { background: cover, entries: 1, val: `${HOST}courseShare/3`, type: 1, courseId: 3 },
      token,
    )
    const poster = await svc.post<string>(
      '/api/share/synthesis',
      { poster: cover, content: HOST + appPath(strip.data), type: 1 },
      token,
    )
    const meta = await sharp(await fetchImage(poster.data)).metadata()
    expect(meta.format).toBe('jpeg')
    expect(meta.width).toBe(750)
    expect(meta.height).toBeGreaterThan(420)
  })

  it.each([
    ['the base address alone', HOST, HOST],
    ['paths that try to leave their folder', '../../../etc/passwd', 'uploads/../../secret'],
    ['an address elsewhere', 'http://169.254.169.254/latest/meta-data', 'file:///etc/shadow'],
  ])('falls back to the first template for %s', async (_name, poster, content) => {
    // Counting files before and after shows that one request leaves exactly one new poster behind.
    const before = readdirSync(postersDir(svc.dataDir)).length
    // No token is sent here or in the giant background test, so these four calls draw on the
    // visitor allowance of six a minute. A third further visitor compose in the same minute would
    // be answered with 429.
    const answer = await svc.post<string>('/api/share/synthesis', { poster, content, type: 0 })
    expect(answer.code).toBe(200)
    const meta = await sharp(await fetchImage(answer.data)).metadata()
    expect([meta.width, meta.height]).toEqual([750, 1334])
    expect(readdirSync(postersDir(svc.dataDir)).length).toBe(before + 1)
  })

  it('scales a giant background down to phone size', async () => {
    const big = await sharp({ create: { width: 4000, height: 600, channels: 3, background: '#36c' } })
      .png()
      .toBuffer()
    // Written straight into the uploads folder: the synthesis route looks for a file and needs no
    // database record of it.
    writeFileSync(path.join(uploadsDir(svc.dataDir), 'giant.png'), big)
    const answer = await svc.post<string>('/api/share/synthesis', { poster: 'uploads/giant.png', type: 1 })
    const meta = await sharp(await fetchImage(answer.data)).metadata()
    // Scaling keeps the proportions: 225 is 600 × 1500 / 4000, so this number has to change
    // together with MAX_WIDTH. No strip was sent, so type 1 adds no height.
    expect([meta.width, meta.height]).toEqual([MAX_WIDTH, 225])
  })

  it('wants a share address for a strip', async () => {
    // The schema leaves val optional because listing templates does not need it, so this 400 comes
    // from the handler.
    expect((await svc.post('/api/share/poster', { entries: 1, type: 0 }, token)).code).toBe(400)
  })
})

describe('share points and landing', () => {
  it('gives the reward once a day', async () => {
    // A user of its own starts with a balance of zero, which the exact totals below rely on.
    const me = svc.tokenFor('13500000002')
    const first = await svc.get<{ added: number; integral: number }>(
      '/api/share/getIntegral',
      { type: 1 },
      me,
    )
    const second = await svc.get<{ added: number; integral: number }>(
      '/api/share/getIntegral',
      { type: 1 },
      me,
    )
    expect(first.data).toEqual({ added: SHARE_REWARD, integral: SHARE_REWARD })
    expect(second.data).toEqual({ added: 0, integral: SHARE_REWARD })
  })

  it('gives it again the next day, and only once that day', async () => {
    const me = svc.tokenFor('13500000003')
    const integral = async () =>
      (await svc.get<{ added: number; integral: number }>('/api/share/getIntegral', { type: 1 }, me)).data
    // Just Date is faked. Faking the timers as well could leave the awaited requests hanging.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      vi.setSystemTime(new Date(2026, 4, 1, 23, 59))
      expect(await integral()).toEqual({ added: SHARE_REWARD, integral: SHARE_REWARD })
      // Two minutes later but past local midnight: the reward goes by calendar day, not by 24
      // hours since the last one.
      vi.setSystemTime(new Date(2026, 4, 2, 0, 1))
      expect(await integral()).toEqual({ added: SHARE_REWARD, integral: 2 * SHARE_REWARD })
      expect(await integral()).toEqual({ added: 0, integral: 2 * SHARE_REWARD })
    } finally {
      // Restored in finally, so a failed expectation does not leave later tests with a frozen
      // clock.
      vi.useRealTimers()
    }
  })

  it('lets a visitor share without points', async () => {
    expect(await svc.get('/api/share/getIntegral', { type: 1 })).toMatchObject({
      code: 200,
      data: { added: 0 },
    })
  })

  it('answers the landing picture', async () => {
    const { data } = await svc.get<{ mvapp_source_pic: { path: string } }>('/api/share/posterScanner')
    const picture = await sharp(await fetchImage(data.mvapp_source_pic.path)).metadata()
    expect(picture.width).toBeGreaterThan(0)
  })
})
