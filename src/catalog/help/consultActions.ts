// Copying a contact to the clipboard and the ways out to the dialler and WeChat.
import { showConfirmDialog } from 'vant'
import { hostCall, hostRequire } from '@/core/host'
import { toast } from '@/core/helpers/toast'
import { COPY_FAILED_TEXT, WECHAT_CONFIRM_TEXT, weChatConfirmTitle } from './contactForms'

/**
 * True when copied, false when the clipboard refused (the user is told), undefined without the clipboard
 * module: outside the host a tap does nothing.
 */
export function copyToClipboard(value: string): Promise<boolean | undefined> {
  const clipBoard = hostRequire('clipBoard')
  if (!clipBoard) return Promise.resolve(undefined)
  return new Promise((resolve) => {
    const answer = (copied: boolean) => {
      if (!copied) toast(COPY_FAILED_TEXT)
      resolve(copied)
    }
    try {
      clipBoard.set({ value }, (ret) => answer(Boolean(ret)))
    } catch (err) {
      console.log('clipboard failed', err)
      answer(false)
    }
  })
}

export function dial(number: string): void {
  hostCall((host) => host.call({ type: 'tel_prompt', number }))
}

export function openWeChat(): void {
  hostCall((host) =>
    host.openApp(
      { iosUrl: 'weixin://', androidPkg: 'com.tencent.mm', mimeType: 'text/html', uri: 'weixin://' },
      () => {},
    ),
  )
}

/** The kit's confirm dialog; a tap outside closes it like "取消". */
export async function confirmOpenWeChat(id: string): Promise<void> {
  try {
    await showConfirmDialog({
      title: weChatConfirmTitle(id),
      message: WECHAT_CONFIRM_TEXT,
      cancelButtonText: '取消',
      confirmButtonText: '打开微信',
      closeOnClickOverlay: true,
      className: 'catalog-wechat-confirm',
    })
  } catch {
    return
  }
  openWeChat()
}
