// npm start: builds what is missing or stale, then runs the service (which creates and seeds its database
// on first start) in development mode and prints the address to open.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const staticDir = path.resolve(root, process.env.MIROVA_STATIC || 'dist')

function newest(entry) {
  if (!existsSync(entry)) return 0
  const stat = statSync(entry)
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = 0
  for (const name of readdirSync(entry)) {
    if (name === 'node_modules' || name.startsWith('.')) continue
    latest = Math.max(latest, newest(path.join(entry, name)))
  }
  return latest
}

function stale(builtIndex, sources) {
  if (!existsSync(builtIndex)) return true
  const built = statSync(builtIndex).mtimeMs
  return sources.some((source) => newest(path.join(root, source)) > built)
}

function run(cmd, args) {
  console.log(`> ${cmd} ${args.join(' ')}`)
  return spawnSync(cmd, args, { cwd: root, stdio: 'inherit' }).status === 0
}

const appIndex = path.join(staticDir, 'app', 'index.html')
const shellIndex = path.join(staticDir, 'shell', 'index.html')
const appSources = ['src', 'build', 'vite.config.ts', 'package.json']
const shellSources = ['shell', 'src', 'build']
const hasShell = existsSync(path.join(root, 'shell', 'index.html'))

// The build writes to ./dist; a folder of one's own (MIROVA_STATIC) is served as it is.
const ownBuild = staticDir === path.join(root, 'dist')
if (ownBuild && (stale(appIndex, appSources) || (hasShell && stale(shellIndex, shellSources)))) {
  if (!run('npm', ['run', 'build'])) console.error('The build failed; serving what was built before.')
}
if (!existsSync(appIndex)) console.error(`No app package at ${appIndex}: only the service paths will answer.`)

const env = { ...process.env, MIROVA_DEV: process.env.MIROVA_DEV ?? '1' }
const tsx = path.join(root, 'node_modules', '.bin', 'tsx')
const child = spawn(tsx, [path.join(root, 'server', 'main.ts')], { cwd: root, env, stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
