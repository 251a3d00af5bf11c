// Sign-out from the profile: the global sign-out with the personal area's clean-up.
import { logout } from '@/core/helpers/session'
import { toast } from '@/core/helpers/toast'
import { unbindPush } from '@/core/push'
import { removeKey } from '@/core/storage'
import { useAppStore } from '@/core/store'

export const SIGNED_OUT_TEXT = '退出成功'

export function signOut(): void {
  logout(() => {
    const store = useAppStore()
    store.update({ key: 'userInfo', value: {} })
    unbindPush()
    toast(SIGNED_OUT_TEXT)
    // The field first: `update` mirrors it into storage, and the local key must end up removed.
    store.update({ key: 'currentSection', value: '' })
    removeKey('currentSection')
  })
}
