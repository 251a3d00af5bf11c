// Window-level names shared by every screen (set during start-up).
import type { HostApi } from './host/types'
import type { AppRouter } from './router'
import type { AppStore } from './store/app'
import type { Helpers } from './helpers'

export type { AppRouter }

declare global {
  interface Window {
    api?: HostApi
    apiready?: () => void
    Store?: AppStore
    router?: AppRouter
    $g?: Helpers
    /** Service base address, absolute, ending in "/". */
    HOST?: string
    uploadApi?: string
  }
}

export {}
