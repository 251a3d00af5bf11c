// The service worker that keeps the shell and the app package on the device (see build/offline.mjs). A new
// build is installed in the background while the old one runs; the next launch finds it waiting, lets it take
// over and loads the shell again from it, before the app starts — so the app never mixes two builds.

const SW_URL = '/sw.js'
/**
 * A worker still installing at start is given this long to finish. A page opened right after an install may
 * also be told "installed" only a moment after it started.
 */
const INSTALL_WAIT_MS = 3000
/** A worker that does not take over in this time is left to do it while the old build runs. */
const TAKE_OVER_MS = 6000

/** Resolves once the worker has left "installing" (installed, or failed) or after `ms`. */
function installEnded(worker: ServiceWorker, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      worker.removeEventListener('statechange', onState)
      resolve()
    }
    const onState = () => {
      if (worker.state !== 'installing') done()
    }
    const timer = setTimeout(done, ms)
    worker.addEventListener('statechange', onState)
    onState()
  })
}

/** True when the page is about to load itself again from a newer build (the caller starts nothing). */
export async function takeWaitingBuild(
  sw: ServiceWorkerContainer | undefined = navigator.serviceWorker,
  reload: () => void = () => location.reload(),
): Promise<boolean> {
  const current = sw?.controller
  if (!sw || !current) return false
  const reg = await sw.getRegistration(SW_URL).catch(() => undefined)
  if (!reg) return false
  const installing = reg.installing
  if (installing) await installEnded(installing, INSTALL_WAIT_MS)
  // The worker's own state may reach this page before the registration's.
  const next =
    reg.waiting ??
    (installing && installing.state !== 'installing' && installing.state !== 'redundant' ? installing : null)
  if (!next) return false
  // With no page left on the old worker the browser may have let the new one in while we waited.
  if (sw.controller !== current) {
    reload()
    return true
  }
  let gaveUp = false
  const tookOver = new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => {
      gaveUp = true
      resolve(false)
    }, TAKE_OVER_MS)
    sw.addEventListener(
      'controllerchange',
      () => {
        clearTimeout(timer)
        // Asked once, the worker takes over whenever the old one lets it, and then serves the running
        // app too: start again from the new build rather than load the old one's files from it.
        if (gaveUp) reload()
        resolve(true)
      },
      { once: true },
    )
  })
  if (next.state === 'installed') next.postMessage({ type: 'SKIP_WAITING' })
  if (!(await tookOver)) return false
  reload()
  return true
}

/**
 * Registers the worker once the first screen has had the network to itself, and asks every launch whether a
 * new build is out (browsers check by themselves only now and then); one found is ready for the next launch.
 */
export function registerOffline(sw: ServiceWorkerContainer | undefined = navigator.serviceWorker): void {
  if (!sw) return
  const register = () => {
    sw.register(SW_URL, { scope: '/' })
      .then((reg) => reg?.update())
      .catch((err: unknown) => console.log('离线包未安装', err))
  }
  const idle = () =>
    'requestIdleCallback' in window
      ? requestIdleCallback(register, { timeout: 5000 })
      : setTimeout(register, 1000)
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}
