// Messages between the downloader and its worker.

export type WorkerRequest =
  | {
      type: 'start'
      id: number
      url: string
      /** Folders from the storage root down to the file. */
      dirs: string[]
      name: string
      /** Bytes already in the file that may be kept; 0 fetches the whole file. */
      offset: number
      /** ETag or Last-Modified of the earlier part, for If-Range. */
      validator?: string
    }
  | { type: 'cancel'; id: number }

export type ErrorReason = 'http' | 'network' | 'quota' | 'io' | 'busy'

export type WorkerReply =
  | { type: 'started'; id: number; offset: number; total?: number; validator?: string }
  | { type: 'progress'; id: number; size: number; total?: number; delta: number; percent: number }
  | { type: 'done'; id: number; size: number; total: number; fetched: number }
  | {
      type: 'error'
      id: number
      reason: ErrorReason
      message: string
      status?: number
      size: number
      removed?: boolean
    }
  | { type: 'cancelled'; id: number; size: number; removed?: boolean }
