/*
 * Gives each data directory one lasting random secret, made on the first call and read back
 * afterwards.
 */
import { randomBytes } from 'node:crypto'
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'

/** The secret kept in `<dataDir>/secret`, created (mode 0600) on first start. */
export function ensureSecret(dataDir: string): string {
  const file = path.join(dataDir, 'secret')
  mkdirSync(dataDir, { recursive: true })
  try {
    // `wx` fails on an existing file, so a secret already in use is never overwritten.
    writeFileSync(file, randomBytes(32).toString('hex') + '\n', { mode: 0o600, flag: 'wx' })
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
  }
  // `mode` above counts only at creation; an existing 0644 file (0644 & 077 = 044) is narrowed
  // here.
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600)
  const secret = readFileSync(file, 'utf8').trim()
  if (secret.length < 32) throw new Error(`${file} holds no usable secret; delete it to have a new one made`)
  return secret
}
