/*
 * Tests the pop-up manager alone, then the back key handler on top of it, then the turns of the
 * launch pop-ups. The handler gets a real manager, so a press first passes through `handleBack`
 * and reaches the home check only when nothing was closed. The control kit is replaced by plain
 * functions, which keeps the document's own dialogs and toasts out of the results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBackKeyHandler, EXIT_WINDOW_MS } from './backKey'
import { createPopUpManager, type KitOverlays } from './popUpManager'

/**
 * By default nothing is visible. `over` is spread last, so a test names only the answers it wants
 * to change.
 */
function kit(over: Partial<KitOverlays> = {}): KitOverlays {
  return {
    confirmVisible: () => false,
    alertVisible: () => false,
    toastVisible: () => false,
    hideDialog: () => {},
    hideToast: () => {},
    ...over,
  }
}

/**
 * The counters are compared as one object in most tests, so an unexpected call fails as surely as
 * a missing one.
 */
function setup(opts: { home?: boolean; kit?: KitOverlays } = {}) {
  const popUps = createPopUpManager(opts.kit ?? kit())
  const calls = { hint: 0, close: 0, back: 0 }
  const press = createBackKeyHandler({
    popUps,
    isHome: () => opts.home ?? true,
    showExitHint: () => calls.hint++,
    closeApp: () => calls.close++,
    goBack: () => calls.back++,
  })
  return { popUps, calls, press }
}

describe('pop-up manager', () => {
  it('pop closes only the newest pop-up', () => {
    const m = createPopUpManager(kit())
    const closed: string[] = []
    m.add(() => closed.push('first'))
    m.add(() => closed.push('second'))
    // False means that something was closed. The remover takes itself off the stack before running
    // its close action, so the next `pop` reaches the older entry; true comes only from an empty
    // stack.
    expect(m.pop()).toBe(false)
    expect(closed).toEqual(['second'])
    expect(m.pop()).toBe(false)
    expect(closed).toEqual(['second', 'first'])
    expect(m.pop()).toBe(true)
  })

  it('a remover runs its close action and leaves the stack', () => {
    const m = createPopUpManager(kit())
    const first = vi.fn()
    const remove = m.add(first)
    const second = vi.fn()
    m.add(second)
    // `first` lies below `second`, so the remover has to find its own entry rather than take the
    // top one.
    remove()
    expect(first).toHaveBeenCalledOnce()
    m.pop()
    expect(second).toHaveBeenCalledOnce()
    expect(m.pop()).toBe(true)
  })

  // The confirm row sets both flags because `vantOverlays` also counts a confirm dialog as an
  // alert: any visible dialog makes `alertVisible` true.
  it.each([
    ['confirm', { confirmVisible: () => true, alertVisible: () => true }, 'hideDialog'],
    ['alert', { alertVisible: () => true }, 'hideDialog'],
    ['toast', { toastVisible: () => true }, 'hideToast'],
  ] satisfies Array<[string, Partial<KitOverlays>, 'hideDialog' | 'hideToast']>)(
    'handleBack hides a visible %s first',
    (_name, visible, hide) => {
      const hides = { hideDialog: vi.fn(), hideToast: vi.fn() }
      const m = createPopUpManager(kit({ ...visible, ...hides }))
      expect(m.handleBack()).toBe(false)
      expect(hides[hide]).toHaveBeenCalledOnce()
    },
  )
})

describe('back key', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('on a home screen: hint, then a second press within 2000 ms ends the app', () => {
    const { calls, press } = setup()
    press()
    expect(calls).toEqual({ hint: 1, close: 0, back: 0 })
    // At 1999 ms the timer has not yet cleared `hintShown`, so the press closes the app.
    vi.advanceTimersByTime(EXIT_WINDOW_MS - 1)
    press()
    expect(calls).toEqual({ hint: 1, close: 1, back: 0 })
  })

  it('a press after 2000 ms shows the hint again', () => {
    const { calls, press } = setup()
    press()
    // The timer fires at exactly 2000 ms, so the end of the window no longer counts as inside it.
    vi.advanceTimersByTime(EXIT_WINDOW_MS)
    press()
    expect(calls).toEqual({ hint: 2, close: 0, back: 0 })
  })

  it('closes a pop-up first, then hint, then exit', () => {
    const { popUps, calls, press } = setup()
    const close = vi.fn()
    popUps.add(close)
    press()
    expect(close).toHaveBeenCalledOnce()
    expect(calls.hint).toBe(0)
    // The press that closed the pop-up did not arm the exit, so two more are needed: one for the
    // hint, one to close.
    press()
    press()
    expect(calls).toEqual({ hint: 1, close: 1, back: 0 })
  })

  it('an open confirm dialog closes before the hint', () => {
    // `hideDialog` flips the same flag that the visibility checks read. If it stayed true, each
    // press would be used up by the dialog and the hint would never come.
    let open = true
    const { calls, press } = setup({
      kit: kit({ confirmVisible: () => open, alertVisible: () => open, hideDialog: () => (open = false) }),
    })
    press()
    expect(open).toBe(false)
    expect(calls.hint).toBe(0)
    press()
    press()
    expect(calls).toEqual({ hint: 1, close: 1, back: 0 })
  })

  it('elsewhere goes back one screen', () => {
    const { calls, press } = setup({ home: false })
    press()
    press()
    expect(calls).toEqual({ hint: 0, close: 0, back: 2 })
  })
})

describe('turns of the launch pop-ups', () => {
  // The manager serves asks in a microtask, which has run by the time a zero timeout resolves.
  // This needs real timers, which the suite above restores after each test.
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

  it('serves asks of one moment in the fixed order, one at a time', async () => {
    const m = createPopUpManager(kit())
    const shown: string[] = []
    const ends: Record<string, () => void> = {}
    // Asked in reverse, with ranks 2, 1 and 0. All three wait before the microtask runs, so the
    // lowest rank is served first whatever the order of asking.
    for (const turn of ['update', 'gift', 'splash'] as const)
      ends[turn] = m.queue(turn, () => shown.push(turn))
    await settle()
    expect(shown).toEqual(['splash'])
    ends.splash?.()
    await settle()
    expect(shown).toEqual(['splash', 'gift'])
    ends.gift?.()
    await settle()
    expect(shown).toEqual(['splash', 'gift', 'update'])
  })

  it('lets a later, earlier-ordered ask wait for the one on show, and drops withdrawn asks', async () => {
    const m = createPopUpManager(kit())
    const shown: string[] = []
    const endUpdate = m.queue('update', () => shown.push('update'))
    await settle()
    // update is already on show, so gift can only wait, and withdrawing it removes it from the
    // waiting list without ending update's turn.
    const withdraw = m.queue('gift', () => shown.push('gift'))
    withdraw()
    // Rank 0 puts splash ahead of other waiting asks but does not interrupt the one on show.
    m.queue('splash', () => shown.push('splash'))
    await settle()
    expect(shown).toEqual(['update'])
    endUpdate()
    // The first end has already cleared the current turn, so this call finds its ask neither
    // waiting nor current and can't cut splash short.
    endUpdate() // a second end changes nothing
    await settle()
    expect(shown).toEqual(['update', 'splash'])
  })
})
