// Shared set-up for component and unit tests. An unhandled rejection fails the run:
// the service client promises never to reject towards its callers.
declare const process: { on(event: 'unhandledRejection', listener: (reason: unknown) => void): void }

process.on('unhandledRejection', (reason: unknown) => {
  throw reason instanceof Error ? reason : new Error(String(reason))
})
