// Window-level names shared by every screen (set during start-up).
import type { HostApi } from './host/types'
import type { AppRouter } from './router'
import type { StoreGeneric } from 'pinia'
import type { Helpers } from './helpers'

export type { AppRouter }

declare global {
  interface Window {
    api?: HostApi
    apiready?: () => void
    // Loosely typed on purpose: the store's own type is inferred from code that reads these globals.
    Store?: StoreGeneric
    router?: AppRouter
    $g?: Helpers
    /** Service base address, absolute, ending in "/". */
    HOST?: string
    uploadApi?: string
  }
}

export {}
