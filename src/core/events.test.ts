/*
 * Exercises subscribing and sending through a fake host that loops sent events back to its
 * listeners. Host listeners and local handler calls are counted separately, because a name is
 * registered with the host once and then served from a local set.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakeHost, removeFakeHost } from './host/testing'
import type { HostCallback, HostEventReport } from './host/types'
import { onHostEvent, sendFrameEvent } from './events'

/** A host that delivers sent events to its listeners, as the real one broadcasts to every page. */
function broadcastingHost() {
  // Listeners are appended, not replaced, so a second host listener for a name would show up as a
  // doubled event.
  const listeners = new Map<string, HostCallback<HostEventReport>[]>()
  const addEventListener = vi.fn(({ name }: { name: string }, cb: HostCallback<HostEventReport>) =>
    listeners.set(name, [...(listeners.get(name) ?? []), cb]),
  )
  installFakeHost({
    addEventListener,
    // The extra record travels under `value`, where dispatch looks for it.
    sendEvent: ({ name, extra }) =>
      listeners.get(name)?.forEach((cb) => cb({ value: extra as Record<string, unknown> })),
  })
  return {
    addEventListener,
    // Delivers a report unchanged, for device events whose data sits outside `value`.
    fire: (name: string, report: HostEventReport) => listeners.get(name)?.forEach((cb) => cb(report)),
  }
}

afterEach(removeFakeHost)

describe('host events', () => {
  it('a screen entered and left five times adds one host listener and handles each event once', () => {
    const { addEventListener } = broadcastingHost()
    const handled = vi.fn()
    for (let visit = 0; visit < 5; visit++) {
      const off = onHostEvent('playStart', handled)
      // The fifth visit stays subscribed to receive the event.
      if (visit < 4) off()
    }
    sendFrameEvent('playStart', { time: 1200 })
    expect(handled).toHaveBeenCalledOnce()
    expect(handled).toHaveBeenCalledWith({ time: 1200 })
    expect(addEventListener).toHaveBeenCalledOnce()
  })

  it('frame events hand over the extra record, device events the whole report', () => {
    const { fire } = broadcastingHost()
    const seen: unknown[] = []
    // Rest arguments show that the handler gets one undefined argument, hence [undefined].
    onHostEvent('videoStart', (...args: unknown[]) => seen.push(args))
    onHostEvent('appintent', (report) => seen.push(report.appParam))
    sendFrameEvent('videoStart')
    fire('appintent', { appParam: { wx_arguments: 'x' } })
    expect(seen).toEqual([[undefined], { wx_arguments: 'x' }])
  })

  it('a failing subscriber does not keep the others from the event', () => {
    broadcastingHost()
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const later = vi.fn()
    // Subscribed first, because handlers run in subscription order.
    onHostEvent('saveHistory', () => {
      throw new Error('broken screen')
    })
    onHostEvent('saveHistory', later)
    sendFrameEvent('saveHistory')
    expect(later).toHaveBeenCalledOnce()
    log.mockRestore()
  })
})
