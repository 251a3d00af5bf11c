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

/** A number no other test of the run uses. */
export function freshPhone(): string {
  return `138${String(Date.now()).slice(-7)}${Math.floor(Math.random() * 10)}`
}

interface Envelope<T> {
  code: number
  data: T
  error?: string
}

export async function call<T>(
  service: Service,
  path: string,
  opts: { token?: string; body?: unknown } = {},
): Promise<T> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (opts.token) headers.token = `${opts.token}%${Buffer.from(String(Date.now())).toString('base64')}`
  const res = await fetch(`${service.url}${path}`, {
    method: opts.body === undefined ? 'GET' : 'POST',
    headers,
    ...(opts.body === undefined ? {} : { body: JSON.stringify(opts.body) }),
  })
  const envelope = (await res.json()) as Envelope<T>
  if (envelope.code !== 200) throw new Error(`${path}: ${envelope.code} ${envelope.error ?? ''}`)
  return envelope.data
}

export interface SignedInUser {
  token: string
  userInfo: Record<string, unknown> & { id: number }
}

/**
 * A user signed in through the service itself, questionnaire answered and gift claimed, so that no pop-up
 * stands between the test and the screen it is about.
 */
export async function settledUser(service: Service, phone = freshPhone()): Promise<SignedInUser> {
  await call(service, '/api/login/sendCode', { body: { mobile: phone } })
  const code = await latestSmsCode(service, phone)
  const { token } = await call<SignedInUser>(service, '/api/login/byPhone', { body: { phone, code } })
  type Question = {
    id: number
    mvapp_test_title: string
    mvapp_test_type: number
    option: Record<string, { id: number; mvapp_option_answer: string }>
  }
  const questions = await call<Question[]>(service, '/api/exam/getDetail', { token })
  const picked = questions.map((q) => Object.values(q.option)[0]!)
  await call(service, '/api/exam/saveDetail', {
    token,
    body: {
      optionId: picked.map((o) => o.id),
      data: questions.map((q, i) => ({
        mvapp_test_middle_subject: q.mvapp_test_title,
        mvapp_test_middle_subject_type: q.mvapp_test_type,
        mvapp_test_middle_option: Object.values(q.option)
          .map((o) => o.mvapp_option_answer)
          .join(','),
        mvapp_test_middle_answer: picked[i]!.mvapp_option_answer,
        mvapp_test_middle_t_id: q.id,
      })),
    },
  })
  await call(service, '/api/client/gainGift', { token })
  const { personal } = await call<{ personal: SignedInUser['userInfo'] }>(service, '/api/client/clientInfo', {
    token,
  })
  return { token, userInfo: personal }
}
