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
    emitComponentMethod('message', [1])
    expect(centre).not.toHaveBeenCalled()
    expect(list).toHaveBeenCalledWith([1])
  })

  it('does nothing for a name nobody registered', () => {
    expect(() => emitComponentMethod('cancelMessage')).not.toThrow()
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
    app.use(componentBusPlugin)
    app.mount(document.createElement('div'))
    expect(seen).toEqual(['m'])
    expect(global.message).toEqual(['m'])
    app.unmount()
  })
})
