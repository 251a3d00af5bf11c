import path from 'node:path'

// Files the service stores; their `path` values answered to the app are "uploads/<name>" and "posters/<name>".
export const uploadsDir = (dataDir: string) => path.join(dataDir, 'uploads')
export const postersDir = (dataDir: string) => path.join(dataDir, 'posters')

/**
 * The stored file behind a service path ("uploads/x.png", "./posters/y.jpg", "media/pictures/z.jpg" or an
 * absolute address on this service), or null when it names nothing of ours. Never leaves those folders.
 */
export function localFile(dataDir: string, mediaDir: string, address: string): string | null {
  let pathname = address.trim()
  if (/^[a-z][a-z0-9+.-]*:/i.test(pathname)) {
    try {
      pathname = new URL(pathname).pathname
    } catch {
      return null
    }
  } else {
    pathname = pathname.split(/[?#]/)[0]
  }
  try {
    pathname = decodeURIComponent(pathname)
  } catch {
    return null
  }
  pathname = pathname.replace(/^(\.?\/)+/, '')
  const roots: [string, string][] = [
    ['uploads/', uploadsDir(dataDir)],
    ['posters/', postersDir(dataDir)],
    ['media/pictures/', path.join(mediaDir, 'pictures')],
  ]
  for (const [prefix, root] of roots) {
    if (!pathname.startsWith(prefix)) continue
    const name = pathname.slice(prefix.length)
    if (!/^[\w-]+\.(jpe?g|png|gif|webp)$/i.test(name)) return null
    const file = path.resolve(root, name)
    return path.dirname(file) === path.resolve(root) ? file : null
  }
  return null
}
