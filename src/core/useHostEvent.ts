// Host events for screens: subscribes while the screen is shown and unsubscribes when it is left, so a
// screen created on every visit never piles up handlers (the host keeps one listener per name).
import { getCurrentInstance, onActivated, onBeforeUnmount, onDeactivated } from 'vue'
import { onHostEvent, type EventHandlerOf, type HostEventName, type HostEventValue } from './events'

export interface HostEventOptions {
  /** A kept screen also hears the event while another screen is shown. */
  whileHidden?: boolean
}

export function useHostEvent<N extends HostEventName>(
  name: N,
  handler: EventHandlerOf<HostEventValue<N>>,
  options: HostEventOptions = {},
): void {
  let off: (() => void) | undefined
  const subscribe = () => {
    off ??= onHostEvent(name, handler)
  }
  const unsubscribe = () => {
    off?.()
    off = undefined
  }
  subscribe()
  if (!getCurrentInstance()) return
  if (!options.whileHidden) {
    onActivated(subscribe)
    onDeactivated(unsubscribe)
  }
  onBeforeUnmount(unsubscribe)
}
