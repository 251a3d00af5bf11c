// A tiny owned-listener emitter: `on` hands back the function that removes the listener.
export class Emitter<T> {
  private listeners = new Set<(value: T) => void>()

  on(fn: (value: T) => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  emit(value: T): void {
    for (const fn of [...this.listeners]) {
      try {
        fn(value)
      } catch (err) {
        console.error('shell listener failed', err)
      }
    }
  }
}

/** Calls a page's callback; a page that throws must not break the shell. */
export function callPage<A extends unknown[]>(fn: unknown, ...args: A): void {
  if (typeof fn !== 'function') return
  try {
    ;(fn as (...a: A) => void)(...args)
  } catch (err) {
    console.error('page callback failed', err)
  }
}
