// Sign-out from the profile: the global sign-out with the personal area's clean-up.
import { forgetSignedInUser, logout } from '@/core/helpers/session'
import { toast } from '@/core/helpers/toast'

export const SIGNED_OUT_TEXT = '退出成功'

export function signOut(): void {
  logout(() => {
    forgetSignedInUser()
    toast(SIGNED_OUT_TEXT)
  })
}
