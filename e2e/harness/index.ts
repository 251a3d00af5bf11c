// One service and one browser per test file; pages are opened per test.
import { afterAll, beforeAll } from 'vitest'
import { launchBrowser, type BrowserSession } from './browser'
import { startService, type Service } from './service'
import { openShell, type ShellOptions, type ShellSession } from './shell'

export * from './browser'
export * from './routes'
export * from './service'
export * from './shell'

export interface Harness {
  service: Service
  browser: BrowserSession
  open(opts?: ShellOptions): Promise<ShellSession>
}

/** Call at the top of a test file: starts the service and the browser before its tests, ends them after. */
export function useHarness(): Harness {
  const harness = {} as Harness
  beforeAll(async () => {
    const [service, browser] = await Promise.all([startService(), launchBrowser()])
    harness.service = service
    harness.browser = browser
    harness.open = (opts) => openShell(browser.context, service, opts)
  })
  afterAll(async () => {
    await harness.browser?.close()
    await harness.service?.close()
  })
  return harness
}
