import { readText } from '../storage'

/** A sign-in is good for 7 days after the stored sign-in time ("timeout"). */
export const SIGN_IN_LIFETIME_MS = 604800000

/** True only when a sign-in time is stored and lies more than 7 days back; without one nothing expires. */
export function signInExpired(now: number = Date.now()): boolean {
  const timeout = readText('timeout')
  if (!timeout) return false
  const at = Number(timeout)
  return Number.isFinite(at) && now - at > SIGN_IN_LIFETIME_MS
}

/** A token and a sign-in time are stored, and the sign-in is at most 7 days old. */
export function signInFresh(now: number = Date.now()): boolean {
  if (!readText('token')) return false
  const timeout = readText('timeout')
  if (!timeout) return false
  const at = Number(timeout)
  return Number.isFinite(at) && now - at <= SIGN_IN_LIFETIME_MS
}
