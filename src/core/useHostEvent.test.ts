/* eslint-disable vue/one-component-per-file -- tiny screens made for the tests */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { installFakeHost, removeFakeHost } from './host/testing'
import type { HostCallback, HostEventReport } from './host/types'
import { hostEventSubscriberCount } from './events'
import { useHostEvent } from './useHostEvent'

/**
 * Installs a fake host that keeps one listener per event name, a later one replacing the earlier,
 * and returns a function that fires an event. Firing a name without a listener does nothing.
 */
function host() {
  const listeners = new Map<string, HostCallback<HostEventReport>>()
  installFakeHost({ addEventListener: ({ name }, cb) => listeners.set(name, cb) })
  return (name: string, value?: Record<string, unknown>) => listeners.get(name)?.({ value })
}

afterEach(removeFakeHost)

describe('useHostEvent', () => {
  it('a screen shown and left five times handles an event once', async () => {
    const fire = host()
    const handled = vi.fn()
    const Detail = defineComponent({
      setup() {
        useHostEvent('playStop', handled)
        return () => h('div')
      },
    })
    const shown = ref(false)
    mount(defineComponent({ render: () => (shown.value ? h(Detail) : null) }))
    for (let i = 0; i < 5; i++) {
      shown.value = true
      // Each change needs its own tick: without it Vue would batch the two writes and never mount
      // the screen.
      await nextTick()
      shown.value = false
      await nextTick()
    }
    shown.value = true
    await nextTick()
    fire('playStop')
    // Six mounts have subscribed by now; a single call shows that the five departed ones no longer
    // listen.
    expect(handled).toHaveBeenCalledOnce()
  })

  it('a kept screen hears nothing while another is shown, unless it asks to', async () => {
    const fire = host()
    const hidden = vi.fn()
    const always = vi.fn()
    const Kept = defineComponent({
      name: 'Kept',
      setup() {
        useHostEvent('videoPause', hidden)
        useHostEvent('videoPause', always, { whileHidden: true })
        return () => h('div')
      },
    })
    const Other = defineComponent({ render: () => h('p') })
    const which = ref<'kept' | 'other'>('kept')
    // `KeepAlive` deactivates the first screen instead of unmounting it, so its subscriptions have
    // to be silenced by some means other than unmounting.
    mount(
      defineComponent({ render: () => h(KeepAlive, null, [which.value === 'kept' ? h(Kept) : h(Other)]) }),
    )
    await nextTick()
    which.value = 'other'
    await nextTick()
    fire('videoPause')
    expect(hidden).not.toHaveBeenCalled()
    expect(always).toHaveBeenCalledOnce()
    which.value = 'kept'
    await nextTick()
    fire('videoPause')
    // The total is still one: the event fired while hidden was dropped, not queued for the return.
    expect(hidden).toHaveBeenCalledOnce()
    // One subscription for each `useHostEvent` call; coming back into view has not added
    // duplicates.
    expect(hostEventSubscriberCount('videoPause')).toBe(2)
  })
})
