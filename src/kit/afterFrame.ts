// Work that must not hold back the frame being drawn (asking for pictures, which then compete with that
// frame's own work and requests): it runs in a task once that frame is on the screen, that is after the
// frame that follows it has begun.

const waiting: Array<() => void> = []

function runWaiting(): void {
  for (const run of waiting.splice(0)) run()
}

export function afterNextFrame(run: () => void): void {
  waiting.push(run)
  if (waiting.length > 1) return
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(runWaiting, 0)
    return
  }
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(runWaiting, 0)))
}
