// Page addresses as the host understands them: "widget://x" is the app package, "fs://x" the file area,
// anything else is taken relative to the calling page. Only http(s) may leave the shell.

const WIDGET = 'widget://'
const FS = 'fs://'

export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

export function isFsPath(url: string): boolean {
  return url.startsWith(FS)
}

/**
 * Resolves a page address to a browser address, or undefined when it is not one the shell opens
 * (script, data and other schemes are refused). `fs://` is not resolved here.
 */
export function resolvePageUrl(url: string, opts: { appRoot: string; base: string }): string | undefined {
  if (typeof url !== 'string' || url === '') return undefined
  let resolved: URL
  try {
    if (url.startsWith(WIDGET)) {
      resolved = new URL(url.slice(WIDGET.length).replace(/^\/+/, ''), opts.appRoot)
      // The package has no outside: "widget://../x" names nothing.
      if (!resolved.href.startsWith(new URL(opts.appRoot).href)) return undefined
    } else {
      resolved = new URL(url, opts.base)
    }
  } catch {
    return undefined
  }
  return resolved.protocol === 'http:' || resolved.protocol === 'https:' ? resolved.href : undefined
}

export function isSameOrigin(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === origin
  } catch {
    return false
  }
}
