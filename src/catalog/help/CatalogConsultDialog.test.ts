import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent, nextTick } from 'vue'
import { showConfirmDialog } from 'vant'
import { installFakeHost, removeFakeHost } from '@/core/host/testing'
import type { HostApi } from '@/core/host/types'
import { toast } from '@/core/helpers/toast'
import { consultation } from '@/core/service/calls'
import { createPopUpManager, POP_UP_MANAGER_KEY } from '@/core/router/popUpManager'
import { useAppStore } from '@/core/store'
import CatalogConsultDialog from './CatalogConsultDialog.vue'
import ContactScreen from './ContactScreen.vue'

vi.mock('@/core/helpers/toast', () => ({ toast: vi.fn() }))
vi.mock('@/core/service/calls', () => ({ consultation: vi.fn() }))
vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showConfirmDialog: vi.fn(),
}))

const Blank = defineComponent({ template: '<div />' })
let router: Router

const record = {
  mvapp_personal_parameter_phone: '400-800-1234',
  mvapp_personal_parameter_wechat: 'mirova_kefu',
  mvapp_personal_parameter_schoolboy_wechat: 'mirova_shutong',
  mvapp_personal_parameter_enterprise_copywriting: '&lt;h3&gt;企业团购&lt;/h3&gt;&lt;p&gt;联系我们&lt;/p&gt;',
  mvapp_personal_parameter_bookboy_copywriting: '&lt;p&gt;书童&lt;/p&gt;',
}

function host(copied: unknown) {
  const set = vi.fn((_p: { value: string }, cb?: (ret: unknown) => void) => cb?.(copied))
  const call = vi.fn<HostApi['call']>()
  const openApp = vi.fn<HostApi['openApp']>()
  installFakeHost({ call, openApp, modules: { clipBoard: { set } } })
  return { set, call, openApp }
}

async function withRouter(path: string) {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:rest(.*)*', component: Blank }],
  })
  await router.push(path)
  return router
}

async function mountDialog(path = '/home') {
  await withRouter(path)
  const popUps = createPopUpManager()
  const wrapper = mount(CatalogConsultDialog, {
    props: { show: true },
    global: { plugins: [router], provide: { [POP_UP_MANAGER_KEY as symbol]: popUps } },
  })
  await flushPromises()
  return { wrapper, popUps }
}

const entry = (wrapper: Awaited<ReturnType<typeof mountDialog>>['wrapper'], label: string) =>
  wrapper.findAll('.catalog-consult__entry').find((e) => e.text().includes(label))!

beforeEach(() => {
  setActivePinia(createPinia())
  vi.mocked(toast).mockReset()
  vi.mocked(consultation).mockReset().mockResolvedValue(record)
  vi.mocked(showConfirmDialog).mockReset().mockResolvedValue('confirm')
})

afterEach(() => removeFakeHost())

describe('consultation dialog', () => {
  it('电话咨询 copies the number and opens the dialling prompt', async () => {
    const { set, call } = host(true)
    const { wrapper } = await mountDialog()
    await entry(wrapper, '电话咨询').trigger('click')
    await flushPromises()
    expect(set).toHaveBeenCalledWith({ value: '400-800-1234' }, expect.any(Function))
    expect(call).toHaveBeenCalledWith({ type: 'tel_prompt', number: '400-800-1234' })
  })

  it.each([
    ['/home', 'mirova_kefu'],
    ['/user/buy?name=book', 'mirova_shutong'],
  ])('微信咨询 on %s copies %s, confirms and opens WeChat', async (path, id) => {
    const { set, openApp } = host(true)
    const { wrapper } = await mountDialog(path)
    await entry(wrapper, '微信咨询').trigger('click')
    await flushPromises()
    expect(set).toHaveBeenCalledWith({ value: id }, expect.any(Function))
    expect(showConfirmDialog).toHaveBeenCalledWith(
      expect.objectContaining({ title: `微信号: ${id} 已复制到剪贴板`, closeOnClickOverlay: true }),
    )
    expect(openApp).toHaveBeenCalledWith(
      { iosUrl: 'weixin://', androidPkg: 'com.tencent.mm', mimeType: 'text/html', uri: 'weixin://' },
      expect.any(Function),
    )
  })

  it('a cancelled confirmation does not open WeChat; a failed copy says so', async () => {
    vi.mocked(showConfirmDialog).mockRejectedValue('cancel')
    const { openApp } = host(true)
    const { wrapper } = await mountDialog()
    await entry(wrapper, '微信咨询').trigger('click')
    await flushPromises()
    expect(openApp).not.toHaveBeenCalled()

    host(false)
    await entry(wrapper, '电话咨询').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('复制到剪切板失败')
  })

  it('without the clipboard module a tap does nothing', async () => {
    installFakeHost({ call: vi.fn() })
    const { wrapper } = await mountDialog()
    await entry(wrapper, '电话咨询').trigger('click')
    await flushPromises()
    expect(toast).not.toHaveBeenCalled()
  })

  it('closes on the mask and on the back key, not on taps inside the box', async () => {
    const { wrapper, popUps } = await mountDialog()
    const store = useAppStore()
    store.update({ key: 'isConsultShow', value: true })
    await wrapper.find('.catalog-consult__title').trigger('click')
    expect(store.isConsultShow).toBe(true)
    await wrapper.find('.catalog-consult').trigger('click')
    expect(store.isConsultShow).toBe(false)
    expect(wrapper.emitted('update:show')).toEqual([[false]])

    store.update({ key: 'isConsultShow', value: true })
    expect(popUps.handleBack()).toBe(false)
    expect(store.isConsultShow).toBe(false)
    await wrapper.setProps({ show: false })
    await nextTick()
    expect(popUps.pop()).toBe(true)
  })
})

describe('contact page', () => {
  it.each([
    ['/user/buy', '团队购买', '立即咨询', '企业团购'],
    ['/user/buy?name=book', '我的书童', '添加微信', '书童'],
  ])('%s shows %s with %s and the copywriting as markup', async (path, header, button, text) => {
    await withRouter(path)
    const wrapper = mount(ContactScreen, { global: { plugins: [router], directives: { 'safe-bottom': {} } } })
    await flushPromises()
    expect(wrapper.find('.hr-header').text()).toContain(header)
    expect(wrapper.find('.contact-screen__bottom').text()).toBe(button)
    expect(wrapper.find('.contact-screen__text').text()).toContain(text)
    expect(wrapper.find('.contact-screen__text').text()).not.toContain('&lt;')
  })

  it('switching forms in place shows the text of the form in force', async () => {
    await withRouter('/user/buy?name=book')
    const wrapper = mount(ContactScreen, { global: { plugins: [router], directives: { 'safe-bottom': {} } } })
    await flushPromises()
    await router.push('/user/buy')
    await flushPromises()
    expect(wrapper.find('.hr-header').text()).toContain('团队购买')
    expect(wrapper.find('.contact-screen__text').text()).toContain('企业团购')
  })

  it('the team form opens the consultation, the book form copies the assistant', async () => {
    const { set } = host(true)
    await withRouter('/user/buy')
    const team = mount(ContactScreen, { global: { plugins: [router], directives: { 'safe-bottom': {} } } })
    await flushPromises()
    await team.find('.contact-screen__bottom button').trigger('click')
    expect(useAppStore().isConsultShow).toBe(true)

    await withRouter('/user/buy?name=book')
    const book = mount(ContactScreen, { global: { plugins: [router], directives: { 'safe-bottom': {} } } })
    await flushPromises()
    await book.find('.contact-screen__bottom button').trigger('click')
    await flushPromises()
    expect(set).toHaveBeenCalledWith({ value: 'mirova_shutong' }, expect.any(Function))
    expect(showConfirmDialog).toHaveBeenCalledWith(
      expect.objectContaining({ title: '微信号: mirova_shutong 已复制到剪贴板' }),
    )
  })
})
