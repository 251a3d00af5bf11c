/*
 * Mounts the message list and message detail screens with a memory router, a fresh store and
 * mocked service calls. Messages reach the screens in three ways: the fetched list, the component
 * bus used by the poll, and the shared list in the store. The tests concentrate on how these
 * combine, above all when an answer arrives after something newer.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent } from 'vue'
import { messageList, messageUpdate } from '@/core/service/calls'
import type { MessageRecord } from '@/core/service/types'
import { emitComponentMethod, global, resetComponentBus, storeData } from '@/core/store'
import { installDirectives } from '@/kit/directives'
import MessageDetailScreen from './MessageDetailScreen.vue'
import MessageListScreen from './MessageListScreen.vue'

vi.mock('@/core/service/calls', () => ({ messageList: vi.fn(), messageUpdate: vi.fn(async () => true) }))

const Blank = defineComponent({ template: '<div />' })
let router: Router

/**
 * The sent time is in seconds, and read is the flag itself: 0 for unread, 1 for read.
 */
const message = (id: number, read: number): MessageRecord => ({
  id,
  mvapp_send_message_title: `标题${id}`,
  mvapp_send_message_content: `<p>内容${id}</p>`,
  mvapp_send_message_sentTime: 1_700_000_000,
  mvapp_msg_history_is_redad: read,
})

async function mountScreen(screen: typeof MessageListScreen, path = '/user/message') {
  // The catch-all route accepts every path with a blank component, so navigation can be checked
  // through currentRoute while the screen under test stays mounted directly.
  router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:rest(.*)*', component: Blank }],
  })
  // Navigation finishes before mounting, so the detail screen finds its id in the query from the
  // start.
  await router.push(path)
  const wrapper = mount(screen, { global: { plugins: [router, { install: installDirectives }] } })
  return wrapper
}

beforeEach(() => {
  resetComponentBus()
  setActivePinia(createPinia())
  vi.mocked(messageList).mockReset()
  // Clearing forgets the recorded calls but keeps the implementation that resolves to true; the
  // list mock is reset because each test sets its own answer.
  vi.mocked(messageUpdate).mockClear()
})

it('an empty list shows its empty state', async () => {
  vi.mocked(messageList).mockResolvedValue([])
  const wrapper = await mountScreen(MessageListScreen)
  await flushPromises()
  expect(wrapper.text()).toContain('暂时还没有消息通知哦')
})

it('a message the poll reports unread while the list loads is shown unread', async () => {
  // Keeps the promise's resolve function, so the test decides when the list arrives. The empty
  // function only gives the variable a value until then.
  let answer: (list: MessageRecord[]) => void = () => {}
  vi.mocked(messageList).mockReturnValue(new Promise((resolve) => (answer = resolve)))
  const wrapper = await mountScreen(MessageListScreen)
  // The order matters: the poll reports message 2 unread first, then the older list says it is
  // read. The poll has to win, hence [false, true].
  emitComponentMethod('message', [message(2, 0)])
  answer([message(1, 1), message(2, 1)])
  await flushPromises()
  const items = wrapper.findAll('.message-list__item')
  expect(items.map((i) => i.classes('message-list__item--unread'))).toEqual([false, true])
  expect(items[0]!.text()).toContain('内容1')
})

it('opening an unread message marks it read and drops it from the shared list; a read one opens without a call', async () => {
  vi.mocked(messageList).mockResolvedValue([message(1, 0), message(2, 1)])
  // Message 5 is in the shared list but not in the fetched one, so it shows that opening message 1
  // removes that entry alone.
  storeData('message', [message(1, 0), message(5, 0)])
  const wrapper = await mountScreen(MessageListScreen)
  await flushPromises()
  const items = wrapper.findAll('.message-list__item')
  // The read message is opened first, while no update call has been recorded yet.
  await items[1]!.trigger('click')
  await flushPromises()
  expect(messageUpdate).not.toHaveBeenCalled()
  expect(router.currentRoute.value.fullPath).toBe('/user/messageItem?id=2')

  await items[0]!.trigger('click')
  await flushPromises()
  expect(messageUpdate).toHaveBeenCalledWith({ id: 1 })
  expect((global.message as MessageRecord[]).map((m) => m.id)).toEqual([5])
  // Opening changes the shared list; the row on the mounted screen keeps its unread mark.
  expect(items[0]!.classes('message-list__item--unread')).toBe(true)
})

// An id without a matching message leaves the article out, but the screen's heading still shows.
it.each([
  ['2', '标题2'],
  ['9', undefined],
])('the detail for id %s shows %s', async (id, title) => {
  vi.mocked(messageList).mockResolvedValue([message(1, 0), message(2, 1)])
  const wrapper = await mountScreen(MessageDetailScreen, `/user/messageItem?id=${id}`)
  await flushPromises()
  if (title) expect(wrapper.find('.message-detail__title').text()).toBe(title)
  else expect(wrapper.find('.message-detail__article').exists()).toBe(false)
  expect(wrapper.text()).toContain('消息详情')
})

it('the detail follows its query from one message straight to another, and a late answer does not win', async () => {
  vi.mocked(messageList).mockResolvedValue([message(1, 0), message(2, 1), message(3, 1)])
  const wrapper = await mountScreen(MessageDetailScreen, '/user/messageItem?id=1')
  await flushPromises()
  expect(wrapper.find('.message-detail__title').text()).toBe('标题1')

  let answerLate: (list: MessageRecord[]) => void = () => {}
  // Holds back one list request only; later ones get the resolved list set at the top again.
  vi.mocked(messageList).mockReturnValueOnce(new Promise((resolve) => (answerLate = resolve)))
  await router.push('/user/messageItem?id=2')
  await router.push('/user/messageItem?id=3')
  await flushPromises()
  // This answer lacks message 3, so using it now would lose the title on display.
  answerLate([message(2, 1)])
  await flushPromises()
  expect(wrapper.find('.message-detail__title').text()).toBe('标题3')
})
