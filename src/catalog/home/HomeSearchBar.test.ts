/*
 * Mounts the search bar alone and checks its two ways to search and how it takes a new value from
 * its parent. It is attached to the document body because document.activeElement can only be an
 * element inside the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import HomeSearchBar from './HomeSearchBar.vue'

// Runs even when an assertion fails, so the fake clock cannot leak into the next case.
afterEach(() => vi.useRealTimers())

describe('home search bar', () => {
  it.each([
    ['the Enter key', (bar: ReturnType<typeof mount>) => bar.find('form').trigger('submit')],
    [
      'the default button',
      (bar: ReturnType<typeof mount>) => bar.find('.home-search__button').trigger('click'),
    ],
  ])('searches with %s: the text trimmed, 50 ms later, with the field blurred', async (_label, search) => {
    vi.useFakeTimers()
    const bar = mount(HomeSearchBar, { attachTo: document.body, global: { stubs: { Icon: true } } })
    const input = bar.find<HTMLInputElement>('input')
    input.element.focus()
    await input.setValue('  品牌 营销  ')
    await search(bar)
    expect(document.activeElement).not.toBe(input.element)
    // Nothing is emitted after 49 ms and the event is there 1 ms later, which pins the delay to 50
    // ms.
    vi.advanceTimersByTime(49)
    expect(bar.emitted('search')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(bar.emitted('search')).toEqual([['品牌 营销']])
    bar.unmount()
  })

  it('shows a new value in place of the typed text and focuses on a tap anywhere on the field', async () => {
    const bar = mount(HomeSearchBar, {
      props: { value: '旧' },
      attachTo: document.body,
      global: { stubs: { Icon: true } },
    })
    const input = bar.find<HTMLInputElement>('input')
    expect(input.element.value).toBe('旧')
    await input.setValue('打了字')
    // The typed text never reached the prop, so the change from 旧 to 新 has to overwrite it.
    await bar.setProps({ value: '新' })
    expect(input.element.value).toBe('新')
    await bar.find('.catalog-search__icon').trigger('click')
    expect(document.activeElement).toBe(input.element)
    bar.unmount()
  })
})
