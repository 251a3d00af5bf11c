// Completing a sign-in, the one path shared by phone, WeChat and Apple.
import { navigate } from '@/core/helpers/router'
import { toast } from '@/core/helpers/toast'
import { bindPushOnSignIn } from '@/core/push'
import type { UserRecord } from '@/core/service/types'
import { writeJSON, writeText } from '@/core/storage'
import { useAppStore } from '@/core/store'
import { LOGIN_DONE_TEXT, loginLanding } from './loginRules'

/** Lets the success toast be seen before the screen changes. */
export const LANDING_DELAY = 500

export function handleLogin(token: string, user: UserRecord, now: number = Date.now()): void {
  toast(LOGIN_DONE_TEXT)
  writeText('token', token)
  writeText('timeout', String(now))
  writeJSON('userInfo', user)
  const store = useAppStore()
  store.update({ key: 'userInfo', value: user })
  bindPushOnSignIn(user.id)
  setTimeout(() => {
    const landing = loginLanding(user)
    if (landing.gift) store.user_gift = true
    navigate(landing.path, 'replace')
  }, LANDING_DELAY)
}
