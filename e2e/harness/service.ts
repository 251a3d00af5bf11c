// The reference service for one test file: in-process, on a free port, with its own data folder and the
// development endpoints on. Serves the built app and shell from dist/.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../server/app'

// MIROVA_STATIC serves a build of one's own, as it does for the service itself.
export const DIST_DIR = process.env.MIROVA_STATIC || fileURLToPath(new URL('../../dist', import.meta.url))

export interface Service {
  /** "http://127.0.0.1:<port>" without a trailing slash. */
  url: string
  dataDir: string
  app: FastifyInstance
  close(): Promise<void>
}

export async function startService(opts: { staticDir?: string } = {}): Promise<Service> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mirova-e2e-'))
  const app = await buildServer({
    dataDir,
    dev: true,
    port: 0,
    host: '127.0.0.1',
    staticDir: opts.staticDir ?? DIST_DIR,
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('service has no port')
  return {
    url: `http://127.0.0.1:${address.port}`,
    dataDir,
    app,
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface SmsRecord {
  mobile: string
  code: string
  text: string
  at: number
}

/** Text messages the service has sent, newest first. */
export async function sentSms(service: Service): Promise<SmsRecord[]> {
  const res = await fetch(`${service.url}/dev/sms`)
  const body = (await res.json()) as { data?: SmsRecord[] }
  return body.data ?? []
}

/** The sign-in code of the newest message to `mobile`, waiting a little for it to arrive. */
export async function latestSmsCode(service: Service, mobile: string, timeoutMs = 5000): Promise<string> {
  const until = Date.now() + timeoutMs
  for (;;) {
    const found = (await sentSms(service)).find((m) => m.mobile === mobile)
    if (found) return found.code
    if (Date.now() > until) throw new Error(`no text message to ${mobile}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}
