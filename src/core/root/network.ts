// Network state from the host's "offline"/"online" events. Android reports a brief "offline" while switching
// networks, so there it is acted on only if no "online" comes within 2000 ms.

export const OFFLINE_DELAY_MS = 2000
export const ONLINE_GRACE_MS = 2000
export const OFFLINE_TEXT = '网络连接已断开'

export interface NetworkWatchOptions {
  isAndroid: () => boolean
  toast: (text: string) => void
  setOffline: (offline: boolean) => void
}

export interface NetworkWatch {
  offline(): void
  online(): void
}

export function createNetworkWatch(options: NetworkWatchOptions): NetworkWatch {
  let onlineNow = false
  let graceTimer: ReturnType<typeof setTimeout> | undefined
  const goOffline = () => {
    options.toast(OFFLINE_TEXT)
    options.setOffline(true)
  }
  return {
    offline() {
      if (!options.isAndroid()) {
        goOffline()
        return
      }
      setTimeout(() => {
        if (!onlineNow) goOffline()
      }, OFFLINE_DELAY_MS)
    },
    online() {
      options.setOffline(false)
      onlineNow = true
      if (graceTimer !== undefined) clearTimeout(graceTimer)
      graceTimer = setTimeout(() => {
        onlineNow = false
      }, ONLINE_GRACE_MS)
    },
  }
}
