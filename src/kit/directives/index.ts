/*
 * Registers the safe-area and touch directives on an app, and re-exports them together with the
 * gesture recogniser.
 */
import type { App } from 'vue'
import { touchDirectives } from './touch'
import { safeBottom, safeTop } from './safeArea'

export { touchDirectives, safeTop, safeBottom }
export * from './gesture'

export function installDirectives(app: App): void {
  app.directive('safe-top', safeTop)
  app.directive('safe-bottom', safeBottom)
  for (const [name, directive] of Object.entries(touchDirectives)) app.directive(name, directive)
}
