// Overlays of the root view whose components belong to subsystems. The composition root registers them, so
// the core never imports a subsystem; an empty slot renders nothing.
import { markRaw, shallowReactive, type Component } from 'vue'

export interface RootOverlays {
  /**
   * Floating audio bar; shown with a fade while the route allows it and no consultation is open. Mounted once
   * there is a current entry; `restoring` is true when that entry was left by the last run.
   */
  audioBar?: Component
  /** Consultation dialog; receives `show` and emits `update:show`, bound to the store's `isConsultShow`. */
  consult?: Component
  /** Questionnaire gift pop-up; present while the store's `user_gift` is true. */
  gift?: Component
}

export const rootOverlays = shallowReactive<RootOverlays>({})

export function registerOverlays(overlays: RootOverlays): void {
  for (const [slot, component] of Object.entries(overlays) as Array<
    [keyof RootOverlays, Component | undefined]
  >) {
    if (component) rootOverlays[slot] = markRaw(component)
  }
}
