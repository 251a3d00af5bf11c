/*
 * Builds one Vue directive per gesture kind. On mount, each directive wires an element's touch
 * events into its own recogniser, which holds the binding's handler. The element and kind lead
 * back to that recogniser and its listeners, so an update can swap the handler and an unmount can
 * undo exactly what mounting added.
 */
import type { Directive, DirectiveBinding } from 'vue'
import {
  GESTURE_KINDS,
  GestureRecogniser,
  thresholdOf,
  type GestureHandler,
  type GestureKind,
  type Point,
} from './gesture'

interface Bound {
  recogniser: GestureRecogniser
  listeners: Array<[string, EventListener]>
}

/**
 * Keyed by kind inside each element, so v-tap and v-swipe on one element do not overwrite each
 * other.
 */
const bound = new WeakMap<HTMLElement, Map<GestureKind, Bound>>()

function pointOf(event: TouchEvent): Point {
  // On touchend the lifted finger is no longer in `touches`, only in `changedTouches`.
  const touch = event.changedTouches[0]
  return touch ? { x: touch.pageX, y: touch.pageY } : { x: 0, y: 0 }
}

function handlerOf(binding: DirectiveBinding): GestureHandler {
  const value: unknown = binding.value
  return typeof value === 'function' ? (value as GestureHandler) : () => {}
}

function touchDirective(kind: GestureKind): Directive<HTMLElement, GestureHandler> {
  return {
    mounted(el, binding) {
      const recogniser = new GestureRecogniser(kind, handlerOf(binding), thresholdOf(binding.arg))
      const listeners: Array<[string, EventListener]> = [
        ['touchstart', (e) => recogniser.touchStart(pointOf(e as TouchEvent))],
        ['touchmove', () => recogniser.touchMove()],
        ['touchend', (e) => recogniser.touchEnd(pointOf(e as TouchEvent), e)],
      ]
      // Passive listeners cannot cancel scrolling; preventDefault has no effect in them.
      for (const [name, listener] of listeners) el.addEventListener(name, listener, { passive: true })
      const forElement = bound.get(el) ?? new Map<GestureKind, Bound>()
      forElement.set(kind, { recogniser, listeners })
      bound.set(el, forElement)
    },
    updated(el, binding) {
      const entry = bound.get(el)?.get(kind)
      // Only the handler is replaced; the threshold stays as read at mount.
      if (entry) entry.recogniser.handler = handlerOf(binding)
    },
    unmounted(el) {
      const entry = bound.get(el)?.get(kind)
      if (!entry) return
      entry.recogniser.dispose()
      // Removal needs the same function objects that were added, hence the stored list.
      for (const [name, listener] of entry.listeners) el.removeEventListener(name, listener)
      bound.get(el)?.delete(kind)
    },
  }
}

/** v-tap, v-swipe, v-swipeleft, v-swiperight, v-swipeup, v-swipedown, v-longtap; the argument is the threshold. */
export const touchDirectives: Record<
  GestureKind,
  Directive<HTMLElement, GestureHandler>
> = Object.fromEntries(GESTURE_KINDS.map((kind) => [kind, touchDirective(kind)])) as Record<
  GestureKind,
  Directive<HTMLElement, GestureHandler>
>
