// "fs://" paths name files in the shell's file area. A path is only ever turned into a list of plain name
// segments below the area's root, so nothing a page sends can reach outside it.

export const FS_SCHEME = 'fs://'

const MAX_SEGMENT = 255
// Control characters, path separators and characters that only make sense to some other file system.
// eslint-disable-next-line no-control-regex
const BAD_CHARS = /[\u0000-\u001f\u007f\\:*?"<>|]/

export class FsPathError extends Error {
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`bad fs path ${JSON.stringify(path)}: ${reason}`)
    this.name = 'FsPathError'
  }
}

/**
 * Splits an "fs://" path into name segments below the file area. Slashes right after the scheme are the
 * area's root ("fs:///a" is "fs://a"; pages join `fsDir` and "/name"). Throws FsPathError for anything
 * else: another scheme, empty, "." or ".." segments, separators or control characters inside a name.
 */
export function fsSegments(path: string): string[] {
  if (typeof path !== 'string' || !path.startsWith(FS_SCHEME))
    throw new FsPathError(String(path), 'not an fs:// path')
  const rest = path.slice(FS_SCHEME.length).replace(/^\/+/, '')
  if (rest === '') throw new FsPathError(path, 'no file name')
  const segments = rest.split('/')
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..')
      throw new FsPathError(path, 'empty or dot segment')
    if (segment.length > MAX_SEGMENT) throw new FsPathError(path, 'name too long')
    if (BAD_CHARS.test(segment)) throw new FsPathError(path, 'odd character in a name')
    if (segment.trim() !== segment) throw new FsPathError(path, 'name with outer spaces')
  }
  return segments
}

/** The canonical spelling of a valid path ("fs://a/b"), used as the key of everything stored about it. */
export function fsKey(segments: readonly string[]): string {
  return FS_SCHEME + segments.join('/')
}

export function normaliseFsPath(path: string): string {
  return fsKey(fsSegments(path))
}

export function isFsPath(path: unknown): path is string {
  return typeof path === 'string' && path.startsWith(FS_SCHEME)
}
