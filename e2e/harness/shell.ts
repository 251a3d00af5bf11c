// Opening the web shell and driving it as a device would be driven: the back key, the network, the system
// type, the file area. Pages inside the shell are iframes; `pageFrame` reaches one by its host name.
import type { BrowserContext, Frame, Page } from 'playwright-core'
import type { Service } from './service'

export type SystemType = 'ios' | 'android'
export type Network = 'wifi' | '4g' | 'none'

export interface ShellOptions {
  /** Full screen without the device frame. */
  bare?: boolean
  system?: SystemType
  /** A phone model id of the device frame, e.g. "iphone-x". */
  device?: string
  /** First window's page instead of the app, e.g. "/test-pages/probe.html". */
  page?: string
  /** The browser window's size from the start (the app sizes its interface once, when it starts). */
  viewport?: { width: number; height: number }
}

export interface PageInfo {
  name: string
  kind: 'win' | 'frame'
  winName: string
  url: string
  hidden: boolean
  rect: { x: number; y: number; w: number; h: number }
}

export interface FileEntry {
  path: string
  size: number
}

export function shellUrl(service: Service, opts: ShellOptions = {}): string {
  const q = new URLSearchParams()
  if (opts.bare) q.set('bare', '')
  if (opts.system) q.set('system', opts.system)
  if (opts.device) q.set('device', opts.device)
  if (opts.page) q.set('page', opts.page)
  const query = q.toString().replace(/=(&|$)/g, '$1')
  return `${service.url}/${query ? `?${query}` : ''}`
}

export class ShellSession {
  constructor(
    readonly page: Page,
    readonly service: Service,
  ) {}

  /** The back key (the panel's button in the frame; the same path as Escape). */
  async back(): Promise<void> {
    await this.page.evaluate(() => window.mirovaShell.back())
  }

  async pressEscape(): Promise<void> {
    await this.page.keyboard.press('Escape')
  }

  async setNetwork(type: Network): Promise<void> {
    await this.page.evaluate((t) => window.mirovaShell.setNetwork(t), type)
  }

  async rotate(deg: 0 | 90 | -90): Promise<void> {
    await this.page.evaluate((d) => window.mirovaShell.rotate(d), deg)
  }

  /** Starts the app again as the other system; waits for the new first window. */
  async switchSystem(system: SystemType): Promise<Frame> {
    await this.page.evaluate((s) => window.mirovaShell.relaunch(s), system)
    await this.page.waitForFunction(
      (s) => window.mirovaShell.systemType() === s && !window.mirovaShell.state().closed,
      system,
    )
    return this.pageFrame('root')
  }

  async launchFromWeChat(courseId: string): Promise<void> {
    await this.page.evaluate((id) => window.mirovaShell.launchFromWeChat(id), courseId)
  }

  async pages(): Promise<PageInfo[]> {
    return this.page.evaluate(() => window.mirovaShell.pages())
  }

  async listFiles(): Promise<FileEntry[]> {
    return this.page.evaluate(() =>
      window.mirovaShell.listFiles().then((l) => l.map((f) => ({ path: f.path, size: f.size }))),
    )
  }

  async listAlbum(): Promise<FileEntry[]> {
    return this.page.evaluate(() =>
      window.mirovaShell.listAlbum().then((l) => l.map((f) => ({ path: f.path, size: f.size }))),
    )
  }

  /** Waits until no transfer writes into `path` any more (a cancel is not reported to the page). */
  async downloadEnded(path: string, timeoutMs = 10_000): Promise<void> {
    await this.page.waitForFunction((p) => !window.mirovaShell.runningDownloads().includes(p), path, {
      timeout: timeoutMs,
    })
  }

  async state(): Promise<ShellState> {
    return this.page.evaluate(() => window.mirovaShell.state())
  }

  /** The page of a host window or frame, once its document has loaded and its api is installed. */
  async pageFrame(name: string, timeoutMs = 10_000): Promise<Frame> {
    const iframe = this.page.locator(`iframe[data-name="${name}"]`).last()
    await iframe.waitFor({ state: 'attached', timeout: timeoutMs })
    const handle = await iframe.elementHandle({ timeout: timeoutMs })
    const frame = await handle?.contentFrame()
    if (!frame) throw new Error(`no page named ${name}`)
    await frame.waitForFunction(
      () =>
        typeof (window as unknown as { api?: object }).api === 'object' && document.readyState === 'complete',
      undefined,
      { timeout: timeoutMs },
    )
    return frame
  }

  /** The app page (the first window). */
  appFrame(): Promise<Frame> {
    return this.pageFrame('root')
  }

  /** The element box of a page in window pixels (relative to the phone screen). */
  async pageBox(name: string): Promise<{ x: number; y: number; w: number; h: number; visible: boolean }> {
    return this.page.evaluate((n) => {
      const iframe = Array.from(document.querySelectorAll<HTMLIFrameElement>('iframe[data-name]'))
        .filter((f) => f.dataset.name === n)
        .pop()
      const screen = document.querySelector('.phone-screen') as HTMLElement
      if (!iframe) throw new Error(`no page ${n}`)
      const a = iframe.getBoundingClientRect()
      const s = screen.getBoundingClientRect()
      // The phone may be scaled down to fit; report in its own pixels.
      const k = screen.offsetWidth / s.width
      return {
        x: Math.round((a.left - s.left) * k),
        y: Math.round((a.top - s.top) * k),
        w: Math.round(a.width * k),
        h: Math.round(a.height * k),
        visible: iframe.offsetParent !== null && a.width > 0,
      }
    }, name)
  }

  async close(): Promise<void> {
    await this.page.close()
  }
}

export interface ShellState {
  system: SystemType
  connection: Network
  orientation: number
  mode: string
  fullScreen: boolean
  keepOn: boolean
  statusBarStyle: string
  badge: number
  pushAlias: string
  clipboard: string
  closed: boolean
}

/** Opens the shell in a new tab and waits until its first window's page is up. */
export async function openShell(
  context: BrowserContext,
  service: Service,
  opts: ShellOptions = {},
): Promise<ShellSession> {
  const page = await context.newPage()
  if (opts.viewport) await page.setViewportSize(opts.viewport)
  page.on('pageerror', (err) => console.log(`[shell page error] ${err.message}`))
  // A banner stays up for a few seconds only; a test slowed down by a busy machine must not miss it.
  await page.addInitScript(() => {
    const shown: string[] = []
    window.mirovaBannersShown = shown
    new MutationObserver((records) => {
      for (const r of records)
        for (const node of Array.from(r.addedNodes))
          if (node instanceof HTMLElement && node.classList.contains('phone-banner'))
            shown.unshift(node.innerText || node.textContent || '')
    }).observe(document, { childList: true, subtree: true })
  })
  await page.goto(shellUrl(service, opts))
  await page.waitForFunction(() => typeof window.mirovaShell === 'object')
  const session = new ShellSession(page, service)
  await session.pageFrame('root')
  return session
}

declare global {
  interface Window {
    /** The texts of the banners the shell has shown, newest first (recorded by the harness). */
    mirovaBannersShown: string[]
    mirovaShell: {
      back(): void
      setNetwork(type: Network): void
      rotate(deg: 0 | 90 | -90): void
      relaunch(system?: SystemType): void
      systemType(): SystemType
      state(): ShellState
      setPermission(name: string, granted: boolean): void
      launchFromWeChat(courseId: string): void
      pages(): PageInfo[]
      listFiles(): Promise<FileEntry[]>
      listAlbum(): Promise<FileEntry[]>
      runningDownloads(): string[]
      lockScreen(): {
        title: string
        author: string
        cover?: string
        currentTime: number
        totalTime: number
        playing: boolean
      } | null
      pressLockScreen(type: 'play' | 'pause' | 'next' | 'previous'): void
      seekLockScreen(seconds: number): void
      lock(locked: boolean): void
    }
  }
}
