// Draws the home banner's placeholder (banner.svg, the offline slides' picture) as the small raster picture the
// banner's box shows before its slides come: a picture document per SVG would be built on the first screen.
// Run: node scripts/make-banner-placeholder.mjs
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const dir = fileURLToPath(new URL('../src/static/images/catalog/', import.meta.url))
await sharp(path.join(dir, 'banner.svg'))
  .resize(750, 320)
  .webp({ quality: 80 })
  .toFile(path.join(dir, 'banner.webp'))
