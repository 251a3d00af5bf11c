/** The web frame page's `src`: Base64 of the URI-encoded address. Only web addresses are opened. */
export function decodeFrameAddress(src: unknown): string | undefined {
  if (typeof src !== 'string' || !src) return undefined
  let address: string
  try {
    address = decodeURIComponent(atob(src))
  } catch {
    return undefined
  }
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return undefined
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined
}
