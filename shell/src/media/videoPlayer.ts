// videoPlayer: the phone's screen brightness and media volume, as the control page reads them.
import type { HostCallback } from '../host/types'
import { mediaVolume, screenBrightness, setMediaVolume } from './deviceMedia'

export function createVideoPlayerModule() {
  return {
    getBrightness(callback: HostCallback<{ brightness: number }>): void {
      if (typeof callback === 'function') callback({ brightness: screenBrightness() })
    },
    /** 0 to 1, unlike setVolume's 0 to 100. */
    getVolume(callback: HostCallback<{ volume: number }>): void {
      if (typeof callback === 'function') callback({ volume: mediaVolume() / 100 })
    },
    setVolume(params: { volume?: unknown } | undefined): void {
      setMediaVolume(params?.volume)
    },
  }
}
