// The demo pictures, drawn by scripts/make-pictures.ts and committed under server/media/pictures/.
// They are served at "/media/pictures/<name>"; the values below are `path`s relative to the service base
// (no leading "/"), ready for image records {path}.

export const COVER_TITLES = [
  '管理者的第一课',
  '高效沟通',
  '团队领导力',
  '财务思维',
  '战略规划',
  '市场营销实战',
  '产品思维',
  '数据分析入门',
  '时间管理',
  '商务谈判',
  '组织变革',
  '个人成长',
] as const

const at = (name: string) => `media/pictures/${name}`
const pad = (n: number) => String(n).padStart(2, '0')

export const PICTURES = {
  /** 750×420, one per title of COVER_TITLES, in that order. */
  covers: COVER_TITLES.map((_, i) => at(`cover-${pad(i + 1)}.jpg`)),
  /** 750×300. */
  banners: [1, 2, 3].map((n) => at(`banner-${n}.jpg`)),
  /** 750×1334, the splash advertisement. */
  splash: at('splash.jpg'),
  /** 200×200 teacher avatars. */
  avatars: [1, 2, 3, 4, 5, 6].map((n) => at(`avatar-${n}.png`)),
  /** 200×200, for users without a picture of their own. */
  defaultAvatar: at('default-avatar.png'),
  /** 750×1000 handout pages. */
  handouts: [1, 2, 3, 4, 5, 6].map((n) => at(`handout-${n}.jpg`)),
  /** 750×1334 poster backgrounds with their 150×267 thumbnails. */
  posters: [1, 2, 3].map((n) => ({ pic: at(`poster-${n}.jpg`), small: at(`poster-${n}-small.jpg`) })),
  /** 750×1200, the share landing picture. */
  landing: at('landing.jpg'),
  /** 300×300 app logo. */
  logo: at('logo.png'),
} as const

/** Cover for the n-th course (0-based), cycling through the drawn covers. */
export function coverFor(n: number): string {
  return PICTURES.covers[((n % PICTURES.covers.length) + PICTURES.covers.length) % PICTURES.covers.length]
}
