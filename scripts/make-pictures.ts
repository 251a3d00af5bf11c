// Draws the demo pictures under server/media/pictures/ (committed, so the service needs no fonts at run time).
// Run: npx tsx scripts/make-pictures.ts
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { COVER_TITLES } from '../server/media/pictures'

/**
 * Resolved from the script's own location, so the pictures land in the same folder whatever
 * directory the script is started from.
 */
const OUT = fileURLToPath(new URL('../server/media/pictures/', import.meta.url))
const FONT = "'Noto Sans CJK SC', 'Noto Sans CJK JP', sans-serif"

/**
 * The ampersand has to go first: replaced last, it would turn the `&lt;` made from `<` into
 * `&amp;lt;`. Quotes stay as they are, so the result fits element content but not attribute
 * values.
 */
const esc = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
/**
 * Callers may pass hues past a full turn, which wrap here: a base of 340 with an offset of 40
 * gives 380 and is written as 20.
 */
const hsl = (h: number, s: number, l: number) => `hsl(${h % 360}, ${s}%, ${l}%)`

/**
 * The extension picks the encoder, and a name that does not end in `.png` becomes a JPEG. JPEG has
 * no transparency, so pictures that leave part of the canvas unpainted, such as the round avatars,
 * need a `.png` name. `body` goes into the SVG as markup, so plain text must be escaped before it
 * gets here.
 */
async function draw(name: string, width: number, height: number, body: string): Promise<void> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" font-family="${FONT}">${body}</svg>`
  const img = sharp(Buffer.from(svg))
  const file = path.join(OUT, name)
  if (name.endsWith('.png')) await img.png({ compressionLevel: 9 }).toFile(file)
  else await img.jpeg({ quality: 78, mozjpeg: true }).toFile(file)
}

/**
 * The coordinates are fractions of the painted shape, so the blend runs from its top left to its
 * bottom right at any size. The picture's `url(#g)` must match `id`; reusing `g` is fine because
 * each picture is a separate SVG document.
 */
function gradient(id: string, a: string, b: string): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`
}

/**
 * `x` is the middle of the line and `y` its baseline, not its top. `extra` is inserted as raw
 * attributes, while `value` is escaped.
 */
function text(x: number, y: number, size: number, value: string, extra = ''): string {
  return `<text x="${x}" y="${y}" font-size="${size}" fill="#fff" text-anchor="middle" ${extra}>${esc(value)}</text>`
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true })
  // Holds '01' to '12'; a list of more than twelve cover titles needs a longer array, since the
  // file name is looked up here by index.
  const pads = Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0'))

  for (const [i, title] of COVER_TITLES.entries()) {
    const hue = i * 30 + 10
    await draw(
      `cover-${pads[i]}.jpg`,
      750,
      420,
      `${gradient('g', hsl(hue, 70, 52), hsl(hue + 40, 75, 36))}<rect width="750" height="420" fill="url(#g)"/>` +
        `<circle cx="640" cy="80" r="150" fill="#fff" opacity="0.12"/><circle cx="90" cy="380" r="110" fill="#fff" opacity="0.1"/>` +
        text(375, 215, 64, title, 'font-weight="bold"') +
        text(375, 290, 26, 'MIROVA 在线课程', 'opacity="0.85" letter-spacing="6"'),
    )
  }

  const banners = ['名师直播 每周上新', '限时免费 抢先学习', '精选好课 一站掌握']
  for (const [i, title] of banners.entries()) {
    const hue = 20 + i * 95
    await draw(
      `banner-${i + 1}.jpg`,
      750,
      300,
      `${gradient('g', hsl(hue, 80, 55), hsl(hue + 30, 80, 40))}<rect width="750" height="300" fill="url(#g)"/>` +
        `<rect x="40" y="40" width="670" height="220" rx="24" fill="#fff" opacity="0.12"/>` +
        text(375, 165, 58, title, 'font-weight="bold"') +
        text(375, 220, 24, 'MIROVA', 'letter-spacing="10" opacity="0.8"'),
    )
  }

  await draw(
    'splash.jpg',
    750,
    1334,
    `${gradient('g', '#ff8a3d', '#e8501f')}<rect width="750" height="1334" fill="url(#g)"/>` +
      `<circle cx="375" cy="520" r="220" fill="#fff" opacity="0.15"/>` +
      text(375, 540, 76, '学无止境', 'font-weight="bold"') +
      text(375, 640, 34, '新学期好课 限时免费') +
      text(375, 1200, 28, 'MIROVA', 'letter-spacing="12" opacity="0.85"'),
  )

  const surnames = ['王', '李', '张', '刘', '陈', '杨']
  for (const [i, name] of surnames.entries()) {
    // Steps of 55 from 200 give 200, 255, 310, 365, 420 and 475; `hsl` wraps the last three to 5,
    // 60 and 115.
    const hue = i * 55 + 200
    await draw(
      `avatar-${i + 1}.png`,
      200,
      200,
      `<circle cx="100" cy="100" r="100" fill="${hsl(hue, 55, 50)}"/>` + text(100, 128, 84, name),
    )
  }
  await draw(
    'default-avatar.png',
    200,
    200,
    `<circle cx="100" cy="100" r="100" fill="#d7d9de"/><circle cx="100" cy="78" r="38" fill="#fff"/>` +
      `<path d="M36 170 q64 -80 128 0" fill="#fff"/>`,
  )

  for (let i = 1; i <= 6; i++) {
    // Fourteen bars, 48 apart, run from y 260 to 884 and stay inside the 1000-pixel page. Bars 3,
    // 7 and 11, counted from 0, are shorter, like the last line of a paragraph; the long ones end
    // at 680, which leaves the same margin of 70 on both sides.
    const lines = Array.from(
      { length: 14 },
      (_, n) =>
        `<rect x="70" y="${260 + n * 48}" width="${n % 4 === 3 ? 380 : 610}" height="14" rx="7" fill="#cfd3da"/>`,
    ).join('')
    await draw(
      `handout-${i}.jpg`,
      750,
      1000,
      `<rect width="750" height="1000" fill="#fdfcf8"/><rect x="0" y="0" width="750" height="150" fill="${hsl(20 + i * 40, 70, 55)}"/>` +
        text(375, 95, 44, `课程讲义 · 第 ${i} 页`, 'font-weight="bold"') +
        `<text x="70" y="220" font-size="30" fill="#333">要点 ${i}：理解概念，联系实践</text>` +
        lines,
    )
  }

  const posters = [
    ['邀请好友 一起学习', 24],
    ['分享好课 收获成长', 200],
    ['和我一起 遇见更好的自己', 320],
  ] as const
  for (const [i, [title, hue]] of posters.entries()) {
    const body =
      `${gradient('g', hsl(hue, 75, 58), hsl(hue + 35, 70, 38))}<rect width="750" height="1334" fill="url(#g)"/>` +
      `<circle cx="600" cy="260" r="220" fill="#fff" opacity="0.12"/><circle cx="140" cy="760" r="160" fill="#fff" opacity="0.1"/>` +
      text(375, 420, 64, title, 'font-weight="bold"') +
      text(375, 500, 30, 'MIROVA 在线学习', 'opacity="0.9" letter-spacing="6"') +
      // the lower fifth stays calm: the user's strip is laid over it
      `<rect x="0" y="1067" width="750" height="267" fill="#000" opacity="0.08"/>`
    await draw(`poster-${i + 1}.jpg`, 750, 1334, body)
    // Reads back the poster just written, so the awaited `draw` has to come first. 150 by 267 is a
    // fifth of 750 by 1334 (266.8 rounded up), so the proportions hold.
    await sharp(path.join(OUT, `poster-${i + 1}.jpg`))
      .resize(150, 267)
      .jpeg({ quality: 75 })
      .toFile(path.join(OUT, `poster-${i + 1}-small.jpg`))
  }

  await draw(
    'landing.jpg',
    750,
    1200,
    `${gradient('g', '#ffb26b', '#ff6a3d')}<rect width="750" height="1200" fill="url(#g)"/>` +
      text(375, 420, 70, '你的好友邀请你加入', 'font-weight="bold"') +
      text(375, 520, 36, 'MIROVA · 随时随地 学好课') +
      `<rect x="175" y="640" width="400" height="300" rx="30" fill="#fff" opacity="0.18"/>` +
      text(375, 810, 40, '海量课程 免费试听'),
  )

  await draw(
    'logo.png',
    300,
    300,
    `${gradient('g', '#ff9a3d', '#f05a1f')}<rect width="300" height="300" rx="64" fill="url(#g)"/>` +
      `<text x="150" y="200" font-size="160" fill="#fff" text-anchor="middle" font-weight="bold" font-family="sans-serif">M</text>`,
  )
}

await main()
