import type { ScreenMap } from '@/core/router/screenMap'
import { placeholderScreen } from '@/kit/placeholder'

// Screens of this subsystem by route name; the router's screen table places them.
export const audioScreens: ScreenMap = {
  audioPlayer: () => Promise.resolve(placeholderScreen('音频播放')),
}
