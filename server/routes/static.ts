import { existsSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../lib/context'
import { setPackageHeaders } from '../lib/delivery'
import { MEDIA_DIR } from '../lib/media'
import { createScaledPictures } from '../lib/scaledPictures'
import { postersDir, uploadsDir } from '../lib/storage'

// Only finished media leaves server/media/ (not the manifest or the helper code beside them).
const MEDIA_FILE = /^\/?(pictures\/)?[\w-]+\.(mp4|jpg|png)$/

export default async function (app: FastifyInstance, { config }: RouteContext): Promise<void> {
  const appDir = path.join(config.staticDir, 'app')
  const shellDir = path.join(config.staticDir, 'shell')
  mkdirSync(uploadsDir(config.dataDir), { recursive: true })
  mkdirSync(postersDir(config.dataDir), { recursive: true })

  // Pictures asked for at a width are scaled before the media folder sees the request.
  app.addHook('onRequest', createScaledPictures(path.join(MEDIA_DIR, 'pictures')))

  // First, so that reply.sendFile carries no media-only filter.
  // The package's folders come precompressed from the build (.br, .gz beside each text file).
  const packageFiles = { preCompressed: true, cacheControl: false, setHeaders: setPackageHeaders }
  await app.register(fastifyStatic, { root: shellDir, prefix: '/', index: false, ...packageFiles })
  await app.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: '/media/',
    decorateReply: false,
    allowedPath: (pathName) => MEDIA_FILE.test(pathName),
    acceptRanges: true,
    maxAge: '1h',
    index: false,
  })
  await app.register(fastifyStatic, {
    root: uploadsDir(config.dataDir),
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    maxAge: '1d',
    immutable: true, // stored under generated names that are never reused
  })
  await app.register(fastifyStatic, {
    root: postersDir(config.dataDir),
    prefix: '/posters/',
    decorateReply: false,
    index: false,
    maxAge: '1d',
    immutable: true,
  })
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/app/',
    decorateReply: false,
    redirect: true,
    ...packageFiles,
  })

  // Without a built shell the app itself is where a visitor lands.
  app.get('/', (_req, reply) => {
    if (existsSync(path.join(shellDir, 'index.html'))) {
      return reply.sendFile('index.html', shellDir)
    }
    return reply.redirect('/app/index.html')
  })

  // Share addresses (the default "/share" and course ones) open the app's own screens.
  app.get('/share', (_req, reply) => reply.redirect('/app/index.html#/home/shareback'))
  const courseShare = {
    schema: { params: { type: 'object', properties: { id: { type: 'string', pattern: '^\\d{1,12}$' } } } },
  }
  // Course share addresses are h5_host + "courseShare/<id>", h5_host being "<origin>/share/" by default.
  for (const route of ['/courseShare/:id', '/share/courseShare/:id']) {
    app.get<{ Params: { id: string } }>(route, courseShare, (req, reply) =>
      reply.redirect(`/app/index.html#/courseDetail/${req.params.id}`),
    )
  }
  app.get('/share/', (_req, reply) => reply.redirect('/app/index.html#/home/shareback'))
}
