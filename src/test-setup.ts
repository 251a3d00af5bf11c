// Shared set-up for component and unit tests. An unhandled rejection fails the run:
// the service client promises never to reject towards its callers.
process.on('unhandledRejection', (reason) => {
  throw reason instanceof Error ? reason : new Error(String(reason))
})
