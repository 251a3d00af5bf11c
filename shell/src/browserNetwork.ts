// In `?bare` mode on a phone the device's network is the browser's own: lost and found when the browser says
// so, and mobile data where the browser tells the kind of connection (the device panel sets it otherwise).
import type { Device } from './host/device'
import type { ConnectionType } from './host/types'

interface NetworkNavigator {
  onLine: boolean
  connection?: { type?: string } & Partial<Pick<EventTarget, 'addEventListener'>>
}

export function browserConnection(nav: NetworkNavigator): ConnectionType {
  if (!nav.onLine) return 'none'
  return nav.connection?.type === 'cellular' ? '4g' : 'wifi'
}

export function followBrowserNetwork(device: Device, win: Window = window): void {
  const nav = win.navigator as unknown as NetworkNavigator
  const update = () => device.setConnection(browserConnection(nav))
  update()
  win.addEventListener('online', update)
  win.addEventListener('offline', update)
  nav.connection?.addEventListener?.('change', update)
}
