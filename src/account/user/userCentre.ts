// What the user centre shows: the sign-in state, the displayed user record and the menu.
import dayjs from 'dayjs'
import type { AppMenuConfig, FileRecord, UserInfo, UserRecord } from '@/core/service/types'

/** A sign-in is kept this long (ms) after the stored sign-in time. */
export const SIGN_IN_LIFETIME = 604_800_000

/** True when the stored sign-in time is absent or lies more than 7 days back. */
export function isSignInExpired(timeout: string | undefined, now: number = Date.now()): boolean {
  if (!timeout) return true
  const at = Number(timeout)
  if (!Number.isFinite(at)) return true
  return now - at > SIGN_IN_LIFETIME
}

function pathOf(record: FileRecord | null | undefined): string {
  return record && typeof record.path === 'string' ? record.path : ''
}

export function joinMonth(register: unknown): string {
  const seconds = Number(register)
  if (register === undefined || register === null || register === '' || !Number.isFinite(seconds)) return ''
  return dayjs(seconds * 1000).format('YYYY-MM')
}

/**
 * The stored record overlaid with the service's `personal` fields, with the derived avatar address, month of
 * joining and city list. `join` turns a service file path into an address. Without an own avatar `headImg`
 * stays empty: the screens show the default avatar of the app package, which also shows offline.
 */
export function displayedUser(
  stored: UserInfo | undefined,
  personal: UserRecord,
  join: (path: string) => string,
): UserInfo {
  const headPath = pathOf(personal.mvapp_user_head)
  return {
    ...(stored ?? {}),
    ...personal,
    headImg: headPath ? join(headPath) : '',
    joinTime: joinMonth(personal.mvapp_user_register),
    mvapp_user_city: Array.isArray(personal.mvapp_user_city) ? personal.mvapp_user_city : [],
  }
}

export interface MenuEntry {
  name: string
  icon: string
  /** Absent for "我要咨询", which opens the consultation dialog instead. */
  path?: string
  query?: Record<string, string>
  tip?: string
  consult?: boolean
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { name: '收藏', icon: 'soucang', path: '/user/collect' },
  { name: '下载', icon: 'arrow-downward-outline', path: '/user/download' },
  { name: '历史', icon: 'history', path: '/user/history' },
  { name: '我的笔记', icon: 'bianji', path: '/user/note' },
  { name: '团队购买', icon: 'qiye', path: '/user/buy' },
  { name: '我要咨询', icon: 'zixun', consult: true },
  { name: '积分商城', icon: 'diamond', path: '/user/integralstore', tip: '即将上线' },
  { name: '学习证书', icon: 'zhengshu', path: '/user/certificate', tip: '即将上线' },
  { name: '邀请好友', icon: 'yaoqinghaoyou', path: '/home/share' },
  { name: '我的书童', icon: 'icon_xinyong_xianxing_jijin-', path: '/user/buy', query: { name: 'book' } },
]

export const TEAM_PURCHASE = '团队购买'

/** "团队购买" shows only when the menu configuration turns it on with a non-zero value. */
export function showsTeamPurchase(config: AppMenuConfig | boolean | undefined): boolean {
  if (!config || typeof config !== 'object' || !config.team_purchase) return false
  const value = Number(config.team_purchase)
  return Number.isFinite(value) && value !== 0
}

export function menuEntries(teamPurchase: boolean): MenuEntry[] {
  return MENU_ENTRIES.filter((entry) => entry.name !== TEAM_PURCHASE || teamPurchase)
}
