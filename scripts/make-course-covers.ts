// Draws one cover per demo course (server/media/pictures/course-NN.jpg, committed like the other pictures), so
// that every course shows its own title. Run: npx tsx scripts/make-course-covers.ts
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { CATEGORIES, courseCover, demoCourses } from '../server/db/seed/content'

/**
 * Resolved from the script's own location, so the working directory does not matter.
 */
const ROOT = fileURLToPath(new URL('../server/', import.meta.url))
const FONT = "'Noto Sans CJK SC', 'Noto Sans CJK JP', sans-serif"
/**
 * The ampersand is replaced first; otherwise the one in a fresh '&lt;' would be escaped again.
 * "A<B" becomes "A&lt;B".
 */
const esc = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

// One colour family per category, shifting a little from course to course.
const HUES: Record<number, number> = { 2: 14, 3: 205, 4: 150 }

for (const [i, course] of demoCourses().entries()) {
  // The shift repeats every five courses and adds 0 to 36 degrees. Course index 7 in category 3
  // gets 205 + 18 = 223, and its gradient ends at 258. A category without an entry starts from 0.
  const hue = (HUES[course.categoryId] ?? 0) + (i % 5) * 9
  // SVG text does not wrap, so a name of more than 8 characters gets the smaller size.
  const size = course.name.length > 8 ? 52 : 64
  const category = CATEGORIES.find((c) => c.id === course.categoryId)?.name ?? ''
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="420" font-family="${FONT}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue}, 68%, 52%)"/>` +
    `<stop offset="1" stop-color="hsl(${hue + 35}, 72%, 36%)"/></linearGradient></defs>` +
    `<rect width="750" height="420" fill="url(#g)"/>` +
    `<circle cx="${620 - (i % 4) * 40}" cy="70" r="150" fill="#fff" opacity="0.12"/><circle cx="90" cy="380" r="110" fill="#fff" opacity="0.1"/>` +
    `<rect x="40" y="40" width="${category.length * 26 + 32}" height="44" rx="22" fill="#fff" opacity="0.22"/>` +
    `<text x="56" y="70" font-size="24" fill="#fff">${esc(category)}</text>` +
    `<text x="375" y="225" font-size="${size}" fill="#fff" text-anchor="middle" font-weight="bold">${esc(course.name)}</text>` +
    `<text x="375" y="295" font-size="26" fill="#fff" text-anchor="middle" opacity="0.85" letter-spacing="6">MIROVA 在线课程</text>` +
    `</svg>`
  // `i` is the position in `demoCourses()`, so reordering the courses changes which file each
  // cover is written to.
  await sharp(Buffer.from(svg))
    .jpeg({ quality: 78, mozjpeg: true })
    .toFile(path.join(ROOT, courseCover(i)))
}
