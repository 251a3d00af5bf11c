// Where the notes read the playback position from.
import { useAppStore } from '@/core/store'

/** The player's position in ms. */
export function playbackPosition(): number {
  return Number(useAppStore().playerStatus.currentTime) || 0
}
