/*
 * Checks how one server shares its address space between the shell, the app, media files and the
 * API. Two servers are built on temporary folders, one with a shell and one without, and requests
 * are injected without opening a port. The data folders lie beside the static folders under one
 * root, which gives the path tests a real target outside the served folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'

const root = mkdtempSync(path.join(tmpdir(), 'mirova-static-'))
const withShell = path.join(root, 'with-shell')
const withoutShell = path.join(root, 'without-shell')
let shellApp: FastifyInstance
let bareApp: FastifyInstance

beforeAll(async () => {
  // Both folders get the app; the shell is added to the first one alone, so its presence is the
  // difference under test.
  for (const dir of [withShell, withoutShell]) {
    mkdirSync(path.join(dir, 'app', 'static', 'video'), { recursive: true })
    writeFileSync(path.join(dir, 'app', 'index.html'), '<title>app</title>')
    writeFileSync(path.join(dir, 'app', 'static', 'video', 'index_copy.html'), '<title>video</title>')
  }
  mkdirSync(path.join(withShell, 'shell', 'assets'), { recursive: true })
  writeFileSync(path.join(withShell, 'shell', 'index.html'), '<title>shell</title>')
  writeFileSync(path.join(withShell, 'shell', 'assets', 'main.js'), 'console.log(1)')
  shellApp = await buildServer({ dataDir: path.join(root, 'data1'), staticDir: withShell, port: 0 })
  bareApp = await buildServer({ dataDir: path.join(root, 'data2'), staticDir: withoutShell, port: 0 })
})
afterAll(async () => {
  // Both servers are closed before the folder is removed, because their data lives inside it.
  await shellApp.close()
  await bareApp.close()
  rmSync(root, { recursive: true, force: true })
})

describe('one port for everything', () => {
  it('lands on the shell, and the app lives under /app/', async () => {
    expect((await shellApp.inject({ url: '/' })).body).toBe('<title>shell</title>')
    expect((await shellApp.inject({ url: '/assets/main.js' })).statusCode).toBe(200)
    expect((await shellApp.inject({ url: '/app/index.html' })).body).toBe('<title>app</title>')
    expect((await shellApp.inject({ url: '/app/' })).body).toBe('<title>app</title>')
    expect((await shellApp.inject({ url: '/app/static/video/index_copy.html' })).body).toBe(
      '<title>video</title>',
    )
  })

  it('serves a file path joined to the base address with a doubled slash', async () => {
    // A base address ending in a slash joined to a path starting with one gives this form. A URL
    // parser may take what follows the two slashes for a host name.
    const res = await shellApp.inject({ url: '//media/pictures/handout-1.jpg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/image/)
  })

  it('lands on the app while no shell is built', async () => {
    const res = await bareApp.inject({ url: '/' })
    // A temporary redirect, so browsers do not hold on to it once a shell exists.
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe('/app/index.html')
  })

  it('keeps API answers for unknown service paths even under the shell', async () => {
    expect((await shellApp.inject({ url: '/api/none' })).json()).toMatchObject({ code: 404 })
    // A missing file has to stay a 404; answering the shell's page instead would hide broken
    // script addresses.
    expect((await shellApp.inject({ url: '/nothing.js' })).statusCode).toBe(404)
  })

  it.each([
    '/app/../../data1/secret',
    '/%2e%2e/data1/secret',
    '/app/%2e%2e/%2e%2e/data1/mirova.db',
    '/..%2fdata1%2fsecret',
  ])('never serves a file outside its folder: %s', async (url) => {
    // %2e is an encoded dot and %2f an encoded slash. From the app folder two steps up reach the
    // root that holds data1; from the static folder one step is enough.
    const res = await shellApp.inject({ url })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    // The status alone could hide a leak, so the body must not begin with 64 hex digits either.
    expect(res.body).not.toMatch(/^[0-9a-f]{64}/)
  })

  it.each([
    ['/share', '/app/index.html#/home/shareback'],
    ['/share/', '/app/index.html#/home/shareback'],
    ['/courseShare/12', '/app/index.html#/courseDetail/12'],
    ['/share/courseShare/7', '/app/index.html#/courseDetail/7'],
  ])('opens the app from the share address %s', async (url, location) => {
    const res = await shellApp.inject({ url })
    // The app's own route follows the #, so the course number from the path moves there:
    // /courseShare/12 opens /courseDetail/12.
    expect(res.headers.location).toBe(location)
  })
})
