import { serviceBase } from '@/core/service/client'

/** Phones draw up to three device pixels per CSS pixel; more would only cost bytes. */
const MAX_DENSITY = 3

/**
 * A service picture's address asking for the width it is shown at (the service scales it down to the next of
 * its fixed widths); other addresses, and boxes not laid out yet, stay as they are.
 */
export function pictureAtWidth(
  src: string,
  cssWidth: number,
  density = globalThis.devicePixelRatio || 1,
): string {
  const base = serviceBase()
  if (!src || !cssWidth || !base || !src.startsWith(base) || /[?&]w=/.test(src)) return src
  const pixels = Math.ceil(cssWidth * Math.min(Math.max(density, 1), MAX_DENSITY))
  return `${src}${src.includes('?') ? '&' : '?'}w=${pixels}`
}
