// Where the notes read the playback position from.
import { usePlayerStore } from '@/course/player/playerStore'

/** The player's position in ms. */
export function playbackPosition(): number {
  return Number(usePlayerStore().playerStatus.currentTime) || 0
}
