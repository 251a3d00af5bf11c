// Sign-in state: the check before guarded actions, the sign-out and the service's sign-out verdict.
import { readText, removeKey } from '../storage'
import { unbindPush } from '../push'
import { useAppStore } from '../store/app'
import { navigate } from './router'
import { toast } from './toast'

export const LOGIN_PATH = '/login'
export const LOGIN_FIRST_TEXT = '请先登录再进行操作'
const LOGIN_DELAY = 500

export function checkIsLogin(_caller?: unknown, prompt = true): boolean {
  if (readText('token')) return true
  if (prompt) {
    toast(LOGIN_FIRST_TEXT, undefined, 'middle')
    setTimeout(() => navigate(LOGIN_PATH), LOGIN_DELAY)
  }
  return false
}

export function logout(cleanUp?: () => void): void {
  removeKey('token')
  removeKey('userInfo')
  removeKey('visitorModel')
  if (cleanUp) {
    try {
      cleanUp()
    } catch (err) {
      console.log('sign-out clean-up failed', err)
    }
  }
  setTimeout(() => navigate(LOGIN_PATH), LOGIN_DELAY)
}

/** What every sign-out forgets besides the stored keys: the user, the push alias and the current section. */
export function forgetSignedInUser(): void {
  const store = useAppStore()
  store.update({ key: 'userInfo', value: {} })
  unbindPush()
  // The field first: `update` mirrors it into storage, and the local key must end up removed.
  store.update({ key: 'currentSection', value: '' })
  removeKey('currentSection')
}

/** The service said the sign-in is gone (code 101, or a rights error). */
export function signOutByService(): void {
  logout(forgetSignedInUser)
}
