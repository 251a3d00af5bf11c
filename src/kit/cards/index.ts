import type { App } from 'vue'
import BlockLesson from './BlockLesson.vue'
import Blocks from './Blocks.vue'

export { BlockLesson, Blocks }
export type { DetailEmitPayload } from './BlockLesson.vue'
export type { BlockConfig, BlocksInput } from './Blocks.vue'
export * from './cardRecord'

/** Registers the card under both its names and the paged card list. */
export function installCards(app: App): void {
  app.component('BlockLesson', BlockLesson)
  /* eslint-disable vue/component-definition-name-casing -- the names screens know them by */
  app.component('blockLession', BlockLesson)
  app.component('blocks', Blocks)
  /* eslint-enable vue/component-definition-name-casing */
}
