// Named codes of the host contract (./types). Plain data, shared by the app and the web shell.
import type { DownloadState } from './types'

export const DOWNLOAD_STATE = {
  running: 0,
  done: 1,
  failed: 2,
} as const satisfies Record<string, DownloadState>

/** `AliyunPlayer.initPlayer` reports this status when the player is ready. */
export const PLAYER_READY = 1

/** `fs.removeSync` answers this `code` when there was nothing to delete. */
export const FS_NOTHING_TO_DELETE = 1
