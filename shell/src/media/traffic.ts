// Bytes really taken from the network, for the speed probe: the downloader's exact counts, what the players
// have buffered from the network (their buffered time at the stream's own byte rate), and the resource
// timing of finished requests in the pages that ask.
import { downloadedBytes } from '../files/downloader'

export interface TrafficSource {
  /** Bytes fetched so far; only grows. */
  bytes(): number
}

const sources = new Set<TrafficSource>()

export function addTrafficSource(source: TrafficSource): () => void {
  sources.add(source)
  return () => sources.delete(source)
}

let retired = 0

/** A source that goes away keeps what it counted, so the total never drops. */
export function retireTrafficSource(source: TrafficSource): void {
  if (!sources.delete(source)) return
  retired += source.bytes()
}

export function totalBytes(): number {
  let sum = retired + downloadedBytes()
  for (const s of sources) sum += s.bytes()
  return sum
}

/** Counts finished requests of a window (media elements are counted by their players instead). */
export function watchResources(win: Window): TrafficSource & { stop(): void } {
  let bytes = 0
  let observer: PerformanceObserver | undefined
  try {
    const Observer = (win as Window & typeof globalThis).PerformanceObserver
    observer = new Observer((list) => {
      for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
        if (entry.initiatorType === 'video' || entry.initiatorType === 'audio') continue
        bytes += entry.transferSize || 0
      }
    })
    observer.observe({ type: 'resource', buffered: false })
  } catch {
    // no resource timing here: the other sources still count
  }
  return { bytes: () => bytes, stop: () => observer?.disconnect() }
}

/** Bytes per second between two readings. */
export function speedOf(bytesBefore: number, bytesAfter: number, ms: number): number {
  if (ms <= 0) return 0
  return Math.max(0, Math.round(((bytesAfter - bytesBefore) * 1000) / ms))
}
