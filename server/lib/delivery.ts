// How the service's answers travel: compressed when that pays, and cached by the browser only where a file can
// never change under its name.
import path from 'node:path'
import { constants as zlib } from 'node:zlib'
import compress from '@fastify/compress'
import type { FastifyInstance, FastifyReply } from 'fastify'

/** Answers smaller than this go out as they are: compressing them costs more than it saves. */
export const COMPRESS_THRESHOLD = 1024

const YEAR_S = 365 * 24 * 3600
export const IMMUTABLE = `public, max-age=${YEAR_S}, immutable`
/** Kept, but asked for again each time: the next launch sees a new build at once. */
export const REVALIDATE = 'no-cache'
/** Pages and service answers: the browser keeps no copy at all (the service worker keeps the pages). */
export const NEVER_STORE = 'no-store'

/** Service answers: JSON and the rest of the envelope paths. */
export function isServicePath(url: string): boolean {
  return /^\/(api|admin|stand-in|dev)\//.test(url)
}

/**
 * The built app and shell put content-hashed files under assets/, and nothing else there: those never change
 * under their name. Pages are never stored; the rest (the service worker, icons) is checked again on every use.
 */
export function packageCacheControl(filePath: string): string {
  const file = filePath.replace(/\.(br|gz)$/, '')
  if (file.endsWith('.html')) return NEVER_STORE
  return path.basename(path.dirname(file)) === 'assets' ? IMMUTABLE : REVALIDATE
}

/** The `setHeaders` of the package's static folders. */
export function setPackageHeaders(reply: FastifyReply, file: string): void {
  reply.header('cache-control', packageCacheControl(file))
}

/**
 * Registered before every route: compresses text answers on the fly (the built package comes precompressed
 * and is sent as it is) and marks service answers as never to be stored.
 */
export async function installDelivery(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    // Answers are small and made per request: a light brotli level compresses them nearly as well, far faster.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  })
  app.addHook('onSend', (req, reply, payload, done) => {
    if (isServicePath(req.url) && !reply.hasHeader('cache-control'))
      reply.header('cache-control', NEVER_STORE)
    done(null, payload)
  })
}
