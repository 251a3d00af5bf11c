/*
 * Checks that service pictures get a w parameter of box width times density while other addresses
 * come back unchanged. The base address is set first, because pictureAtWidth recognises service
 * pictures by that prefix.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setupServiceClient } from '@/core/service/client'
import { pictureAtWidth } from './pictureWidth'

const HOST = 'https://svc.example/'

describe('covers asked for at their shown width', () => {
  beforeEach(() => {
    setupServiceClient({ baseUrl: HOST })
  })

  // 130.4 px rounds up to 131, and an address that already has a query is extended with & instead
  // of ?.
  it.each([
    [`${HOST}media/pictures/c.jpg`, 130, 2, `${HOST}media/pictures/c.jpg?w=260`],
    [`${HOST}media/pictures/c.jpg`, 130.4, 1, `${HOST}media/pictures/c.jpg?w=131`],
    [`${HOST}media/pictures/c.jpg?v=2`, 100, 1, `${HOST}media/pictures/c.jpg?v=2&w=100`],
    // Phones draw up to three device pixels a CSS pixel; a density below 1 still asks for the CSS width.
    [`${HOST}media/pictures/c.jpg`, 100, 4, `${HOST}media/pictures/c.jpg?w=300`],
    [`${HOST}media/pictures/c.jpg`, 100, 0.5, `${HOST}media/pictures/c.jpg?w=100`],
  ])('%s at %s px, density %s → %s', (src, width, density, expected) => {
    expect(pictureAtWidth(src, width, density)).toBe(expected)
  })

  // An empty address, a box without width, a foreign host, a packaged path, and an address that
  // already names its width.
  it.each([
    ['', 100],
    [`${HOST}media/pictures/c.jpg`, 0],
    ['https://elsewhere.example/c.jpg', 100],
    ['/app/assets/cover-1.svg', 100],
    [`${HOST}media/pictures/c.jpg?w=90`, 100],
  ])('leaves %s (box %s px) as it is', (src, width) => {
    expect(pictureAtWidth(src, width, 2)).toBe(src)
  })
})
