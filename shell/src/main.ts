import './styles.css'
import type { PhysicalOrientation } from './host/device'
import { installBrowserBack } from './browserBack'
import { followBrowserNetwork } from './browserNetwork'
import { reportFirstScreenPaint } from './firstPaint'
import { registerOffline, takeWaitingBuild } from './offline'
import { readOptions, Shell } from './shell'
import { installTestHook } from './testHook'
import { createPanel } from './ui/panel'
import { createPhone } from './ui/phone'

// Media and file modules register themselves on import; either may be absent in a partial checkout.
import.meta.glob(['./media/index.ts', './files/index.ts'], { eager: true })

const WIDE = 760
const ORIENTATION_LOCKS: Record<string, string> = {
  portrait_up: 'portrait-primary',
  landscape_left: 'landscape-primary',
  landscape_right: 'landscape-secondary',
  auto: 'any',
  auto_portrait: 'portrait',
}
let lastLock = ''

const options = readOptions(location, window.innerWidth >= WIDE, navigator.userAgent)
document.documentElement.classList.toggle('bare', options.bare)
const app = document.getElementById('shell') as HTMLElement

const phone = createPhone({ bare: options.bare, onUnlock: () => shell.device.update({ locked: false }) })
app.append(phone.root)
const shell = new Shell(options, phone.screen)

const panel = options.bare ? null : createPanel(shell)
if (panel) app.append(panel.root)

const redraw = () => {
  phone.refresh(shell.device)
  panel?.refresh()
}
shell.device.changed.on(redraw)
window.addEventListener('resize', redraw)
redraw()

shell.host.banners.on((banner) => {
  phone.showBanner(banner)
  panel?.addNotice(banner.app === '信息' ? '短信' : '推送', banner.title, banner.text)
})
shell.host.lockScreenChanged.on((state) => phone.setLockScreen(state))
shell.host.filesChanged.on(() => panel?.refreshFiles())
panel?.refreshFiles()

// Escape is the back key, wherever the keyboard focus is (pages forward theirs to the host).
const onKey = (e: KeyboardEvent) => {
  if (e.key !== 'Escape') return
  e.preventDefault()
  shell.pressBack()
}
window.addEventListener('keydown', onKey)
shell.host.pageKeys.on(onKey)

if (options.bare) followHardwareOrientation()
if (options.bare) followBrowserNetwork(shell.device)
// On a phone browser the browser's back is the device's back key.
if (options.bare) installBrowserBack(shell, shell.host.pageWindows)

function followHardwareOrientation(): void {
  const angle = (): PhysicalOrientation => {
    const a = screen.orientation?.angle ?? 0
    return a === 90 ? 90 : a === 270 || a === -90 ? -90 : 0
  }
  shell.device.hardware = true
  shell.device.rotate(angle())
  screen.orientation?.addEventListener('change', () => shell.device.rotate(angle()))
  // Asking the browser to hold an orientation works only in some cases (Android, full screen); try anyway.
  // Where it refuses a landscape, the shell draws the screen turned instead of laying landscape pages out
  // on an upright screen.
  shell.device.changed.on(() => {
    const lock = ORIENTATION_LOCKS[shell.device.mode]
    if (!lock || lock === lastLock) return
    lastLock = lock
    const landscape = lock.startsWith('landscape')
    void holdOrientation(lock).then((held) => {
      // A window already wider than high (a desktop) shows a landscape page as it is.
      const upright = window.innerHeight > window.innerWidth
      if (lock === lastLock) shell.device.setTurned(landscape && !held && upright)
    })
  })
}

async function holdOrientation(lock: string): Promise<boolean> {
  const so = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
  try {
    if (!so.lock) return false
    await so.lock(lock)
    return true
  } catch {
    return false
  }
}

shell.startSmsPoll((sms) => shell.host.banners.emit({ app: '信息', title: sms.mobile, text: sms.text }))
installTestHook(shell)

function launchApp(): void {
  shell.launch()
  const root = document.querySelector<HTMLIFrameElement>('iframe[data-name="root"]')
  if (root) reportFirstScreenPaint(root)
}

// Built packages only: in development Vite serves the files and nothing must keep old ones.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  void takeWaitingBuild().then((reloading) => {
    if (reloading) return
    launchApp()
    registerOffline()
  })
} else {
  launchApp()
}
