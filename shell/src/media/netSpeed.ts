// netSpeed: download speed from the bytes really transferred (downloads, players, finished requests),
// reported every `fresh` seconds until `destroy`.
import type { HostCallback } from '../host/types'
import { speedOf, totalBytes, watchResources } from './traffic'

export interface NetSpeedDeps {
  pageWindow: Window
  now?: () => number
  /** Bytes so far; the shared total unless a test gives its own. */
  bytes?: () => number
}

const DEFAULT_PERIOD_S = 2

export class WebNetSpeed {
  private timer: ReturnType<typeof setInterval> | undefined
  private resources: ReturnType<typeof watchResources> | undefined

  constructor(private readonly deps: NetSpeedDeps) {}

  getnetSpeed(params: { fresh?: unknown } | undefined, callback: HostCallback<{ speeddown: number }>): void {
    if (typeof callback !== 'function') return
    // Stops the earlier interval and observer before new ones are stored, or their handles would
    // be lost. A call without a callback has already returned and leaves a running probe alone.
    this.destroy()
    const fresh = Number(params?.fresh)
    // A missing, non-numeric, zero or negative `fresh` means 2 seconds: 0.5 gives 500 ms, "abc"
    // gives 2000 ms.
    const periodMs = (Number.isFinite(fresh) && fresh > 0 ? fresh : DEFAULT_PERIOD_S) * 1000
    const now = this.deps.now ?? (() => performance.now())
    const resources = watchResources(this.deps.pageWindow)
    this.resources = resources
    const bytes = this.deps.bytes ?? (() => totalBytes() + resources.bytes())
    let lastBytes = bytes()
    let lastAt = now()
    this.timer = setInterval(() => {
      const b = bytes()
      const t = now()
      // Divides by the measured time, so a late timer does not inflate the speed: 4096 bytes over
      // 4000 ms give 1024.
      const speeddown = speedOf(lastBytes, b, t - lastAt)
      // The baseline moves before the callback runs, so a callback that throws cannot make bytes
      // count twice.
      lastBytes = b
      lastAt = t
      try {
        callback({ speeddown })
      } catch (err) {
        console.log('speed report not delivered', err)
      }
    }, periodMs)
  }

  destroy(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = undefined
    this.resources?.stop()
    this.resources = undefined
  }
}
