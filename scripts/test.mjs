// Every check CI runs, in order; stops at the first failure.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

const steps = [
  ['format', 'npx', ['prettier', '--check', '.']],
  ['lint (type-aware)', 'npm', ['run', 'lint']],
  ['typecheck', 'npm', ['run', 'typecheck']],
  ['unit and component tests', 'npx', ['vitest', 'run']],
  ['build', 'npm', ['run', 'build']],
]
// The path is relative, as are the commands' own, so this has to be started from the project root.
if (existsSync('scripts/e2e.mjs')) steps.push(['browser tests', 'node', ['scripts/e2e.mjs']])

for (const [title, cmd, args] of steps) {
  console.log(`\n== ${title}`)
  const { status } = spawnSync(cmd, args, { stdio: 'inherit' })
  // A command that was killed or could not start has a null status, which also counts as failure
  // and exits with 1.
  if (status !== 0) {
    console.error(`\n${title} failed`)
    process.exit(status ?? 1)
  }
}
