/*
 * Mounts the clip list with a fake player, a fake authorisation call and faked card positions,
 * then checks which clip gets a player and plays. A test sets tops, calls checkShow as a scroll
 * would, and fires the player's ready or end by hand. Players land in created in the order they
 * were made, so an index there means "nth player", not "nth clip".
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import type { VodPlayerOptions } from '@/kit/vodPlayer/vodPlayer'
import { clipRow } from './clipRows'
import VideoPlay from './VideoPlay.vue'

interface FakeVod {
  options: VodPlayerOptions
  playing: boolean
  disposed: boolean
  handlers: Record<string, Array<() => void>>
  ready(): void
  end(): void
}

const created: FakeVod[] = []
/**
 * Reached through an arrow function in the mock below, so it is looked up at call time; vi.mock is
 * hoisted above this declaration.
 */
const auth = vi.fn<(vid: string) => Promise<string>>()

vi.mock('@/core/helpers', () => ({ getPlayAuth: (vid: string) => auth(vid) }))
vi.mock('@/core/service', () => ({ addWatch: vi.fn(async () => true) }))
vi.mock('@/kit/vodPlayer/vodPlayer', () => ({
  DEFAULT_SKIN: [],
  createVodPlayer: (options: VodPlayerOptions) => {
    const vod: FakeVod & Record<string, unknown> = {
      options,
      playing: false,
      disposed: false,
      handlers: {},
      // Handlers are stored per event and not called, so a player stays unready until a test calls
      // ready.
      on(event: string, handler: () => void) {
        ;(vod.handlers[event] ??= []).push(handler)
      },
      play() {
        vod.playing = true
      },
      pause() {
        vod.playing = false
      },
      // The handlers are kept on purpose of the late-ready case: ready can still be fired on a
      // disposed player, and any play call it causes would show up in playing.
      dispose() {
        vod.disposed = true
        vod.playing = false
      },
      getCurrentTime: () => 0,
      fullscreenService: { cancelFullScreen() {} },
      ready() {
        for (const h of vod.handlers.ready ?? []) h()
      },
      // The end is reported through the ended hook of the components passed in the options, not
      // through an event handler.
      end() {
        for (const c of options.components ?? []) c.ended?.(vod as never)
      },
    }
    created.push(vod)
    return vod
  },
}))

/**
 * Course keys run from 41 to 43, distinct from the clip ids 1 to 3, so a mix-up of the two shows
 * in the route.
 */
const rows = [1, 2, 3].map((id) =>
  clipRow({
    id,
    mvapp_highlights_name: `片段${id}`,
    mvapp_highlights_video: `vid-${id}`,
    mvapp_highlights_course_key: 40 + id,
  }),
)

const Blank = defineComponent({ template: '<div />' })

// Card tops as the page lays them out; each test moves them as a scroll would.
let tops: number[] = []

/**
 * Mounts the list with a memory router holding the course route, attached to the document. Extra
 * props override the defaults.
 */
async function mountList(props: Record<string, unknown> = {}) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Blank },
      { path: '/courseDetail/:id/', name: 'courseDetail', component: Blank },
    ],
  })
  await router.push('/')
  const wrapper = mount(VideoPlay, {
    props: { list: rows, ...props },
    global: { plugins: [router] },
    attachTo: document.body,
  })
  // The test DOM does no layout, so positions are supplied here. The function reads tops at call
  // time, which lets a test scroll by assigning a new array; a card without an entry lies far
  // below the window.
  for (const [index, card] of wrapper.findAll('.video-play__card').entries())
    card.element.getBoundingClientRect = () => ({ top: tops[index] ?? 9999, height: 338 }) as DOMRect
  return { wrapper, router }
}

beforeEach(() => {
  setActivePinia(createPinia())
  created.length = 0
  auth.mockReset()
  // The counter makes each authorisation unique, for example auth-vid-1-1 and later auth-vid-1-3,
  // so a reused one can be told from a new one.
  let n = 0
  auth.mockImplementation(async (vid) => `auth-${vid}-${++n}`)
  // The window height that card positions are judged against; cards are 338 high.
  Object.defineProperty(window, 'innerHeight', { value: 812, configurable: true })
})

describe('one clip plays at a time', () => {
  it('with two cards wholly visible only the upper one plays', async () => {
    // The cards end at 438, 776 and 1114, so in a window of 812 the first two fit wholly and the
    // third is cut off.
    tops = [100, 438, 776]
    const { wrapper } = await mountList()
    await (wrapper.vm as unknown as { checkShow(): Promise<void> }).checkShow()
    expect(created).toHaveLength(1)
    created[0]!.ready()
    expect(created[0]!.options.vid).toBe('vid-1')
    expect(created[0]!.playing).toBe(true)
    // The two cards that are not playing still carry their mask.
    expect(wrapper.findAll('.video-play__mask')).toHaveLength(2)
  })

  it('scrolling to clip 2 and back gives clip 1 a fresh player with a new authorisation', async () => {
    tops = [0, 338, 676]
    const { wrapper } = await mountList()
    const list = wrapper.vm as unknown as { checkShow(): Promise<void> }
    await list.checkShow()
    created[0]!.ready()
    // A scroll by one card height: clip 1 has left at the top, and clip 2 is now the uppermost
    // visible card.
    tops = [-338, 0, 338]
    await list.checkShow()
    created[1]!.ready()
    expect(created[0]!.disposed).toBe(true)
    expect(created[1]!.playing).toBe(true)
    tops = [0, 338, 676]
    await list.checkShow()
    created[2]!.ready()
    expect(created.map((p) => p.options.vid)).toEqual(['vid-1', 'vid-2', 'vid-1'])
    // Clip 1 was authorised twice, and the second player must carry the second answer.
    expect(created[2]!.options.playauth).not.toBe(created[0]!.options.playauth)
    expect(created[1]!.disposed).toBe(true)
    expect(created[2]!.playing).toBe(true)
    // Two entries for three activations: the first one, at index 0, emits nothing.
    expect(wrapper.emitted('update:value')?.map((e) => e[0])).toEqual([1, 0])
  })

  it('a clip that is no longer active when its player gets ready stays paused', async () => {
    tops = [0, 338, 676]
    const { wrapper } = await mountList()
    const list = wrapper.vm as unknown as { checkShow(): Promise<void> }
    await list.checkShow()
    tops = [-338, 0, 338]
    await list.checkShow()
    // Ready arrives only after clip 2 has taken over, as with a slow load.
    created[0]!.ready()
    expect(created[0]!.playing).toBe(false)
  })

  it('a failed play authorisation is asked again at the next activation', async () => {
    tops = [0, 338, 676]
    // Applies to the first request alone; the next one falls back to the default from beforeEach
    // and so yields a player.
    auth.mockResolvedValueOnce('')
    const { wrapper } = await mountList()
    const list = wrapper.vm as unknown as { checkShow(): Promise<void> }
    await list.checkShow()
    expect(created).toHaveLength(0)
    // The positions have not changed, so this also shows that the same card can be activated again
    // after a failure.
    await list.checkShow()
    expect(auth).toHaveBeenCalledTimes(2)
    expect(created).toHaveLength(1)
  })

  it('waits for the step before activating', async () => {
    tops = [0, 338, 676]
    const { wrapper } = await mountList()
    const order: string[] = []
    auth.mockImplementation(async () => {
      order.push('auth')
      return 'a'
    })
    await (
      wrapper.vm as unknown as { checkShow(step: (i: number) => Promise<void>): Promise<void> }
    ).checkShow(async (index) => {
      // Delays the step past pending promises. If the list did not wait for it, auth would be
      // logged first.
      await flushPromises()
      order.push(`step ${index}`)
    })
    expect(order).toEqual(['step 0', 'auth'])
  })
})

describe('cards', () => {
  // checkShow is never called here, so the first player created belongs to the tapped second card.
  it('a tap on a card without a player makes it the playing clip', async () => {
    tops = [0, 338, 676]
    const { wrapper } = await mountList()
    await wrapper.findAll('.video-play__stage')[1]!.trigger('click')
    await flushPromises()
    created[0]!.ready()
    expect(created[0]!.options.vid).toBe('vid-2')
    expect(created[0]!.playing).toBe(true)
    expect(wrapper.emitted('update:value')?.at(-1)).toEqual([1])
  })

  it('an ended clip offers its whole course', async () => {
    tops = [0, 338, 676]
    const { wrapper, router } = await mountList()
    await (wrapper.vm as unknown as { checkShow(): Promise<void> }).checkShow()
    // Fires the ended hook; the flush after it lets the course offer render before it is clicked.
    created[0]!.end()
    await flushPromises()
    await wrapper.find('.video-play__over').trigger('click')
    await flushPromises()
    // Clip 1 belongs to course 41, from 40 + 1 in rows.
    expect(router.currentRoute.value.fullPath).toBe('/courseDetail/41/')
  })

  // Three is one symbol per card; the share symbols follow the same switch.
  it.each([
    [true, 3],
    [false, 0],
  ])('with shareShow %s shows %i favourite symbols', async (shareShow, count) => {
    const { wrapper } = await mountList({ shareShow })
    expect(wrapper.findAll('.video-play__collect')).toHaveLength(count)
    expect(wrapper.findAll('.video-play__share')).toHaveLength(count)
  })

  // Without disposal on unmount, a player could go on after its page is gone.
  it('disposes of its players when torn down', async () => {
    tops = [0, 338, 676]
    const { wrapper } = await mountList()
    await (wrapper.vm as unknown as { checkShow(): Promise<void> }).checkShow()
    wrapper.unmount()
    expect(created[0]!.disposed).toBe(true)
  })
})
