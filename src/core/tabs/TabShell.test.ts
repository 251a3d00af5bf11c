/* eslint-disable vue/one-component-per-file -- small stand-in screens */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, type VNode } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { installFakeHost, removeFakeHost } from '../host/testing'
import { clearStorage, writeText } from '../storage'
import { global, resetComponentBus } from '../store'
import { MESSAGE_POLL_MS } from './polls'
import TabShell from './TabShell.vue'

vi.mock('../service/calls', async (original) => ({
  ...(await original<typeof import('../service/calls')>()),
  messageList: () => Promise.resolve([{ id: 9, mvapp_msg_history_is_redad: 0 }]),
  clientInfo: () => Promise.resolve(undefined),
}))

const tab = (name: string) => defineComponent({ name, render: () => h('div', name) })

async function shellAt(path: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      {
        path: '/',
        component: TabShell,
        children: ['home', 'course', 'user'].map((name) => ({
          path: `/${name}`,
          name,
          component: tab(name),
        })),
      },
    ],
  })
  await router.push(path)
  const wrapper = mount(defineComponent({ render: () => h('div', [h(RouterView)]) }), {
    global: { plugins: [router, createPinia()] },
  })
  await flushPromises()
  return { router, wrapper }
}

const dots = (wrapper: { findAll: (s: string) => unknown[] }) => wrapper.findAll('.van-badge--dot').length

describe('tab shell', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 1_800_000_000_000 })
    setActivePinia(createPinia())
    clearStorage()
    resetComponentBus()
    installFakeHost({ connectionType: 'wifi' })
    writeText('token', 't')
    writeText('timeout', String(Date.now()))
  })
  afterEach(() => {
    vi.useRealTimers()
    removeFakeHost()
  })

  it('unread messages while on the user tab give no dot, but the list is still shared', async () => {
    const { wrapper } = await shellAt('/user')
    await vi.advanceTimersByTimeAsync(MESSAGE_POLL_MS)
    expect(dots(wrapper)).toBe(0)
    expect(global.message).toHaveLength(1)
    wrapper.unmount()
  })

  it('unread messages on another tab set the dot, and opening the user tab clears it', async () => {
    const { router, wrapper } = await shellAt('/home')
    await vi.advanceTimersByTimeAsync(MESSAGE_POLL_MS)
    expect(dots(wrapper)).toBe(1)
    await router.replace('/user')
    await flushPromises()
    expect(dots(wrapper)).toBe(0)
    wrapper.unmount()
  })

  it('never draws a screen outside the tabs in its own view while the app leaves for it', async () => {
    let searchMounts = 0
    const search = defineComponent({
      name: 'SearchScreen',
      mounted: () => void searchMounts++,
      render: () => h('p', 'search'),
    })
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        {
          path: '/',
          name: 'root',
          component: TabShell,
          children: [{ path: '/home', name: 'home', component: tab('home') }],
        },
        {
          path: '/',
          component: RouterView,
          children: [{ path: '/home/search', name: 'SearchScreen', component: search }],
        },
      ],
    })
    await router.push('/home')
    const wrapper = mount(
      defineComponent({
        render: () =>
          h(RouterView, null, {
            default: ({ Component }: { Component: VNode }) => h(KeepAlive, null, [Component]),
          }),
      }),
      { global: { plugins: [router, createPinia()] } },
    )
    await flushPromises()
    await router.push('/home/search')
    await flushPromises()
    expect(searchMounts).toBe(1)
    expect(wrapper.findAll('p')).toHaveLength(1)
    wrapper.unmount()
  })
})
