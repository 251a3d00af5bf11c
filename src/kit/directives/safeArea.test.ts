/*
 * Mounts one element per safe-area directive and reads back its inline padding, once with a fake
 * host and once without.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { installFakeHost, removeFakeHost } from '@/core/host/testing'
import { safeBottom, safeTop } from './safeArea'

function padded() {
  const wrapper = mount(
    defineComponent({
      setup: () => () => [
        withDirectives(h('div', { class: 'top' }), [[safeTop]]),
        withDirectives(h('div', { class: 'bottom' }), [[safeBottom]]),
      ],
    }),
  )
  const style = (cls: string) => (wrapper.find(`.${cls}`).element as HTMLElement).style
  return { top: style('top').paddingTop, bottom: style('bottom').paddingBottom }
}

describe('safe-area directives', () => {
  // The fake host outlives a test unless removed, and the test without a host depends on finding
  // none.
  afterEach(() => removeFakeHost())

  it('take the top inset and a third of the bottom inset from the host', () => {
    // Must come before mounting, as the directives read the insets once, in mounted. A bottom
    // inset of 30 gives 30 / 3 = 10px.
    installFakeHost({ safeArea: { top: 44, bottom: 30 } })
    expect(padded()).toEqual({ top: '44px', bottom: '10px' })
  })

  it('change nothing outside the host', () => {
    expect(padded()).toEqual({ top: '', bottom: '' })
  })
})
