/*
 * Drives emulateTouch with hand-made pointer and click events and checks which touch events and
 * clicks get through to the document. Every test calls setup for a fresh page, its own logs and a
 * new emulation, then hands the stop function to afterEach so the window listeners do not pile up.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DRAG_PX, emulateTouch } from './touchEmulation'

interface Seen {
  type: string
  target: string
  touches: number
  x: number
  y: number
}

function setup() {
  document.body.innerHTML = '<div id="a"><span id="inner"></span></div><div id="b"></div>'
  const seen: Seen[] = []
  const clicks: string[] = []
  for (const type of ['touchstart', 'touchmove', 'touchend', 'touchcancel'])
    document.addEventListener(type, (e) => {
      // Coordinates come from changedTouches because touches is already empty at touchend.
      const t = e as TouchEvent
      seen.push({
        type,
        target: (e.target as Element).id,
        touches: t.touches.length,
        x: t.changedTouches[0].clientX,
        y: t.changedTouches[0].clientY,
      })
    })
  // Listens on document in the bubbling phase, so a click stopped at the window during capture is
  // never logged.
  document.addEventListener('click', (e) => clicks.push((e.target as Element).id))
  const stop = emulateTouch(window)
  return { seen, clicks, stop }
}

const el = (id: string) => document.getElementById(id) as HTMLElement

/**
 * The pointer id is fixed at 1, which ties a down, its moves and its up into one press.
 */
function pointer(target: Element, type: string, x: number, y: number, pointerType = 'mouse') {
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, pointerId: 1, pointerType, button: 0, clientX: x, clientY: y }),
  )
}

/**
 * Dispatched pointer events do not produce a click by themselves, so tests send the click a
 * browser would add.
 */
function click(target: Element) {
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
}

/**
 * Kept outside the tests so that cleanup also runs after a failed expectation.
 */
let stop: (() => void) | undefined
afterEach(() => stop?.())

describe('emulateTouch', () => {
  it('turns a held mouse button into one touch on the element it started on', () => {
    const t = setup()
    stop = t.stop
    pointer(el('inner'), 'pointerdown', 10, 20)
    pointer(el('b'), 'pointermove', 40, 25)
    pointer(el('b'), 'pointerup', 60, 30)
    expect(t.seen).toEqual([
      { type: 'touchstart', target: 'inner', touches: 1, x: 10, y: 20 },
      { type: 'touchmove', target: 'inner', touches: 1, x: 40, y: 25 },
      { type: 'touchend', target: 'inner', touches: 0, x: 60, y: 30 },
    ])
    // a move without a held button is no touch
    pointer(el('b'), 'pointermove', 70, 30)
    expect(t.seen).toHaveLength(3)
  })

  // The two distances lie on either side of the limit: 9 pixels is still a tap, 15 is a drag.
  it.each([
    ['a tap', DRAG_PX - 1, ['a']],
    ['a drag', DRAG_PX + 5, []],
  ])('passes the click of %s on, as a phone would', (_, dx, expected) => {
    const t = setup()
    stop = t.stop
    pointer(el('a'), 'pointerdown', 0, 0)
    pointer(el('a'), 'pointermove', dx, 0)
    pointer(el('a'), 'pointerup', dx, 0)
    click(el('a'))
    expect(t.clicks).toEqual(expected)
    // only the one click after the drag is taken
    click(el('a'))
    expect(t.clicks).toEqual([...expected, 'a'])
  })

  it('takes the click of a touch whose end the page cancelled', () => {
    const t = setup()
    stop = t.stop
    // Nothing moves here, so the cancelled touchend is the sole reason for the click to be taken.
    el('a').addEventListener('touchend', (e) => e.preventDefault())
    pointer(el('a'), 'pointerdown', 0, 0)
    pointer(el('a'), 'pointerup', 0, 0)
    click(el('a'))
    expect(t.clicks).toEqual([])
  })

  it('leaves real touches and other buttons alone', () => {
    const t = setup()
    stop = t.stop
    pointer(el('a'), 'pointerdown', 0, 0, 'touch')
    pointer(el('a'), 'pointerup', 0, 0, 'touch')
    el('a').dispatchEvent(
      new PointerEvent('pointerdown', { bubbles: true, pointerId: 2, pointerType: 'mouse', button: 2 }),
    )
    expect(t.seen).toEqual([])
  })
})
