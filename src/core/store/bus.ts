// Component-method bus: screens call each other by name without holding references. One handler per name;
// the latest registration wins.
import { inject, reactive, type App, type InjectionKey } from 'vue'
import type { BusMethodMap, BusMethodName, EventArgs, EventHandlerOf } from '../events'

export type ComponentMethod = (argument?: unknown) => void

export type BusHandler<N extends BusMethodName> = EventHandlerOf<BusMethodMap[N]>

const methods = new Map<string, ComponentMethod>()

/** Values shared between screens by name ("message": the unread messages of the last poll). */
export const global: Record<string, unknown> = reactive({})

export function onComponentMethod<N extends BusMethodName>(name: N, handler: BusHandler<N>): void {
  methods.set(name, handler as ComponentMethod)
}

/** Forgets the handler of `name`; with `handler`, only when it is still that one. */
export function offComponentMethod<N extends BusMethodName>(name: N, handler?: BusHandler<N>): void {
  if (!handler || methods.get(name) === (handler as ComponentMethod)) methods.delete(name)
}

export function emitComponentMethod<N extends BusMethodName>(
  name: N,
  ...argument: EventArgs<BusMethodMap[N]>
): void {
  methods.get(name)?.(argument[0])
}

export function storeData(name: string, value: unknown): void {
  global[name] = value
}

export interface ComponentBus {
  onComponentMethod: typeof onComponentMethod
  emitComponentMethod: typeof emitComponentMethod
  storeData: typeof storeData
  global: typeof global
}

export const componentBus: ComponentBus = { onComponentMethod, emitComponentMethod, storeData, global }

export const COMPONENT_BUS_KEY: InjectionKey<ComponentBus> = Symbol('componentBus')

/** Installs the bus on the app: `$bus` in templates, `inject(COMPONENT_BUS_KEY)` or the module in scripts. */
export const componentBusPlugin = {
  install(app: App) {
    app.config.globalProperties.$bus = componentBus
    app.provide(COMPONENT_BUS_KEY, componentBus)
  },
}

/** The bus inside `<script setup>`; the module itself when no app provided it. */
export function useComponentBus(): ComponentBus {
  return inject(COMPONENT_BUS_KEY, componentBus)
}

/** For tests: forget every handler and shared value. */
export function resetComponentBus(): void {
  methods.clear()
  for (const key of Object.keys(global)) delete global[key]
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $bus: ComponentBus
  }
}
