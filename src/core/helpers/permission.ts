// Device permissions for saving pictures and files ("storage").
import { hostCall } from '../host'

export const PERMISSION_REQUEST_CODE = 100001

/** True when granted. Otherwise offers the settings and returns false at once, leaving the choice to the dialog. */
export function confirmPer(name: string): boolean {
  const reports = hostCall((host) => host.hasPermission({ list: [name] }))
  if (reports?.[0]?.granted) return true
  hostCall((host) =>
    host.confirm(
      { title: '提醒', msg: `没有获得 ${name} 权限\n是否前往设置？`, buttons: ['去设置', '取消'] },
      (ret) => {
        if (ret?.buttonIndex === 1) reqPermission(name)
      },
    ),
  )
  return false
}

export function reqPermission(name: string, handler?: (answer: unknown) => void): void {
  hostCall((host) =>
    host.requestPermission({ list: [name], code: PERMISSION_REQUEST_CODE }, (ret) => {
      handler?.(ret)
    }),
  )
}
