// Named events between pages: every listener of a name gets the report, the sender included. Delivery is
// asynchronous like a native bridge, and the extra record is copied so no page shares objects with another.
import { callPage } from './emitter'

export type EventReport = Record<string, unknown>
type Listener = { owner: object; callback: unknown }

export function copyRecord<T>(value: T): T {
  if (value === undefined || value === null || typeof value !== 'object') return value
  try {
    return JSON.parse(JSON.stringify(value)) as T
  } catch {
    return value
  }
}

export class EventBus {
  private listeners = new Map<string, Listener[]>()
  private kept = new Map<string, EventReport[]>()

  add(owner: object, name: string, callback: unknown): void {
    if (typeof name !== 'string' || typeof callback !== 'function') return
    const list = this.listeners.get(name) ?? []
    list.push({ owner, callback })
    this.listeners.set(name, list)
    const kept = this.kept.get(name)
    if (kept) {
      this.kept.delete(name)
      for (const report of kept) this.emit(name, report)
    }
  }

  /** Like `emit`, but a report nobody hears yet waits for the first listener (a launch before start-up). */
  emitOrKeep(name: string, report: EventReport): void {
    if (this.emit(name, report) === 0) this.kept.set(name, [...(this.kept.get(name) ?? []), report])
  }

  remove(owner: object, name: string): void {
    const list = this.listeners.get(name)
    if (list)
      this.listeners.set(
        name,
        list.filter((l) => l.owner !== owner),
      )
  }

  removeOwner(owner: object): void {
    for (const [name, list] of this.listeners)
      this.listeners.set(
        name,
        list.filter((l) => l.owner !== owner),
      )
  }

  hasListener(name: string, owners?: readonly object[]): boolean {
    return (this.listeners.get(name) ?? []).some((l) => !owners || owners.includes(l.owner))
  }

  /** Sends to every listener of `name`, or only to those owned by `owners`. Answers how many got it. */
  emit(name: string, report: EventReport, owners?: readonly object[]): number {
    const targets = (this.listeners.get(name) ?? []).filter((l) => !owners || owners.includes(l.owner))
    for (const target of targets) {
      const copy = copyRecord(report)
      setTimeout(() => {
        // A page closed meanwhile has lost its listeners; skip it.
        if (this.listeners.get(name)?.includes(target)) callPage(target.callback, copy)
      }, 0)
    }
    return targets.length
  }
}
