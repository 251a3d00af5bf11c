// Screens that play clips pause the course or audio playback first, so that only one thing plays.
import { usePlayerStore } from '@/course/player/playerStore'

export function pausePlayback(): void {
  const player = usePlayerStore()
  if (player.playerStatus.isPlaying) player.playerPause()
}
