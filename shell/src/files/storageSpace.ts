// getFreeDiskSpace / getTotalSpace answer synchronously, while the browser's storage estimate is a promise:
// answer the last estimate and ask for a fresh one each time, and whenever the file area changes.

export interface SpaceFigures {
  total: number
  free: number
}

// Before the first estimate arrives: nothing known, so nothing claimed free.
let figures: SpaceFigures = { total: 0, free: 0 }
let pending: Promise<SpaceFigures> | undefined

export function spaceFrom(estimate: StorageEstimate): SpaceFigures {
  const quota = Number.isFinite(estimate.quota) ? Math.max(0, Math.floor(estimate.quota ?? 0)) : 0
  const usage = Number.isFinite(estimate.usage) ? Math.max(0, Math.floor(estimate.usage ?? 0)) : 0
  return { total: quota, free: Math.max(0, quota - usage) }
}

const REFRESH_GAP_MS = 500
let refreshedAt = -Infinity

export function refreshSpace(): Promise<SpaceFigures> {
  if (typeof navigator === 'undefined' || !navigator.storage?.estimate) return Promise.resolve(figures)
  // A running download changes the area many times a second; one estimate per half second is plenty.
  if (!pending && performance.now() - refreshedAt < REFRESH_GAP_MS) return Promise.resolve(figures)
  refreshedAt = performance.now()
  pending ??= navigator.storage
    .estimate()
    .then((estimate) => (figures = spaceFrom(estimate)))
    .catch(() => figures)
    .finally(() => (pending = undefined))
  return pending
}

export function spaceNow(): SpaceFigures {
  void refreshSpace() // the next call sees the fresher figure
  return figures
}
