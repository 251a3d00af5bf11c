import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { createPersonalLists, type ListName } from './personalLists'
import { sharedContentChanged } from './template'

// One reader thread (server/lib/readers.ts): builds the lists it is asked for on its own read-only connection.
const port = parentPort!
const db = new Database((workerData as { file: string }).file, { readonly: true, fileMustExist: true })
// Waiting for a lock holds up only this thread, never the service's event loop.
db.pragma('busy_timeout = 1000')
const lists = createPersonalLists(db)

port.on('message', (m: 'changed' | { id: number; name: ListName; query: never }[]) => {
  if (m === 'changed') return sharedContentChanged()
  const answers: { id: number; bytes?: ArrayBuffer; error?: string }[] = []
  const moved: ArrayBuffer[] = []
  for (const { id, name, query } of m) {
    try {
      const built = lists[name](query)
      // The answer may share its memory with other buffers; only a copy of its own can be handed over.
      const bytes = new ArrayBuffer(built.length)
      new Uint8Array(bytes).set(built)
      answers.push({ id, bytes })
      moved.push(bytes)
    } catch (error) {
      answers.push({ id, error: error instanceof Error ? error.message : String(error) })
    }
  }
  port.postMessage(answers, moved)
})
port.postMessage('ready')
