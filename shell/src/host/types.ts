// Shapes the shell speaks with its pages. Kept apart from the app's own copy on purpose: the shell is a
// separate program and must accept whatever a page sends, so inputs are typed loosely and checked.

export type HostCallback<R = unknown, E = unknown> = (ret: R, err?: E) => void

export interface Rect {
  x: number
  y: number
  w: number
  h: number
}

export type SystemType = 'ios' | 'android'
export type ConnectionType = 'wifi' | '4g' | 'none'
export type PageKind = 'win' | 'frame'

export interface SafeArea {
  top: number
  bottom: number
  left: number
  right: number
}

export interface DownloadParams {
  url: string
  savePath?: string
  report?: boolean
  cache?: boolean
  allowResume?: boolean
}

export interface AjaxParams {
  url: string
  method?: string
  data?: { files?: Record<string, string>; values?: Record<string, unknown>; body?: unknown }
  headers?: Record<string, string>
  timeout?: number
}
