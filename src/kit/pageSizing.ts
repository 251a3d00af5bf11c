import type { InjectionKey, Ref } from 'vue'

// Body sizing of the page frame, kept apart from the component so the rule can be tested on plain elements.

/** The element's height, or when it is 0 the height of its first descendant with one (first child chain). */
export function heightOf(el: Element | null | undefined): number {
  let node: Element | null | undefined = el
  while (node) {
    const height = (node as HTMLElement).offsetHeight || node.getBoundingClientRect().height
    if (height > 0) return height
    node = node.firstElementChild
  }
  return 0
}

export interface BodyHeightInput {
  available: number
  header: Element | null | undefined
  bottom: Element | null | undefined
  paddingTop: number
  paddingBottom: number
}

export function bodyHeight(input: BodyHeightInput): number {
  return (
    input.available -
    (heightOf(input.header) + heightOf(input.bottom) + input.paddingTop + input.paddingBottom)
  )
}

export const PAGE_BODY_CLASS = 'hr-page-body'

/** The nearest enclosing page body above `el`, or null at the page root. */
export function enclosingBody(el: Element | null | undefined): HTMLElement | null {
  let node = el?.parentElement ?? null
  while (node) {
    if (node.classList.contains(PAGE_BODY_CLASS)) return node
    node = node.parentElement
  }
  return null
}

/** A screen area smaller than the page (the tab shell's, above its tab bar) hands frames its height. */
export const PAGE_AREA_HEIGHT: InjectionKey<Ref<number | undefined>> = Symbol('hrPage.areaHeight')
