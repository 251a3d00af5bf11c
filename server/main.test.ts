import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { databaseFile } from './db/index'

const root = fileURLToPath(new URL('..', import.meta.url))
const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** Runs the service as `npm run serve` does, on a free port, until it says it is running. */
async function startService() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mirova-main-'))
  dirs.push(dataDir)
  // Node itself, with the loader tsx uses, so that the signal reaches the service and no wrapper in between.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', MIROVA_DATA: dataDir, MIROVA_DEV: '0', MIROVA_READERS: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let stderr = ''
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  const exited = new Promise<{ code: number | null; signal: string | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  )
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Mirova is running')) resolve()
    })
    void exited.then(() => reject(new Error(`the service did not start: ${stderr}`)))
  })
  return { child, dataDir, exited, stderr: () => stderr }
}

describe('the service process', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops on %s with code 0, says so, and leaves the log folded into the database',
    async (signal) => {
      const service = await startService()
      service.child.kill(signal)
      expect(await service.exited).toEqual({ code: 0, signal: null })
      expect(service.stderr()).toContain(`Mirova is stopping: ${signal} received`)
      expect(service.stderr()).not.toContain('without a stop signal')
      // Closing the last connection checkpoints the write-ahead log and removes it.
      expect(existsSync(`${databaseFile(service.dataDir)}-wal`)).toBe(false)
    },
    30_000,
  )
})
