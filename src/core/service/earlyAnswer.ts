// An answer asked for at start-up, before the screen that needs it exists. The screen takes it once, while
// fresh; once it has arrived it can also be read at once, so a screen built after it is drawn with it from
// the start instead of empty and then again.

export interface EarlyAnswer<T> {
  ask(request: () => Promise<T>): void
  /** The answer on its way or arrived, without taking it; undefined when none is waiting or it is stale. */
  pending(): Promise<T> | undefined
  /** The arrived answer, without taking it; undefined while it is on its way (or none is waiting). */
  arrived(): { value: T } | undefined
  /** Takes the answer (on its way or arrived): later calls find none. */
  take(): Promise<T> | undefined
}

export function earlyAnswer<T>(freshMs: number, now = () => Date.now()): EarlyAnswer<T> {
  let early: { at: number; answer: Promise<T>; arrived?: { value: T } } | undefined
  const fresh = () => (early && now() - early.at <= freshMs ? early : undefined)
  return {
    ask(request) {
      const entry: NonNullable<typeof early> = { at: now(), answer: request() }
      // The service client answers every failure with an empty result, so the answer never rejects.
      void entry.answer.then((value) => (entry.arrived = { value }))
      early = entry
    },
    pending: () => fresh()?.answer,
    arrived: () => fresh()?.arrived,
    take() {
      const taken = fresh()
      early = undefined
      return taken?.answer
    },
  }
}
