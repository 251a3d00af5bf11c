import { buildServer } from './app'
import { loadConfig } from './config'

const config = loadConfig(process.env)
const app = await buildServer(config)

// A stop is said out loud, with its cause: a signal ends the service with code 0, so without a word a stop asked
// for by another process (a `kill` by name) cannot be told from one the service chose. The handlers are in place
// before the service says it runs, so whoever waits for that line can stop it cleanly at once.
let stopping: string | null = null
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    stopping = signal
    console.error(`Mirova is stopping: ${signal} received`)
    void app.close().then(() => process.exit(0)) // closing the database flushes the WAL
  })
}
process.once('exit', (code) => {
  if (!stopping) console.error(`Mirova stopped without a stop signal (exit code ${code})`)
})

await app.listen({ port: config.port, host: config.host })
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : config.port
const shown = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host
console.log(`Mirova is running: open http://${shown}:${port}/${config.dev ? '  (development mode)' : ''}`)
