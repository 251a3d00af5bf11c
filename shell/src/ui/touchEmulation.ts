// A desktop's mouse drives the phone as a finger would. Pages built for touch (the app's gestures, the
// control page's swipes, Vant's carousels and sliders) listen to touch events only, so a held left button
// becomes one touch: touchstart on the element under it, touchmove and touchend to that same element (as
// a finger's do, even once it has left the page). As on a phone, a drag, or a touch whose start or end a
// page cancelled, is not also a click. Real touches are left alone: they arrive as pointers of another type.

/** Moves up to this far still end in a click, as a finger's small wobble still taps. */
export const DRAG_PX = 10
const CLICK_WINDOW_MS = 300

type TouchType = 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel'

interface Held {
  pointerId: number
  target: Element
  startX: number
  startY: number
  /** Dragged beyond a tap, or a page cancelled the touch: the mouse's own click is not passed on. */
  noClick: boolean
}

interface Point {
  clientX: number
  clientY: number
  screenX: number
  screenY: number
}

const IDENTIFIER = 1

export function emulateTouch(win: Window): () => void {
  const doc = win.document
  let held: Held | undefined

  const touchAt = (target: Element, p: Point): Touch | Record<string, unknown> => {
    const init = {
      identifier: IDENTIFIER,
      target,
      clientX: p.clientX,
      clientY: p.clientY,
      pageX: p.clientX + win.scrollX,
      pageY: p.clientY + win.scrollY,
      screenX: p.screenX,
      screenY: p.screenY,
      radiusX: 1,
      radiusY: 1,
      force: 1,
    }
    const TouchCtor = (win as Window & { Touch?: typeof Touch }).Touch
    try {
      if (TouchCtor) return new TouchCtor(init)
    } catch {
      // no constructible Touch in this browser
    }
    return init
  }

  /** Answers whether a page cancelled the event. */
  const dispatch = (type: TouchType, target: Element, p: Point): boolean => {
    const touch = touchAt(target, p)
    const current = type === 'touchend' || type === 'touchcancel' ? [] : [touch]
    const lists = { touches: current, targetTouches: current, changedTouches: [touch] }
    const init = { bubbles: true, cancelable: type !== 'touchcancel', composed: true }
    let event: Event
    try {
      event = new (win as Window & typeof globalThis).TouchEvent(type, {
        ...init,
        ...lists,
      } as TouchEventInit)
    } catch {
      // Browsers without touch events: a plain event carrying the same lists reads the same to a page.
      event = new (win as Window & typeof globalThis).Event(type, init)
      for (const [name, value] of Object.entries(lists)) Object.defineProperty(event, name, { value })
    }
    return !target.dispatchEvent(event)
  }

  const isMouse = (e: PointerEvent) => e.pointerType === 'mouse'

  const onDown = (e: PointerEvent) => {
    if (!isMouse(e) || e.button !== 0 || held) return
    unswallow?.()
    // The page's own Element: a node of the page's realm is no instance of the shell's.
    const PageElement = (win as Window & typeof globalThis).Element
    const target: Element = e.target instanceof PageElement ? e.target : doc.documentElement
    const touch: Held = {
      pointerId: e.pointerId,
      target,
      startX: e.clientX,
      startY: e.clientY,
      noClick: false,
    }
    held = touch
    try {
      // Moves beyond the page's edge still belong to this touch, as a finger's do.
      target.setPointerCapture(e.pointerId)
    } catch {
      // an element that cannot capture: moves outside the page are lost
    }
    if (dispatch('touchstart', target, e)) touch.noClick = true
  }

  const onMove = (e: PointerEvent) => {
    if (!held || e.pointerId !== held.pointerId) return
    if (Math.hypot(e.clientX - held.startX, e.clientY - held.startY) > DRAG_PX) held.noClick = true
    dispatch('touchmove', held.target, e)
  }

  const onEnd = (e: PointerEvent) => {
    if (!held || e.pointerId !== held.pointerId) return
    const { target } = held
    let noClick = held.noClick
    held = undefined
    if (dispatch(e.type === 'pointercancel' ? 'touchcancel' : 'touchend', target, e)) noClick = true
    if (noClick) swallowClick()
  }

  // The click that follows this press, if one comes at all before the next press.
  let unswallow: (() => void) | undefined
  const swallowClick = () => {
    const swallow = (e: MouseEvent) => {
      e.preventDefault()
      e.stopPropagation()
      unswallow?.()
    }
    const timer = setTimeout(() => unswallow?.(), CLICK_WINDOW_MS)
    unswallow = () => {
      clearTimeout(timer)
      win.removeEventListener('click', swallow, true)
      unswallow = undefined
    }
    win.addEventListener('click', swallow, true)
  }

  const listeners: Array<[string, (e: PointerEvent) => void]> = [
    ['pointerdown', onDown],
    ['pointermove', onMove],
    ['pointerup', onEnd],
    ['pointercancel', onEnd],
  ]
  for (const [type, fn] of listeners) win.addEventListener(type, fn as EventListener, true)
  return () => {
    unswallow?.()
    for (const [type, fn] of listeners) win.removeEventListener(type, fn as EventListener, true)
  }
}
