// Build settings, fixed when the app is built. Nothing secret belongs here: it would ship in the bundle.
import { APP_VERSION } from './version'

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`
}

function pageOrigin(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin
  return 'http://127.0.0.1:3000'
}

function resolveServiceBase(configured: string | undefined): string {
  const text = configured?.trim()
  if (!text) return withSlash(pageOrigin())
  // A relative setting ("/svc") is taken against the page so the base stays absolute.
  return withSlash(new URL(text, withSlash(pageOrigin())).href)
}

function resolveShareAddress(configured: string | undefined, serviceBase: string): string {
  const text = configured?.trim()
  if (text) return text
  return `${new URL(serviceBase).origin}/share`
}

export interface AppConfig {
  /** Absolute service base address ending in "/"; also the prefix of the service's file paths. */
  serviceBase: string
  /** Version text sent to the version check. */
  appVersion: string
  /** Default share address, replaced at run time by the service's parameter when it is non-empty. */
  shareAddress: string
}

export function loadConfig(env: Pick<ImportMetaEnv, 'VITE_SERVICE_BASE' | 'VITE_SHARE_ADDRESS'>): AppConfig {
  const serviceBase = resolveServiceBase(env.VITE_SERVICE_BASE)
  return {
    serviceBase,
    appVersion: APP_VERSION,
    shareAddress: resolveShareAddress(env.VITE_SHARE_ADDRESS, serviceBase),
  }
}

export const config: AppConfig = loadConfig(import.meta.env)
