import { beforeEach, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import { goBack, toast } from '@/core/helpers'
import { addComment } from '@/core/service'
import { clearStorage } from '@/core/storage'
import { useAppStore } from '@/core/store'
import { usePlayerStore } from '@/course/player/playerStore'
import { installDirectives } from '@/kit/directives'
import { pendingNotes, reloadOutbox } from './notesOutbox'
import WriteCommentScreen from './WriteCommentScreen.vue'
import WriteNoteScreen from './WriteNoteScreen.vue'

vi.mock('@/core/helpers', async (original) => ({
  ...(await original<typeof import('@/core/helpers')>()),
  toast: vi.fn(),
  goBack: vi.fn(),
}))
vi.mock('@/core/service', async (original) => ({
  ...(await original<typeof import('@/core/service')>()),
  addComment: vi.fn(),
  lastRefusal: () => '',
}))

async function mountScreen(screen: typeof WriteNoteScreen) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:rest(.*)*', component: defineComponent({ template: '<div />' }) }],
  })
  await router.push('/writeNote?id=6')
  return mount(screen, { global: { plugins: [router, { install: installDirectives }] } })
}

beforeEach(() => {
  setActivePinia(createPinia())
  clearStorage()
  reloadOutbox()
  vi.mocked(addComment).mockReset()
  vi.mocked(toast).mockClear()
  vi.mocked(goBack).mockClear()
})

it('sends the position at publishing and shows the position at opening beside the back arrow', async () => {
  const player = usePlayerStore()
  player.playerStatus = { ...player.playerStatus, currentTime: 3_930_000 }
  useAppStore().update({ key: 'currentSection', value: 12 })
  vi.mocked(addComment).mockResolvedValue('笔记保存成功')
  const wrapper = await mountScreen(WriteNoteScreen)
  expect(wrapper.text()).toContain('65:30')
  player.playerStatus = { ...player.playerStatus, currentTime: 3_931_500 }
  await wrapper.find('textarea').setValue('一条笔记')
  await wrapper.find('.note-editor__publish').trigger('click')
  await flushPromises()
  expect(addComment).toHaveBeenCalledWith({
    id: '6',
    content: '一条笔记',
    flag: 0,
    noteTime: 3931.5,
    collectId: 12,
  })
  expect(toast).toHaveBeenCalledWith('笔记保存成功')
  expect(goBack).toHaveBeenCalledOnce()
  expect(useAppStore().gobackShotStack).toBe(true)
})

it('a failed publish stays with the text, and 发布 is held while the request runs', async () => {
  let answer: (value: false) => void = () => {}
  vi.mocked(addComment).mockImplementation(() => new Promise((resolve) => (answer = resolve)))
  const wrapper = await mountScreen(WriteCommentScreen)
  await wrapper.find('textarea').setValue('一条评论')
  await wrapper.find('.note-editor__publish').trigger('click')
  await flushPromises()
  expect(wrapper.find('.note-editor__publish').attributes('disabled')).toBeDefined()
  await wrapper.find('.note-editor__publish').trigger('click')
  expect(addComment).toHaveBeenCalledOnce()
  answer(false)
  await flushPromises()
  expect(goBack).not.toHaveBeenCalled()
  expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('一条评论')
  expect(wrapper.find('.note-editor__publish').attributes('disabled')).toBeUndefined()
})

it('a note without a network is kept on the device and the writer leaves', async () => {
  vi.mocked(addComment).mockImplementation(async () => {
    // as the client does when no answer came
    useAppStore().update({ key: 'isOffline', value: true })
    return undefined
  })
  const wrapper = await mountScreen(WriteNoteScreen)
  await wrapper.find('textarea').setValue('离线笔记')
  await wrapper.find('.note-editor__publish').trigger('click')
  await flushPromises()
  expect(pendingNotes().map((n) => n.body.content)).toEqual(['离线笔记'])
  expect(goBack).toHaveBeenCalledOnce()
})

it('spaces and line breaks only: "请输入笔记内容" on the comment screen too, nothing sent', async () => {
  const wrapper = await mountScreen(WriteCommentScreen)
  await wrapper.find('textarea').setValue('  \n ')
  await wrapper.find('.note-editor__publish').trigger('click')
  await flushPromises()
  expect(toast).toHaveBeenCalledWith('请输入笔记内容')
  expect(addComment).not.toHaveBeenCalled()
})
