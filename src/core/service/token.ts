// What every service request carries, kept apart from the client so the page's head script can send its
// requests without the client's code.
import { readText } from '../storage'

/** Milliseconds a request may take before it counts as failed. */
export const REQUEST_TIMEOUT_MS = 15000

/** "<token>%<Base64 of the time in ms>", built anew for every request. */
export function tokenHeader(token: string, now: number = Date.now()): string {
  return `${token}%${btoa(String(now))}`
}

/** Puts the stored sign-in on a request's headers, or takes any off when there is none. */
export function signIn(headers: Headers, now: number = Date.now()): void {
  const token = readText('token')
  if (token) headers.set('token', tokenHeader(token, now))
  else headers.delete('token')
}
