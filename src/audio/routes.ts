import type { ScreenMap } from '@/core/router/screenMap'

// Screens of this subsystem by route name; the router's screen table places them.
export const audioScreens: ScreenMap = {
  audioPlayer: () => import('./player/AudioPlayerScreen.vue'),
}
