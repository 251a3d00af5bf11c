/*
 * Opens the shell once in a phone-sized browser and prints its document and API requests, each
 * with the milliseconds since one start, then its console output and what homeShown reports.
 */
import { launchBrowser } from '../e2e/harness/browser'
import { shellUrl } from '../e2e/harness/shell'
import { homeShown, serviceWithoutSplash, WATCH_HOME } from './lib/firstScreen'
const service = await serviceWithoutSplash()
const browser = await launchBrowser({ viewport: { width: 375, height: 812 } })
try {
  const page = await browser.context.newPage()
  // localStorage belongs to an origin, so a page of the service must be open first.
  await page.goto(`${service.url}/favicon.svg`)
  await page.evaluate(() => localStorage.setItem('visitorModel', '1'))
  await page.addInitScript(WATCH_HOME)
  const t0 = Date.now()
  page.on('request', (r) => { if (r.url().includes('/api/') || r.resourceType() === 'document') console.log(Date.now() - t0, r.resourceType(), r.url(), r.frame().url().slice(0, 80)) })
  page.on('console', (m) => console.log('console', m.text().slice(0, 300)))
  await page.goto(shellUrl(service, { bare: true }))
  console.log('shown', await homeShown(page))
  await new Promise((r) => setTimeout(r, 1500))
} finally {
  await browser.close()
  await service.stop?.()
}
