/*
 * Runs ahead of routing: it sets one response header, turns away media addresses that
 * mediaRequestAllowed refuses, then rewrites the Range header of GET and HEAD requests. For the
 * rewrite, rangedFile maps the address to a file on disk, because normaliseRange needs that file's
 * size. Whatever passes goes on to its route through done.
 */
import { statSync } from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Config } from '../config'
import { MEDIA_DIR } from './media'
import { mediaRequestAllowed } from './mediaLinks'
import { normaliseRange } from './ranges'
import { postersDir, uploadsDir } from './storage'

/**
 * One name and one extension, with no slash or percent sign, so the joined path stays inside its
 * root: `a-1.mp4` matches, `pictures/a.jpg` does not.
 */
const FILE_NAME = /^[\w-]+\.\w+$/

/** The stored file behind a file address that takes ranges, or null. */
function rangedFile(config: Config, pathname: string): string | null {
  const roots: [string, string][] = [
    ['/media/', MEDIA_DIR],
    ['/uploads/', uploadsDir(config.dataDir)],
    ['/posters/', postersDir(config.dataDir)],
  ]
  for (const [prefix, root] of roots) {
    if (!pathname.startsWith(prefix)) continue
    const name = pathname.slice(prefix.length)
    return FILE_NAME.test(name) ? path.join(root, name) : null
  }
  return null
}

/** Hooks every request passes before routing: content sniffing off, media signatures, plain ranges. */
export function installGuards(app: FastifyInstance, config: Config): void {
  app.addHook('onRequest', (req, reply, done) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    const url = req.url
    if (url.startsWith('/media/') && !mediaRequestAllowed(config.secret, url)) {
      void reply
        .code(403)
        .type('text/plain; charset=utf-8')
        .send('Forbidden: ask the service for a fresh address')
      // The answer is already on its way, so done is not called and no route runs.
      return
    }
    const range = req.headers.range
    if (typeof range === 'string' && (req.method === 'GET' || req.method === 'HEAD')) {
      const cut = url.indexOf('?')
      const file = rangedFile(config, cut < 0 ? url : url.slice(0, cut))
      if (file) {
        let size = -1
        try {
          size = statSync(file).size
        } catch {
          // a missing file is the file server's to answer
        }
        if (size >= 0) {
          const plain = normaliseRange(range, size)
          // On null the header is removed, and the route sees a request without a range.
          if (plain === null) delete req.headers.range
          else req.headers.range = plain
        }
      }
    }
    done()
  })
}
