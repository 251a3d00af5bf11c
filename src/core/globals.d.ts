// Window-level names shared by every screen (set during start-up).
import type { Router } from 'vue-router'
import type { HostApi } from './host/types'
import type { AppStore } from './store/app'
import type { Helpers } from './helpers'

/** The router with its own additions (back flag, forgiving push). */
export type AppRouter = Router & {
  goBack?: (n?: number) => void
}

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
