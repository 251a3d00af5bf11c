// The service worker that keeps the shell and the app package on the device (see build/offline.mjs). A new
// build is installed in the background while the old one runs; the next launch finds it waiting, lets it take
// over and loads the shell again from it, before the app starts — so the app never mixes two builds.

const SW_URL = '/sw.js'
/** A worker that does not take over in this time is left for the next launch. */
const TAKE_OVER_MS = 3000

/** True when the page is about to load itself again from a newer build (the caller starts nothing). */
export async function takeWaitingBuild(
  sw: ServiceWorkerContainer | undefined = navigator.serviceWorker,
): Promise<boolean> {
  if (!sw || !sw.controller) return false
  const reg = await sw.getRegistration(SW_URL).catch(() => undefined)
  const waiting = reg?.waiting
  if (!waiting) return false
  const tookOver = new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), TAKE_OVER_MS)
    sw.addEventListener(
      'controllerchange',
      () => {
        clearTimeout(timer)
        resolve(true)
      },
      { once: true },
    )
  })
  waiting.postMessage({ type: 'SKIP_WAITING' })
  if (!(await tookOver)) return false
  location.reload()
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
