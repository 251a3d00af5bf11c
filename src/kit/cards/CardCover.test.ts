/* eslint-disable vue/one-component-per-file -- a kept screen and another to switch to */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, ref, type Ref } from 'vue'
import { mount } from '@vue/test-utils'
import { setupServiceClient } from '@/core/service/client'
import CardCover from './CardCover.vue'

const HOST = 'https://svc.example/'
const COVER = `${HOST}media/pictures/c.jpg`

// happy-dom lays nothing out: a box in the page is 120 px wide, one outside it has no width.
beforeEach(() => {
  setupServiceClient({ baseUrl: HOST })
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.isConnected ? 120 : 0
  })
  vi.stubGlobal('devicePixelRatio', 2)
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

/** A kept screen whose cover appears once `filled` is set, beside another screen to switch to. */
function keptScreens(filled: Ref<boolean>, onTop: Ref<'cards' | 'other'>) {
  const Cards = defineComponent({
    name: 'Cards',
    setup: () => () => h('div', filled.value ? [h(CardCover, { src: COVER })] : []),
  })
  const Other = defineComponent({ name: 'Other', setup: () => () => h('p', 'splash') })
  return defineComponent({
    setup: () => () => h(KeepAlive, null, [onTop.value === 'cards' ? h(Cards) : h(Other)]),
  })
}

describe('card cover', () => {
  it('asks for the picture at the width of its box', async () => {
    const screen = mount(CardCover, { props: { src: COVER }, attachTo: document.body })
    await nextTick()
    expect(screen.find('img').attributes('src')).toBe(`${COVER}?w=240`)
    screen.unmount()
  })

  it('made while its kept screen is put away, asks for its width once the screen is back', async () => {
    const filled = ref(false)
    const onTop = ref<'cards' | 'other'>('cards')
    const root = mount(keptScreens(filled, onTop), { attachTo: document.body })
    onTop.value = 'other'
    await nextTick()
    filled.value = true
    await nextTick()
    onTop.value = 'cards'
    await nextTick()
    await nextTick()
    expect(root.find('img').attributes('src')).toBe(`${COVER}?w=240`)
    root.unmount()
  })
})
