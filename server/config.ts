import { availableParallelism } from 'node:os'
import path from 'node:path'

export interface Config {
  port: number
  host: string
  dataDir: string
  /** HMAC secret for play authorisations and identity tokens; empty means "generate one into dataDir". */
  secret: string
  dev: boolean
  staticDir: string
  /** The stand-in WeChat and Apple sign-in providers; on in development mode, otherwise only when asked for. */
  standIns: boolean
  /** The WeChat app credentials handed to the app's WeChat module; stand-in values unless set. */
  wechatAppId: string
  wechatAppSecret: string
  /** Reader threads for signed-in answers of reading routes (server/lib/readers.ts); 0 answers all on the service thread. */
  readers: number
}

type Env = Record<string, string | undefined>

function port(value: string | undefined): number {
  if (value === undefined || value === '') return 3000
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`PORT must be a port number, not "${value}"`)
  return n
}

function readers(value: string | undefined): number {
  if (value === undefined || value === '') return Math.min(3, Math.max(0, availableParallelism() - 1))
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0 || n > 64)
    throw new Error(`MIROVA_READERS must be a number of threads from 0 to 64, not "${value}"`)
  return n
}

export function loadConfig(env: Env = process.env): Config {
  return {
    port: port(env.PORT),
    host: env.HOST_ADDRESS || '127.0.0.1',
    dataDir: path.resolve(env.MIROVA_DATA || './data'),
    secret: env.MIROVA_SECRET ?? '',
    dev: env.MIROVA_DEV === '1',
    standIns: env.MIROVA_DEV === '1' || env.MIROVA_STANDINS === '1',
    staticDir: path.resolve(env.MIROVA_STATIC || './dist'),
    wechatAppId: env.MIROVA_WECHAT_APPID || 'wx-mirova-standin',
    wechatAppSecret: env.MIROVA_WECHAT_SECRET || 'standin-wechat-secret',
    readers: readers(env.MIROVA_READERS),
  }
}
