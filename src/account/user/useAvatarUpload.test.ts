import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeHost, removeFakeHost } from '@/core/host/testing'
import type { HostApi } from '@/core/host/types'
import { toast } from '@/core/helpers/toast'
import { uploadFile } from '@/core/service/calls'
import { setupServiceClient } from '@/core/service/client'
import { clearStorage, writeText } from '@/core/storage'
import { pickAvatar } from './useAvatarUpload'

vi.mock('@/core/helpers/toast', () => ({ toast: vi.fn() }))
vi.mock('@/core/service/calls', async (original) => ({
  ...(await original<typeof import('@/core/service/calls')>()),
  uploadFile: vi.fn(),
}))

const BASE = 'http://svc.test/'

function host(options: {
  granted?: boolean
  button?: number
  picture?: string | null
  envelope?: unknown
  unreachable?: boolean
}) {
  const ajax = vi.fn<HostApi['ajax']>((_p, cb) =>
    options.unreachable
      ? cb(undefined, { statusCode: 0, code: 0, msg: 'Failed to fetch' })
      : cb(options.envelope ?? { code: 200, data: 'uploads/u4/a.png' }),
  )
  const getPicture = vi.fn<HostApi['getPicture']>((_p, cb) =>
    cb(options.picture === null ? null : { data: options.picture ?? 'fs://pic.png' }),
  )
  const fake = installFakeHost({
    hasPermission: () => [{ granted: options.granted ?? true }],
    confirm: vi.fn(),
    actionSheet: (_p, cb) => cb?.({ buttonIndex: options.button ?? 1 }),
    getPicture,
    ajax,
  })
  return { fake, ajax, getPicture }
}

beforeEach(() => {
  clearStorage()
  setupServiceClient({ baseUrl: BASE })
  vi.mocked(toast).mockReset()
  vi.mocked(uploadFile).mockReset()
})

afterEach(() => removeFakeHost())

describe('through the host', () => {
  it.each([
    [1, 'library'],
    [2, 'camera'],
  ])('button %i takes the picture from the %s and uploads it with the token', async (button, source) => {
    writeText('token', 'tok')
    const { ajax, getPicture } = host({ button })
    await expect(pickAvatar()).resolves.toEqual({
      deal_image: `${BASE}uploads/u4/a.png`,
      path: 'uploads/u4/a.png',
      thumb_image: '',
    })
    expect(getPicture.mock.calls[0]![0]).toMatchObject({
      sourceType: source,
      encodingType: 'png',
      destinationType: 'url',
      allowEdit: true,
      quality: 50,
    })
    expect(ajax.mock.calls[0]![0]).toMatchObject({
      url: `${BASE}admin/upload`,
      method: 'post',
      data: { files: { file: 'fs://pic.png' } },
      headers: { token: expect.stringMatching(/^tok%/) },
    })
    expect(toast).toHaveBeenCalledWith('上传成功')
  })

  it.each([
    ['the permission is missing', { granted: false }],
    ['the sheet is cancelled', { button: 3 }],
    ['no picture is taken', { picture: null }],
  ])('nothing changes when %s', async (_case, options) => {
    host(options)
    await expect(pickAvatar()).resolves.toBeUndefined()
    expect(toast).not.toHaveBeenCalled()
  })

  it('a refused upload keeps the avatar and shows the refusal', async () => {
    host({ envelope: { code: 415, error: '只能上传图片（JPEG、PNG、GIF 或 WebP）' } })
    await expect(pickAvatar()).resolves.toBeUndefined()
    expect(toast).toHaveBeenCalledWith('只能上传图片（JPEG、PNG、GIF 或 WebP）', 'cancel')
  })

  it('an upload that never reaches the service ends, keeps the avatar and says so', async () => {
    host({ unreachable: true })
    await expect(pickAvatar()).resolves.toBeUndefined()
    expect(toast).toHaveBeenCalledWith('网络错误', 'cancel')
  })
})

it('without a host a file chooser posts the chosen file through the service client, without toast', async () => {
  vi.mocked(uploadFile).mockResolvedValue('uploads/u4/b.png')
  const file = new File(['png'], 'b.png', { type: 'image/png' })
  const appended = vi.spyOn(document.body, 'appendChild').mockImplementation((node) => {
    const input = node as HTMLInputElement
    queueMicrotask(() => {
      Object.defineProperty(input, 'files', { value: [file] })
      input.dispatchEvent(new Event('change'))
    })
    return node
  })
  await expect(pickAvatar()).resolves.toMatchObject({
    path: 'uploads/u4/b.png',
    deal_image: `${BASE}uploads/u4/b.png`,
  })
  expect(uploadFile).toHaveBeenCalledWith(file, 'b.png')
  expect(toast).not.toHaveBeenCalled()
  appended.mockRestore()
})
