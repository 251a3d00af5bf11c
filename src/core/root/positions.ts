import { readJSON, writeJSON } from '../storage'
import type { Id } from '../service'

/** Position memory "sectionHistory": every player status replacement records its position per video. */
/** The part of the player status the memory needs (the controller owns the whole record). */
export interface PlayedPosition {
  vid: string
  /** ms */
  currentTime: number
}

export function recordPosition(status: PlayedPosition, current: { course: Id; section: Id }): void {
  if (!status.vid) return
  const stored = readJSON('sectionHistory')
  const history = stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {}
  const entry = history[status.vid]
  if (entry) entry.currentTime = status.currentTime
  else
    history[status.vid] = {
      courseId: current.course,
      sectionId: current.section,
      isWonder: false,
      currentTime: status.currentTime,
    }
  writeJSON('sectionHistory', history)
}
