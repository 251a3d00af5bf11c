// Shapes the shell speaks with its pages. The host contract itself (the \`api\` object and its modules) is the
// app's type-only module src/core/host/types.ts; the shell checks its \`api\` against it and reuses its shapes
// here. The shell still accepts whatever a page sends: its inputs are typed loosely and checked.
import type { ConnectionType as ContractConnection } from '../../../src/core/host/types'

export type {
  AjaxParams,
  DownloadParams,
  DownloadReport,
  DownloadState,
  HostApi,
  HostCallback,
  Rect,
  SystemType,
} from '../../../src/core/host/types'

/** The connections the device panel offers (a part of the contract's list). */
export type ConnectionType = Extract<ContractConnection, 'wifi' | '4g' | 'none'>
export type PageKind = 'win' | 'frame'

export interface SafeArea {
  top: number
  bottom: number
  left: number
  right: number
}
