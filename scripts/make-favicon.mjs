// Draws the shell's tab icon (favicon.svg) as a small PNG for the page to name: the browser builds a picture
// document on the page's main thread for an SVG icon, just as the first screen is being drawn.
// Run: node scripts/make-favicon.mjs
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const dir = fileURLToPath(new URL('../shell/public/', import.meta.url))
await sharp(path.join(dir, 'favicon.svg'), { density: 288 })
  .resize(64, 64)
  .png({ compressionLevel: 9, palette: true })
  .toFile(path.join(dir, 'favicon.png'))
