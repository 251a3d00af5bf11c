// Screens that play clips pause the course or audio playback first, so that only one thing plays.
import type { AppStore } from '@/core/store'

export function pausePlayback(store: AppStore): void {
  if (!store.playerStatus.isPlaying) return
  store.callEvent({ name: 'playerPause' })
}
