// The plain way: fetch, and write each chunk through a synchronous access handle.
interface SyncHandle {
  write(data: Uint8Array, options: { at: number }): number
  truncate(size: number): void
  flush(): void
  close(): void
}

const scope = globalThis as unknown as {
  onmessage: ((e: MessageEvent<{ url: string; name: string }>) => void) | null
  postMessage(msg: unknown): void
}

scope.onmessage = async (e) => {
  try {
    const root = await navigator.storage.getDirectory()
    const dir = await root.getDirectoryHandle('bench-baseline', { create: true })
    const file = await dir.getFileHandle(e.data.name, { create: true })
    const handle = await (
      file as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }
    ).createSyncAccessHandle()
    // The handle opens an existing file with its old bytes; without this, a longer earlier file
    // would keep its tail.
    handle.truncate(0)
    const res = await fetch(e.data.url, { cache: 'no-store' })
    if (!res.body) throw new Error('no body')
    const reader = res.body.getReader()
    let at = 0
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      // write returns the bytes it wrote, so `at` is the next offset and finally the reported
      // size: chunks of 100 and 50 bytes give 100, then 150.
      at += handle.write(value, { at })
    }
    // Done before the message, so the page's timing includes it.
    handle.flush()
    handle.close()
    scope.postMessage({ size: at })
  } catch (err) {
    scope.postMessage({ error: String(err) })
  }
}
