/*
 * Checks the bus through its module functions and through a mounted Vue component. Handlers and
 * shared values live at module level, outside any app, so the reset before each test is what keeps
 * one test's registrations from answering another's calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import {
  componentBusPlugin,
  emitComponentMethod,
  global,
  onComponentMethod,
  resetComponentBus,
  storeData,
} from './bus'

beforeEach(resetComponentBus)

describe('component-method bus', () => {
  it('calls only the latest handler of a name', () => {
    const centre = vi.fn()
    const list = vi.fn()
    onComponentMethod('message', centre)
    onComponentMethod('message', list)
    const unread = [{ id: 1, mvapp_send_message_title: 't', mvapp_send_message_content: 'c' }]
    emitComponentMethod('message', unread)
    expect(centre).not.toHaveBeenCalled()
    expect(list).toHaveBeenCalledWith(unread)
  })

  it('does nothing for a name nobody registered', () => {
    const other = vi.fn()
    onComponentMethod('message', other)
    // With no handler under this name the call simply ends; it must not fall through to another
    // name's handler.
    emitComponentMethod('cancelMessage')
    expect(other).not.toHaveBeenCalled()
  })

  it('shares stored values and reaches components through the plugin', () => {
    storeData('message', ['m'])
    let seen: unknown
    const app = createApp(
      defineComponent({
        mounted() {
          seen = this.$bus.global.message
        },
        render: () => h('div'),
      }),
    )
    // The plugin has to be installed before mounting, because `mounted` already reads `$bus`.
    app.use(componentBusPlugin)
    app.mount(document.createElement('div'))
    expect(seen).toEqual(['m'])
    expect(global.message).toEqual(['m'])
    app.unmount()
  })
})
