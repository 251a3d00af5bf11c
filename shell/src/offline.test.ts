/*
 * Runs takeWaitingBuild against a fake service worker container on fake timers, so waits of many
 * seconds pass at once. A typical test puts workers in the registration, schedules what they will
 * do, starts take() without awaiting it, moves the clock and then checks the answer, the
 * SKIP_WAITING messages and the reload calls. The device and the reload spy are module variables
 * renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { takeWaitingBuild } from './offline'

/**
 * Extends the real EventTarget, so listeners that the tested code adds and removes behave as they
 * do in a browser.
 */
class FakeWorker extends EventTarget {
  readonly posted: unknown[] = []
  onSkip?: () => void
  constructor(public state: ServiceWorkerState) {
    super()
  }
  postMessage(message: unknown): void {
    this.posted.push(message)
    // Runs inside postMessage, so a delay started by onSkip counts from the moment of asking.
    // Without onSkip the request is only recorded.
    if ((message as { type?: string }).type === 'SKIP_WAITING') this.onSkip?.()
  }
  becomes(state: ServiceWorkerState): void {
    // Set before the event goes out, because the listener in installEnded reads worker.state and
    // not the event.
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

/** A registration as one page sees it: its attributes change only when the page is told. */
class FakeDevice extends EventTarget {
  readonly old = new FakeWorker('activated')
  /**
   * The same object as the active worker; takeWaitingBuild compares controllers by identity to see
   * whether a new one was let in.
   */
  controller: FakeWorker | null = this.old
  reg: { installing: FakeWorker | null; waiting: FakeWorker | null; active: FakeWorker | null } = {
    installing: null,
    waiting: null,
    active: this.old,
  }
  getRegistration(): Promise<typeof this.reg> {
    return Promise.resolve(this.reg)
  }
  /** The new worker is let in (as after SKIP_WAITING) `ms` later. */
  activateIn(worker: FakeWorker, ms: number): void {
    setTimeout(() => {
      // Replaces the object instead of changing it, so code that already holds the earlier
      // registration keeps seeing the old attributes.
      this.reg = { installing: null, waiting: null, active: worker }
      worker.becomes('activated')
      this.controller = worker
      this.dispatchEvent(new Event('controllerchange'))
    }, ms)
  }
  /** The install finishes `ms` later: the worker waits. */
  installIn(worker: FakeWorker, ms: number): void {
    setTimeout(() => {
      this.reg = { ...this.reg, installing: null, waiting: worker }
      worker.becomes('installed')
    }, ms)
  }
}

let device: FakeDevice
let reload: ReturnType<typeof vi.fn<() => void>>
/**
 * Reads device and reload when called, so a test may swap the device first, as the first test does
 * halfway.
 */
const take = () => takeWaitingBuild(device as unknown as ServiceWorkerContainer, reload)
const skipAsked = (w: FakeWorker) => w.posted.filter((m) => (m as { type: string }).type === 'SKIP_WAITING')

beforeEach(() => {
  vi.useFakeTimers()
  device = new FakeDevice()
  reload = vi.fn<() => void>()
})
afterEach(() => vi.useRealTimers())

describe('taking a new build at launch', () => {
  it('starts the build it has when the page has no worker yet, or no new build waits', async () => {
    // Without a controller the function returns before it looks at the registration, so even a
    // waiting worker is not asked.
    device.controller = null
    device.reg.waiting = new FakeWorker('installed')
    await expect(take()).resolves.toBe(false)
    expect(skipAsked(device.reg.waiting)).toEqual([])

    device = new FakeDevice()
    await expect(take()).resolves.toBe(false)
    expect(reload).not.toHaveBeenCalled()
  })

  it('asks a waiting build to take over and loads the shell again from it', async () => {
    const next = new FakeWorker('installed')
    device.reg.waiting = next
    next.onSkip = () => device.activateIn(next, 200)
    const taken = take()
    // The async form lets promises settle between timers. It is needed here because the 200 ms
    // timer is created only after takeWaitingBuild has awaited the registration and posted its
    // message.
    await vi.advanceTimersByTimeAsync(200)
    await expect(taken).resolves.toBe(true)
    expect(skipAsked(next)).toHaveLength(1)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  // The launch right after an install may still be shown the worker as installing.
  it('waits for a build that is still installing, then takes it', async () => {
    const next = new FakeWorker('installing')
    device.reg.installing = next
    next.onSkip = () => device.activateIn(next, 100)
    device.installIn(next, 800)
    const taken = take()
    // The install ends at 800 ms, SKIP_WAITING is posted then, and the take-over follows 100 ms
    // later, at 900.
    await vi.advanceTimersByTimeAsync(900)
    await expect(taken).resolves.toBe(true)
    expect(skipAsked(next)).toHaveLength(1)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('takes the worker that reports itself installed before the registration names it waiting', async () => {
    const next = new FakeWorker('installing')
    device.reg.installing = next
    next.onSkip = () => device.activateIn(next, 100)
    // Only the worker's state changes; reg.waiting stays null, so the worker has to be found
    // through the installing reference kept from before the wait.
    setTimeout(() => next.becomes('installed'), 300)
    const taken = take()
    await vi.advanceTimersByTimeAsync(400)
    await expect(taken).resolves.toBe(true)
    expect(skipAsked(next)).toHaveLength(1)
  })

  // The first row outlasts the 3000 ms install wait. The second ends that wait at 500 ms, but a
  // redundant worker is not taken. The rows touch device only when called, after beforeEach has
  // made it.
  it.each([
    ['does not finish in time', (w: FakeWorker) => device.installIn(w, 10_000)],
    ['fails', (w: FakeWorker) => setTimeout(() => w.becomes('redundant'), 500)],
  ])(
    'starts the build it has when an installing one %s, and leaves the new one for the next launch',
    async (_, outcome) => {
      const next = new FakeWorker('installing')
      device.reg.installing = next
      outcome(next)
      const taken = take()
      await vi.advanceTimersByTimeAsync(3000)
      await expect(taken).resolves.toBe(false)
      // Moves on to 13 seconds, past the late install at 10, to show that nothing is asked or
      // reloaded once the launch has gone ahead.
      await vi.advanceTimersByTimeAsync(10_000)
      expect(skipAsked(next)).toEqual([])
      expect(reload).not.toHaveBeenCalled()
    },
  )

  it('loads the shell again when the browser let the new build in while the shell waited', async () => {
    const next = new FakeWorker('installing')
    device.reg.installing = next
    // No page was left on the old worker: the page hears of the new controller before the worker's state.
    setTimeout(() => {
      // The controller changes before the state event ends the install wait, so the comparison
      // after the wait already sees a different worker and reloads without asking.
      device.controller = next
      device.dispatchEvent(new Event('controllerchange'))
      next.becomes('activated')
    }, 300)
    const taken = take()
    await vi.advanceTimersByTimeAsync(300)
    await expect(taken).resolves.toBe(true)
    expect(skipAsked(next)).toEqual([])
    expect(reload).toHaveBeenCalledTimes(1)
  })

  // Once asked, the worker takes over whenever it can, and would then serve the running old build.
  it('runs the old build when the take-over is slow, and starts again from the new one when it comes', async () => {
    const next = new FakeWorker('installed')
    device.reg.waiting = next
    // The take-over comes at 20 seconds, well after the 6 second limit. The first advance ends
    // with the answer false; the next 14 seconds reach the event, whose listener is still attached
    // and reloads.
    next.onSkip = () => device.activateIn(next, 20_000)
    const taken = take()
    await vi.advanceTimersByTimeAsync(6000)
    await expect(taken).resolves.toBe(false)
    expect(reload).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(14_000)
    expect(reload).toHaveBeenCalledTimes(1)
  })
})
