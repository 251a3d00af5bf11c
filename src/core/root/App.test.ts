/*
 * Mounts the root view with the real router, stores and storage, and checks how it reacts to route
 * and store changes. mountApp settles the first route before mounting and then flushes pending
 * promises, so a test starts after the reactions to its opening path. The paths matter: starting
 * on /home brings the splash, while starting on /login uses up the launch's splash and keeps /ad
 * out of the later steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory } from 'vue-router'
import { clearStorage, readJSON, writeText } from '../storage'
import { useAppStore } from '../store'
import { initialPlayerStatus, usePlayerStore } from '@/course/player/playerStore'
import { createAppRouter } from '../router'
import App from './App.vue'

const blank = defineComponent({ render: () => h('div', { class: 'blank' }) })
/**
 * The proxy answers whatever screen name the router looks up with a loader for the same blank
 * component, so no list of screens has to be kept here.
 */
const screens = new Proxy({}, { get: () => () => Promise.resolve(blank) }) as Record<
  string,
  () => Promise<typeof blank>
>

async function mountApp(path: string) {
  const router = createAppRouter({ screens, history: createMemoryHistory() })
  const pinia = createPinia()
  // useAppStore is called outside a component below, so this pinia must be the active one for the
  // test and the mounted app to share a store.
  setActivePinia(pinia)
  await router.push(path)
  const wrapper = mount(App, { global: { plugins: [router, pinia] } })
  await flushPromises()
  return { router, wrapper, store: useAppStore(), stack: () => wrapper.vm.shotStack.map((e) => e.name) }
}

describe('root view', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    clearStorage()
    // A token without a stored sign-in time does not expire, so the gate leaves these tests signed
    // in.
    writeText('token', 't')
  })
  afterEach(() => vi.useRealTimers())

  it('opens the splash once per launch, then lets a signed-in user be', async () => {
    const { router, wrapper, store } = await mountApp('/home')
    await flushPromises()
    expect(store.isShowAd).toBe(true)
    expect(router.currentRoute.value.path).toBe('/ad')
    await router.push('/course')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/course')
    wrapper.unmount()
  })

  it('stacks screens from the last home screen, pops on gobackShotStack and resets the flag', async () => {
    const { router, wrapper, store, stack } = await mountApp('/login')
    await router.push('/home')
    await router.push('/courseDetail/4/info')
    await router.push('/courseDetail/4/pick')
    await router.push('/writeNote')
    await flushPromises()
    // The login screen is gone because the stack restarts at home, and the two course tabs leave
    // one entry, named after the later tab.
    expect(stack()).toEqual(['home', 'coursePick', 'writeNote'])
    store.gobackShotStack = true
    await nextTick()
    expect(stack()).toEqual(['home', 'coursePick'])
    expect(store.gobackShotStack).toBe(false)
    wrapper.unmount()
  })

  it('records every player status replacement in the position memory', async () => {
    const { wrapper, store } = await mountApp('/login')
    store.update({ key: 'currentCourse', value: 2 })
    store.update({ key: 'currentSection', value: 5 })
    // The status object is replaced whole, not changed in place; the ids expected below come from
    // the two store keys set just before.
    usePlayerStore().$patch((s) => {
      s.playerStatus = { ...initialPlayerStatus(), vid: 'abc', currentTime: 4200 }
    })
    await nextTick()
    expect(readJSON('sectionHistory')).toEqual({
      abc: { courseId: 2, sectionId: 5, isWonder: false, currentTime: 4200 },
    })
    wrapper.unmount()
  })

  it('going offline raises isShowErr; the next screen mirrors isOffline again', async () => {
    const { router, wrapper, store } = await mountApp('/login')
    store.update({ key: 'isOffline', value: true })
    await nextTick()
    expect(store.isShowErr).toBe(true)
    store.update({ key: 'isOffline', value: false })
    // The error flag is expected to clear after a route change, so going back online is followed
    // by a navigation.
    await router.push('/agreement')
    await flushPromises()
    expect(store.isShowErr).toBe(false)
    wrapper.unmount()
  })
})
