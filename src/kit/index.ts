// The page kit: what every screen is built from.
export { default as HrPage } from './HrPage.vue'
export { default as HrHeader } from './HrHeader.vue'
export { default as Icon } from './icons/Icon'
export type { HeaderLeftOptions } from './HrHeader.vue'
export { setHeaderBackHook } from './headerHooks'
export { installDirectives } from './directives'
export { applyRootFontSize, rootFontSize } from './scale'
export { mountIconSprite } from './icons/sprite'
