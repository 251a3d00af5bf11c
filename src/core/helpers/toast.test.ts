import { describe, expect, it, vi } from 'vitest'
import { showToast } from 'vant'
import { toast } from './toast'

vi.mock('vant', () => ({ showToast: vi.fn() }))

describe('toast', () => {
  it.each<[Parameters<typeof toast>, object]>([
    [['保存成功'], { message: '保存成功', position: 'bottom' }],
    [['网络错误', 'cancel'], { type: 'fail', message: '网络错误', position: 'bottom' }],
    [['请先登录再进行操作', undefined, 'middle'], { message: '请先登录再进行操作', position: 'middle' }],
    [['', 'cancel'], { type: 'fail', message: '', position: 'bottom' }],
  ])('toast(%j)', (args, shown) => {
    toast(...args)
    expect(showToast).toHaveBeenLastCalledWith(shown)
  })
})
