/*
 * Runs the picture hook in a small Fastify app over a temporary folder, asking for one address
 * before and after its file exists.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { createScaledPictures } from './scaledPictures'

const dir = mkdtempSync(path.join(tmpdir(), 'mirova-pictures-'))
let app: FastifyInstance

beforeAll(async () => {
  app = Fastify()
  app.addHook('onRequest', createScaledPictures(dir))
  // Reached when the hook passes a request on, so a 404 means no picture was found.
  app.get('/media/pictures/:name', (_req, reply) => reply.code(404).send('none'))
  await app.ready()
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

it('scales a picture that was missing at the first request once it exists', async () => {
  const url = '/media/pictures/later.png?w=120'
  expect((await app.inject({ url })).statusCode).toBe(404)

  // Wider than the 120 asked for, since pictures are never enlarged.
  await sharp({ create: { width: 400, height: 200, channels: 3, background: '#c83' } })
    .png()
    .toFile(path.join(dir, 'later.png'))
  // Same cache key as before: this succeeds only if the earlier miss was not kept.
  const res = await app.inject({ url })
  expect(res.statusCode).toBe(200)
  expect((await sharp(res.rawPayload).metadata()).width).toBe(120)
})
