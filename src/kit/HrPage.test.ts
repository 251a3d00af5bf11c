/* eslint-disable vue/one-component-per-file -- small stand-in screens */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { useAppStore } from '@/core/store'
import { clearStorage } from '@/core/storage'
import HrPage from './HrPage.vue'
import HrHeader from './HrHeader.vue'

/**
 * Reported as the document's client height; the expected body heights below are this minus headers
 * and padding.
 */
const PAGE_HEIGHT = 800

// happy-dom does no layout: heights come from data-h, scroll positions are plain numbers.
beforeEach(() => {
  // Installed before anything mounts, so timers the components start wait for `settle` to advance
  // them.
  vi.useFakeTimers()
  clearStorage()
  setActivePinia(createPinia())
  // Must be configurable, or the `delete` after each test would throw. An element without `data-h`
  // measures 0.
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return Number(this.dataset.h ?? 0)
    },
  })
  Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: PAGE_HEIGHT })
})
afterEach(() => {
  vi.useRealTimers()
  delete (HTMLElement.prototype as { offsetHeight?: number }).offsetHeight
})

function screen(name: string, body: () => ReturnType<typeof h> = () => h('div', { style: 'height:2000px' })) {
  return defineComponent({
    name,
    setup: () => () =>
      h(HrPage, null, {
        // The outer div has no `data-h` and so measures 0; only its child carries the 44, which
        // forces the fallback to the first child.
        header: () => h('div', null, [h('div', { 'data-h': '44' })]),
        body,
      }),
  })
}

/**
 * Mounts a router view on its own in-memory history and attaches it to the document, where some
 * tests query for page bodies. The `keep` flag becomes `meta.keepAlive`.
 */
async function mountAt(
  path: string,
  routes: Array<{ path: string; name: string; keep?: boolean; component: unknown }>,
) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: routes.map((r) => ({
      path: r.path,
      name: r.name,
      component: r.component as never,
      meta: { keepAlive: r.keep },
    })),
  })
  // Navigation finishes before mounting, so the first render already has a matched screen.
  await router.push(path)
  const wrapper = mount(
    defineComponent({
      // KeepAlive has no include list here, so it caches each routed screen whatever its `keep`
      // flag says. Leaving a screen therefore deactivates it instead of unmounting it, and its
      // body element survives for the return.
      setup: () => () =>
        h(RouterView, null, {
          default: ({ Component }: { Component: unknown }) =>
            h(KeepAlive, null, [Component ? h(Component as never) : null]),
        }),
    }),
    { global: { plugins: [router] }, attachTo: document.body },
  )
  await flushPromises()
  return { router, wrapper }
}

/**
 * Searches from the parent, because `querySelector` looks only at descendants. It returns the
 * first body in document order, which is the outer one when frames are nested, and after a
 * navigation it finds the screen now shown, so look it up again.
 */
const bodyOf = (wrapper: { element: Element }) =>
  wrapper.element.parentElement!.querySelector('.hr-page-body') as HTMLElement

/**
 * Advances the fake clock, letting promise callbacks run between timers, then waits one tick so
 * that pending Vue updates reach the DOM.
 */
async function settle(ms = 300) {
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
}

describe('hrPage', () => {
  it('a header whose own height is 0 is measured by its first child: body 44 px shorter than the page', async () => {
    const { wrapper } = await mountAt('/a', [{ path: '/a', name: 'a', component: screen('A') }])
    await settle()
    expect(bodyOf(wrapper).style.height).toBe(`${PAGE_HEIGHT - 44}px`)
    expect(bodyOf(wrapper).dataset.hrheight).toBe(String(PAGE_HEIGHT - 44))
    wrapper.unmount()
  })

  it("a frame nested in another frame's body sizes from that body, not the page", async () => {
    const inner = () =>
      h(
        HrPage,
        { paddingBottom: 10 },
        { header: () => h('div', { 'data-h': '30' }), body: () => h('p', 'x') },
      )
    const { wrapper } = await mountAt('/a', [{ path: '/a', name: 'a', component: screen('A', inner) }])
    await settle(400)
    const bodies = document.querySelectorAll<HTMLElement>('.hr-page-body')
    // The outer body is 800 - 44 = 756, and the inner one takes 756 - 30 - 10 = 716 from it.
    // Sizing from the page would give 760. Index 1 is the inner body, as the list follows document
    // order.
    expect(bodies[1]!.style.height).toBe(`${PAGE_HEIGHT - 44 - 30 - 10}px`)
    wrapper.unmount()
  })

  it('on home, scrolling down hides the audio bar within 500 ms and scrolling up shows it; 0 never hides', async () => {
    const { wrapper } = await mountAt('/home', [{ path: '/home', name: 'home', component: screen('Home') }])
    const store = useAppStore()
    const body = bodyOf(wrapper)
    await settle()
    // The flag must rise synchronously with the event, as nothing is awaited in between, and must
    // have fallen again 500 ms later.
    const scroll = async (top: number) => {
      body.scrollTop = top
      body.dispatchEvent(new Event('scroll'))
      expect(store.isScrolling).toBe(true)
      await settle(500)
      expect(store.isScrolling).toBe(false)
    }
    await scroll(0) // the first settled burst only ends the entering phase
    await scroll(300)
    expect(store.showAudioBarScroll).toBe(false)
    expect(store.scrollTop).toBe(300)
    await scroll(100)
    expect(store.showAudioBarScroll).toBe(true)
    // Going from -20, an overscroll, to 0 raises the number and so looks like scrolling down; the
    // bar must stay visible all the same.
    await scroll(-20)
    await scroll(0)
    expect(store.showAudioBarScroll).toBe(true)
    wrapper.unmount()
  })

  it('a screen that goes away while its list scrolls leaves no scrolling flag behind', async () => {
    const { wrapper } = await mountAt('/a', [{ path: '/a', name: 'a', component: screen('A') }])
    const store = useAppStore()
    await settle()
    bodyOf(wrapper).dispatchEvent(new Event('scroll'))
    expect(store.isScrolling).toBe(true)
    // No time passes between the scroll event and the unmount, so the flag has to be cleared by
    // the unmount itself and not by a timer running out.
    wrapper.unmount()
    expect(store.isScrolling).toBe(false)
  })

  it.each([
    ['a screen', '/help'],
    ['another kept tab', '/user'],
  ])('leaving the kept course tab at 600 px for %s and coming back restores 600 px', async (_name, away) => {
    const { router, wrapper } = await mountAt('/course', [
      { path: '/course', name: 'course', keep: true, component: screen('Course') },
      { path: '/user', name: 'user', keep: true, component: screen('User') },
      { path: '/help', name: 'help', component: screen('Help') },
    ])
    await settle()
    // Held in a variable, because after leaving, `bodyOf` would find the other screen's body.
    const course = bodyOf(wrapper)
    // The test dispatches no scroll event, so the position has to be picked up without one.
    course.scrollTop = 600
    await router.push(away)
    await settle()
    course.scrollTop = 0 // a browser forgets the position of a detached element
    await router.push('/course')
    // Advances by 0 ms, so only timers already due can run: the restore may not depend on a longer
    // delay.
    await settle(0)
    expect(bodyOf(wrapper).scrollTop).toBe(600)
    wrapper.unmount()
  })
})

describe('hrHeader', () => {
  it('with preventGoBack only emits on-click-back', async () => {
    const { router, wrapper } = await mountAt('/a', [
      {
        path: '/a',
        name: 'a',
        component: defineComponent({
          setup: () => () => h(HrHeader, { title: 't', leftOptions: { preventGoBack: true } }),
        }),
      },
    ])
    // Watches this test's own router, so a click that still navigated through `go` would be
    // counted.
    const go = vi.spyOn(router, 'go')
    await wrapper.find('.hr-header__back').trigger('click')
    expect(wrapper.findComponent(HrHeader).emitted('on-click-back')).toHaveLength(1)
    expect(go).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('merges given options over the defaults: backText "" keeps the back button', async () => {
    const { wrapper } = await mountAt('/a', [
      {
        path: '/a',
        name: 'a',
        component: defineComponent({ setup: () => () => h(HrHeader, { leftOptions: { backText: '' } }) }),
      },
    ])
    await nextTick()
    // Only `backText` was given, so the button can appear only if the other defaults survive the
    // merge. The empty text removes just the label element.
    expect(wrapper.find('.hr-header__back').exists()).toBe(true)
    expect(wrapper.find('.hr-header__back-text').exists()).toBe(false)
    wrapper.unmount()
  })
})
