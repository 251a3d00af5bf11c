/* eslint-disable vue/one-component-per-file -- a kept screen and another to switch to */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, ref, type Ref } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setupServiceClient } from '@/core/service/client'
import BlockLesson from './BlockLesson.vue'

const HOST = 'https://svc.example/'
const COVER = `${HOST}media/pictures/c.jpg`
const card = (pic: string) => ({ id: 1, pic, title: '品牌的力量' })

// happy-dom lays nothing out and its observer never reports: a box in the page is 120 px wide and near the
// view when `report()` says so; a box outside the page has no width.
const observed = new Set<Element>()
/**
 * Instances share the one `observed` set, so `deliver` hands over each watched box, whichever
 * instance was asked to observe it.
 */
class FakeObserver {
  /**
   * Not emptied between tests: nearView.ts creates its observer on first use and keeps it, so a
   * later test still reports through an instance made in an earlier one.
   */
  static all: FakeObserver[] = []
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.all.push(this)
  }
  observe(el: Element) {
    observed.add(el)
  }
  unobserve(el: Element) {
    observed.delete(el)
  }
  disconnect() {}
  deliver() {
    // The entries are complete before the callback runs, because the callback unobserves near
    // boxes and so shrinks the set. A connected box gives width 120 and intersects; a detached one
    // gives 0 and does not, so it stays observed.
    const entries = [...observed].map((target) => {
      const width = target.isConnected ? 120 : 0
      return { target, isIntersecting: width > 0, boundingClientRect: { width } }
    })
    this.callback(entries as unknown as IntersectionObserverEntry[], this as never)
  }
}
/** Lets the frame after the covers' first one pass, then reports what is near the view. */
async function report() {
  // A box is observed only after two animation frames and a timeout, about 33 ms at 60 frames a
  // second; delivering sooner would find no box in the set.
  await new Promise((resolve) => setTimeout(resolve, 40))
  for (const o of FakeObserver.all) o.deliver()
  await nextTick()
}

beforeEach(() => {
  setActivePinia(createPinia())
  setupServiceClient({ baseUrl: HOST })
  // Has to be in place before the first mount, since the choice of observer is made once and then
  // kept.
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  // Two device pixels per CSS pixel turn the 120 px box into the `w=240` expected below.
  vi.stubGlobal('devicePixelRatio', 2)
})
afterEach(() => {
  observed.clear()
  vi.unstubAllGlobals()
})

/** A kept screen whose cover appears once `filled` is set, beside another screen to switch to. */
function keptScreens(filled: Ref<boolean>, onTop: Ref<'cards' | 'other'>) {
  const Cards = defineComponent({
    name: 'Cards',
    setup: () => () => h('div', filled.value ? [h(BlockLesson, { dataSource: card(COVER) })] : []),
  })
  const Other = defineComponent({ name: 'Other', setup: () => () => h('p', 'splash') })
  return defineComponent({
    setup: () => () => h(KeepAlive, null, [onTop.value === 'cards' ? h(Cards) : h(Other)]),
  })
}

describe("a card's cover", () => {
  it('asks for nothing until its box is near the view, then for the picture at the width of the box', async () => {
    const screen = mount(BlockLesson, { props: { dataSource: card(COVER) }, attachTo: document.body })
    await nextTick()
    expect(screen.find('img').exists()).toBe(false)
    await report()
    expect(screen.find('img').attributes('src')).toBe(`${COVER}?w=240`)
    screen.unmount()
  })

  it('made while its kept screen is put away, asks for its picture once the screen is back', async () => {
    const filled = ref(false)
    const onTop = ref<'cards' | 'other'>('cards')
    const root = mount(keptScreens(filled, onTop), { attachTo: document.body })
    onTop.value = 'other'
    await nextTick()
    filled.value = true
    // The cover is now mounted in the detached screen, so this report finds width 0 and leaves its
    // box waiting.
    await report()
    onTop.value = 'cards'
    await nextTick()
    // Coming back does not load the picture by itself; the next report has to see the box
    // connected.
    expect(root.find('img').exists()).toBe(false)
    await report()
    expect(root.find('img').attributes('src')).toBe(`${COVER}?w=240`)
    root.unmount()
  })

  it('shows "暂无图片" for a picture that fails, and a new address afresh until its own picture loads', async () => {
    const screen = mount(BlockLesson, { props: { dataSource: card(COVER) }, attachTo: document.body })
    await report()
    await screen.find('img').trigger('error')
    expect(screen.find('.card-cover__none').text()).toBe('暂无图片')
    // Failure is remembered per address, so the new one no longer matches it. The box already
    // counts as near, so the picture shows without another report.
    await screen.setProps({ dataSource: card(`${HOST}media/pictures/d.jpg`) })
    expect(screen.find('.card-cover__none').exists()).toBe(false)
    expect(screen.find('img').isVisible()).toBe(true)
    expect(screen.find('.card-cover').classes()).not.toContain('card-cover--loaded')
    await screen.find('img').trigger('load')
    expect(screen.find('.card-cover').classes()).toContain('card-cover--loaded')
    screen.unmount()
  })
})
