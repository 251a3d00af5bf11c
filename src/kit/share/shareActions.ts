// Handing a composed poster to WeChat or to the album, through the host.
import { confirmPer, download, toast } from '@/core/helpers'
import { hostAsk, hostCall, hostRequire } from '@/core/host'
import { joinHost, serviceBase } from '@/core/service'

export type WxScene = 'session' | 'timeline'

export const SHARE_FILE = 'fs://images/share.jpg'
export const SHARE_THUMB = 'widget://images/share.jpg'
export const SAVED_TEXT = '图片已保存到本地'
export const SAVE_FAILED_TEXT = '图片保存失败'
export const SHARED_TEXT = '分享成功'
/** A poster is small; a download that has not finished by then is taken as failed. */
const DOWNLOAD_LIMIT_MS = 30000

export const WX_SHARE_ERRORS: Record<number, string> = {
  [-1]: '未知错误',
  1: 'apikey 非法',
  2: '用户取消',
  3: '发送失败',
  4: '授权拒绝',
  5: '微信服务器返回的不支持错误',
  7: '注册 SDK 失败',
}

export function wxShareErrorText(code: unknown): string {
  return WX_SHARE_ERRORS[Number(code)] ?? '未知错误'
}

/** A poster path as the service answers it, with one leading character and "/" (as in "./") removed. */
export function stripLead(path: unknown): string {
  if (typeof path !== 'string') return ''
  return /^.\//.test(path) ? path.slice(2) : path
}

/** `HOST` + the stripped path; `HOST` alone without a path, as the service expects then. */
export function posterAddress(path: unknown): string {
  const stripped = stripLead(path)
  return stripped ? joinHost(stripped) : serviceBase()
}

export interface WxShareAnswer {
  status: boolean
  code: number
}

/** Downloads `url` to the share file and hands it to WeChat; undefined when nothing could be shared. */
export async function shareImage(options: {
  url: string
  scene: WxScene
  allowResume: boolean
}): Promise<WxShareAnswer | undefined> {
  const wx = hostRequire('wxPlus')
  if (!wx) return undefined
  const report = await download(
    { url: options.url, savePath: SHARE_FILE, report: true, cache: false, allowResume: options.allowResume },
    DOWNLOAD_LIMIT_MS,
  )
  if (report?.state !== 1) return undefined
  return hostAsk<WxShareAnswer>((_host, answer) =>
    wx.shareImage({ scene: options.scene, thumb: SHARE_THUMB, contentUrl: SHARE_FILE }, (ret, err) =>
      answer({ status: Boolean(ret?.status), code: Number(err?.code ?? (ret?.status ? 0 : -1)) }),
    ),
  )
}

/** Saves a poster into the album; "图片已保存到本地" only once the album has it. */
export async function savePoster(url: string, now: number = Date.now()): Promise<boolean> {
  const savePath = `fs://shareFromMirova${now}.jpeg`
  const report = await download(
    { url, savePath, report: true, cache: true, allowResume: true },
    DOWNLOAD_LIMIT_MS,
  )
  if (report?.state !== 1) {
    toast(SAVE_FAILED_TEXT)
    return false
  }
  const saved = await hostAsk<boolean>((host, answer) =>
    host.saveMediaToAlbum({ path: savePath }, (ret) => answer(Boolean(ret?.status))),
  )
  if (saved) hostCall((host) => host.toast({ msg: SAVED_TEXT }))
  else toast(SAVE_FAILED_TEXT)
  return Boolean(saved)
}

/** The storage permission the poster share panel asks for before sharing. */
export function storageAllowed(): boolean {
  return confirmPer('storage')
}
