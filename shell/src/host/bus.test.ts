/*
 * Checks who hears a report, when, and with which data. Owners are bare objects because the bus
 * only compares their identity. Delivery runs on timers, so the cases emit, wait a tick and then
 * look at what arrived.
 */
import { describe, expect, it, vi } from 'vitest'
import { EventBus } from './bus'

/**
 * Waits longer than the zero-delay timers the bus queues, so reports sent before it have been
 * delivered.
 */
const tick = () => new Promise((r) => setTimeout(r, 5))

describe('EventBus', () => {
  it('reaches every listener of the name, the sender included, each with its own copy', async () => {
    const bus = new EventBus()
    const sender = {}
    const other = {}
    const got: unknown[] = []
    bus.add(sender, 'saveHistory', (r: { value: { t: number } }) => {
      got.push(['sender', r.value.t])
      // Changes this listener's record; the other one must still read 1.
      r.value.t = 99
    })
    bus.add(other, 'saveHistory', (r: { value: { t: number } }) => got.push(['other', r.value.t]))
    bus.add(other, 'timeUpdate', () => got.push('wrong name'))
    expect(bus.emit('saveHistory', { value: { t: 1 } })).toBe(2)
    expect(got).toEqual([])
    await tick()
    expect(got).toEqual([
      ['sender', 1],
      ['other', 1],
    ])
  })

  it('drops listeners of a closed page, even for reports already on their way', async () => {
    const bus = new EventBus()
    const page = {}
    const fn = vi.fn()
    bus.add(page, 'keyback', fn)
    bus.emit('keyback', {})
    // The report is already queued here, so only the second look at the listener list at delivery
    // time can stop it.
    bus.removeOwner(page)
    await tick()
    expect(fn).not.toHaveBeenCalled()
    expect(bus.hasListener('keyback')).toBe(false)
  })

  it('keeps going when one listener throws', async () => {
    const bus = new EventBus()
    const fn = vi.fn()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    bus.add({}, 'x', () => {
      throw new Error('page fault')
    })
    bus.add({}, 'x', fn)
    bus.emit('x', {})
    await tick()
    expect(fn).toHaveBeenCalledOnce()
    error.mockRestore()
  })

  it('keeps a report nobody hears for the first listener of its name, and only once', async () => {
    const bus = new EventBus()
    const first = vi.fn()
    const later = vi.fn()
    // Nobody listens yet, so the report is kept. Adding "keyback" must not release it; the first
    // "appintent" listener takes it and leaves nothing for the second.
    bus.emitOrKeep('appintent', { appParam: { wx_arguments: '{}' } })
    bus.add({}, 'keyback', later)
    bus.add({}, 'appintent', first)
    bus.add({}, 'appintent', later)
    await tick()
    expect(first).toHaveBeenCalledWith({ appParam: { wx_arguments: '{}' } })
    expect(later).not.toHaveBeenCalled()
  })
})
