import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'

// Folding the write-ahead log back into the database file ends in two fsyncs. Left to SQLite, that happens inside
// whichever commit crosses the log's size mark, so every few hundred writes one request waits for the disk and the
// event loop with it. A worker thread with its own connection does it instead, on a timer; the service's own
// connection never checkpoints while the worker runs.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file)
// The worker may wait for a lock: nothing else runs on its thread.
db.pragma('busy_timeout = 1000')
const fold = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)')
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message ? error.message : error) })
  }
}
const timer = setInterval(fold, workerData.intervalMs)
parentPort.on('message', () => {
  clearInterval(timer)
  fold()
  db.close()
  parentPort.close()
})
`

export interface Checkpointer {
  /** Folds the log one last time and closes the worker's connection. */
  stop(): Promise<void>
}

const driver = createRequire(import.meta.url).resolve('better-sqlite3')

/**
 * Checkpoints `file` every `intervalMs` from a worker thread. `onFailure` runs when the worker cannot do its
 * work (it is gone, or a checkpoint failed), so the caller can hand checkpoints back to SQLite.
 */
export function startCheckpointer(
  file: string,
  intervalMs: number,
  onFailure: (reason: string) => void,
): Checkpointer {
  const worker = new Worker(WORKER, { eval: true, workerData: { file, driver, intervalMs } })
  let stopping = false
  const gone = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
  worker.on('message', (m: { error?: string }) => {
    if (m.error) onFailure(m.error)
  })
  worker.on('error', (error) => onFailure(error.message))
  void gone.then(() => {
    if (!stopping) onFailure('the checkpoint worker stopped')
  }) // only reports; stop() awaits the same promise
  worker.unref()
  return {
    stop() {
      stopping = true
      worker.postMessage('stop')
      return gone
    },
  }
}
