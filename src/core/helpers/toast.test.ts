/*
 * Exercises the toast helpers against three mocked Vant functions, with toastKit's re-export
 * resolving to those mocks. Each test imports its own copy of the module, makes calls that queue
 * while the kit loads, then awaits toastsShown before looking at what reached the mocks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is hoisted above ordinary declarations, so its factory can only use an object that
 * vi.hoisted has already created.
 */
const kit = vi.hoisted(() => ({ showToast: vi.fn(), showLoadingToast: vi.fn(), closeToast: vi.fn() }))
vi.mock('vant', () => kit)

// A fresh module each time: whether the toast's code has loaded yet is what some of these are about.
async function freshToast() {
  // Drops the cached module, and with it the loaded kit, the pending promise and the queue.
  vi.resetModules()
  return import('./toast')
}

beforeEach(() => {
  // The same mocks outlive resetModules, so recorded calls and the order-pushing implementations
  // would otherwise leak into later tests.
  for (const fn of Object.values(kit)) fn.mockReset()
})

describe('toast', () => {
  it.each<[Parameters<typeof import('./toast').toast>, object]>([
    [['保存成功'], { message: '保存成功', position: 'bottom' }],
    [['网络错误', 'cancel'], { type: 'fail', message: '网络错误', position: 'bottom' }],
    [['请先登录再进行操作', undefined, 'middle'], { message: '请先登录再进行操作', position: 'middle' }],
    [['', 'cancel'], { type: 'fail', message: '', position: 'bottom' }],
  ])('toast(%j)', async (args, shown) => {
    const { toast, toastsShown } = await freshToast()
    toast(...args)
    await toastsShown()
    expect(kit.showToast).toHaveBeenLastCalledWith(shown)
  })

  it('calls made while its code loads run once, in order', async () => {
    const { closeToast, showLoadingToast, toast, toastsShown } = await freshToast()
    const order: string[] = []
    kit.showLoadingToast.mockImplementation(() => order.push('loading'))
    kit.closeToast.mockImplementation(() => order.push('close'))
    kit.showToast.mockImplementation(({ message }: { message: string }) => order.push(message))
    showLoadingToast({ message: '加载中', duration: 0 })
    closeToast()
    toast('已保存')
    // The dynamic import settles asynchronously, so all three calls are still queued here.
    expect(order).toEqual([])
    await toastsShown()
    expect(order).toEqual(['loading', 'close', '已保存'])
    // Loaded: later calls run at once.
    toast('再次')
    expect(order).toEqual(['loading', 'close', '已保存', '再次'])
  })

  it('closing before anything was shown loads nothing and closes nothing', async () => {
    const { closeToast, toastsShown } = await freshToast()
    // With neither a kit nor a load under way, closeToast returns before queuing anything.
    closeToast(true)
    await toastsShown()
    expect(kit.closeToast).not.toHaveBeenCalled()
  })

  it('a toast that throws is logged and the ones after it still show', async () => {
    const { toast, toastsShown } = await freshToast()
    // The catch sits inside each queued call; without it the throw would end the loop over the
    // already emptied queue, and '二' would be lost.
    kit.showToast.mockImplementationOnce(() => {
      throw new Error('no document')
    })
    toast('一')
    toast('二')
    await toastsShown()
    expect(kit.showToast).toHaveBeenLastCalledWith({ message: '二', position: 'bottom' })
  })
})
