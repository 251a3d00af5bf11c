// Browser tests: finds (or, as root with apt, installs) Debian's Chromium and a Chinese font, builds the app
// and the shell when the build is missing or older than the sources, then runs the e2e suite. Extra arguments
// go to vitest.
import { spawnSync, execFileSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import path from 'node:path'

function onPath(name) {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || undefined
  } catch {
    return undefined
  }
}

function run(cmd, args, opts = {}) {
  const { status } = spawnSync(cmd, args, { stdio: 'inherit', ...opts })
  return status === 0
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) {
    if (existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
    console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which does not exist.`)
    process.exit(1)
  }
  return onPath('chromium') ?? onPath('chromium-browser')
}

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0

/** Installs Debian packages as root with apt; false when that is not possible or fails. */
function aptInstall(packages) {
  if (!isRoot || !onPath('apt-get')) return false
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  return (
    run('apt-get', ['update'], { env }) &&
    run('apt-get', ['install', '-y', '--no-install-recommends', ...packages], { env })
  )
}

let chromium = findChromium()
if (!chromium) {
  console.log("Chromium is missing: installing Debian's chromium package with apt")
  if (aptInstall(['chromium'])) chromium = findChromium()
  if (!chromium) {
    console.error(
      'The browser tests need Chromium and none was found.\n' +
        'Install Debian\'s "chromium" package (sudo apt-get install chromium), or set CHROMIUM_PATH to a Chromium binary.',
    )
    process.exit(1)
  }
}

// Without a CJK font every Chinese text in a screenshot is drawn as boxes.
function hasCjkFont() {
  if (!onPath('fc-list')) return existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc')
  try {
    return execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' }).trim() !== ''
  } catch {
    return false
  }
}
if (!hasCjkFont()) {
  console.log("No Chinese font: installing Debian's fonts-noto-cjk package with apt")
  // The tests themselves pass without it; only what a screenshot shows suffers.
  if (!aptInstall(['fonts-noto-cjk']) || !hasCjkFont()) {
    console.error(
      'Chinese texts in screenshots will show as boxes: install Debian\'s "fonts-noto-cjk" package ' +
        '(sudo apt-get install fonts-noto-cjk).',
    )
  }
}

function newest(dir) {
  let latest = 0
  if (!existsSync(dir)) return latest
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue
    const full = path.join(dir, entry.name)
    latest = Math.max(latest, entry.isDirectory() ? newest(full) : statSync(full).mtimeMs)
  }
  return latest
}

const builtAt = (file) => (existsSync(file) ? statSync(file).mtimeMs : 0)
const appBuilt = builtAt('dist/app/index.html')
const shellBuilt = builtAt('dist/shell/index.html')
// A build of one's own (MIROVA_STATIC) is tested as it is.
if (
  !process.env.MIROVA_STATIC &&
  (!appBuilt ||
    !shellBuilt ||
    Math.max(newest('src'), newest('build')) > appBuilt ||
    Math.max(newest('shell'), newest('build')) > shellBuilt)
) {
  console.log('Building the app and the shell')
  if (!run('npm', ['run', 'build'])) process.exit(1)
}

const ok = run('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  env: { ...process.env, CHROMIUM_PATH: chromium },
})
process.exit(ok ? 0 : 1)
