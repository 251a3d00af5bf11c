// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of a build, at the strongest settings
// (gzip by Zopfli, which stays gzip for every client but packs tighter), so the service sends them as they are
// instead of compressing on every request. The files are shared out over a few worker threads.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import path from 'node:path'
import { isMainThread, parentPort, Worker } from 'node:worker_threads'
import { brotliCompressSync, constants } from 'node:zlib'
import zopfli from '@gfx/zopfli'

const TEXT = /\.(html|js|mjs|css|svg|json|webmanifest|txt|xml)$/
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024
const ZOPFLI_ITERATIONS = 5

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    return entry.isDirectory() ? filesUnder(full) : [full]
  })
}

async function compressFile(file) {
  const body = readFileSync(file)
  const br = brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  })
  const gz = await zopfli.gzipAsync(body, { numiterations: ZOPFLI_ITERATIONS })
  // A copy that is not smaller is not worth choosing over the file itself.
  if (br.length < body.length) writeFileSync(`${file}.br`, br)
  if (gz.length < body.length) writeFileSync(`${file}.gz`, gz)
}

export async function precompressFolder(dir) {
  const files = filesUnder(dir)
    .filter((file) => TEXT.test(file) && statSync(file).size >= MIN_BYTES)
    .sort((a, b) => statSync(b).size - statSync(a).size)
  const workers = Math.max(1, Math.min(4, availableParallelism() - 1, files.length))
  let next = 0
  await Promise.all(
    Array.from({ length: workers }, () => {
      const worker = new Worker(new URL(import.meta.url))
      return new Promise((resolve, reject) => {
        const give = () => {
          if (next >= files.length) {
            void worker.terminate().then(resolve)
            return
          }
          worker.postMessage(files[next++])
        }
        worker.on('message', (answer) => (answer === 'done' ? give() : reject(new Error(answer))))
        worker.on('error', reject)
        give()
      })
    }),
  )
  return files.length
}

if (!isMainThread && parentPort) {
  const port = parentPort
  port.on('message', (file) => {
    void compressFile(file).then(
      () => port.postMessage('done'),
      (err) => port.postMessage(`${file}: ${String(err)}`),
    )
  })
}

/** Last step of a build: runs after every other plugin has written its files (the service worker included). */
export function precompress() {
  let outDir
  return {
    name: 'mirova-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressFolder(outDir)
      },
    },
  }
}
