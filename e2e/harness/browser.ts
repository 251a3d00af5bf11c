// Debian's Chromium driven by playwright-core. Each launch gets a new empty profile.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { execFileSync } from 'node:child_process'
import { chromium, type Browser, type BrowserContext } from 'playwright-core'

export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Videos start without a tap, as they may in the host's web view.
  '--autoplay-policy=no-user-gesture-required',
]

/** `CHROMIUM_PATH`, else `chromium` on PATH; undefined when neither is there. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.CHROMIUM_PATH) return existsSync(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH
    }
  }
  return existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined
}

export interface BrowserSession {
  browser: Browser
  context: BrowserContext
  close(): Promise<void>
}

/** A headless browser with a fresh profile; `close` removes the profile too. */
export async function launchBrowser(
  opts: {
    viewport?: { width: number; height: number }
    /**
     * The shell's service worker is blocked unless a test asks for it: a worker kept from an earlier page of
     * the same origin would otherwise answer with its cached files, and requests would pass by page.route.
     */
    serviceWorkers?: 'allow' | 'block'
    /** More command-line flags, after the usual ones. */
    args?: string[]
  } = {},
): Promise<BrowserSession> {
  const executablePath = findChromium()
  if (!executablePath)
    throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH')
  const profile = mkdtempSync(path.join(tmpdir(), 'mirova-chromium-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: [...CHROMIUM_FLAGS, ...(opts.args ?? [])],
    viewport: opts.viewport ?? { width: 1280, height: 900 },
    locale: 'zh-CN',
    serviceWorkers: opts.serviceWorkers ?? 'block',
  })
  const browser = context.browser() as Browser
  return {
    browser,
    context,
    async close() {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    },
  }
}
