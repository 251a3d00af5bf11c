/*
 * Loads the configuration, starts the server on it, prints an address to open, and on SIGINT or
 * SIGTERM closes the server before the process exits.
 */
import { buildServer } from './app'
import { loadConfig } from './config'

const config = loadConfig(process.env)
const app = await buildServer(config)
await app.listen({ port: config.port, host: config.host })
const address = app.server.address()
/**
 * Port 0 lets the system choose, so the bound port is read back.
 */
const port = typeof address === 'object' && address ? address.port : config.port
const shown = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host
console.log(`Mirova is running: open http://${shown}:${port}/${config.dev ? '  (development mode)' : ''}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0)) // closing the database flushes the WAL
  })
}
