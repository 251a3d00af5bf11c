// Turning the home answer into what the home screen shows: slides, category shortcuts and the four sections.
import { joinHost } from '@/core/service'
import type { AdvertisementRecord, HomeData, Id } from '@/core/service/types'
import { comingCourseCard, courseCard, highlightCard, type CardRecord } from '@/kit/cards/cardRecord'
import bannerPlaceholder from '@/static/images/catalog/banner.svg'
import coverPlaceholder from '@/static/images/catalog/cover.svg'

export { bannerPlaceholder, coverPlaceholder }

/** Banner kinds as the service marks them. */
export const BANNER_COURSE = 1
export const BANNER_WEB = 2
export const BANNER_PICTURE = 3

export interface Slide {
  src: string
  id: Id | undefined
  img: string
  type: number
  title: string
  time: number | undefined
}

export interface Shortcut {
  title: string
  icon: string
  to: string
}

/**
 * Declared as a const tuple so that SectionKey is the union of these four literals. A key added
 * here makes emptySections fail to compile until it gets its own list.
 */
export const SECTION_KEYS = ['free', 'new', 'wonder', 'recommend'] as const
export type SectionKey = (typeof SECTION_KEYS)[number]
export type Sections = Record<SectionKey, CardRecord[]>

/**
 * Order matters: icons are paired with categories by position, so the first category takes the
 * first icon whatever its name is.
 */
export const SHORTCUT_ICONS = ['yingxiaoguanli', 'qiye', 'icon_xinyong_xianxing_jijin-']

export const defaultShortcuts = (): Shortcut[] =>
  ['品牌营销', '企业管理', '人员素质'].map((title, i) => ({ title, icon: SHORTCUT_ICONS[i], to: '' }))

/**
 * A function rather than a shared constant, so each caller gets its own arrays and changing one
 * view cannot alter another.
 */
export const emptySections = (): Sections => ({ free: [], new: [], wonder: [], recommend: [] })

export interface HomeView {
  slides: Slide[]
  /** Seconds per slide. */
  swiperTime: number
  shortcuts: Shortcut[]
  sections: Sections
}

/**
 * Accepts numbers and numeric text alike: '3' gives 3. A missing value (NaN), null or '' (both 0)
 * and plain words fall back to BANNER_WEB. An unlisted number such as 7 passes through unchanged.
 */
export function bannerKind(inline: unknown): number {
  const kind = Number(inline)
  return Number.isFinite(kind) && kind !== 0 ? kind : BANNER_WEB
}

function slideOf(banner: AdvertisementRecord, offline: boolean): Slide {
  return {
    src: banner.mvapp_advertisement_link ?? '',
    id: banner.mvapp_advertisement_internal_link,
    img: offline ? bannerPlaceholder : joinHost(banner.mvapp_advertisement_file_2?.path),
    type: bannerKind(banner.mvapp_advertisement_inline),
    title: banner.mvapp_advertisement_title ?? '',
    time: banner.mvapp_advertisement_stop,
  }
}

/**
 * Turns null or any other value that is not an array into an empty list, so the filter, map and
 * length uses below cannot throw on it.
 */
const listOf = <T>(value: T[] | undefined): T[] => (Array.isArray(value) ? value : [])

/**
 * Lays home data over what is shown: parts the data lacks keep their previous content. Offline, the
 * packaged placeholder pictures stand in for the service's.
 */
export function layoutHome(view: HomeView, data: HomeData, offline: boolean): void {
  // Only undefined keeps the old slides. An empty list or null still replaces them, which empties
  // the carousel.
  if (data.banner !== undefined) {
    view.slides = listOf(data.banner)
      .filter((banner) => Boolean(banner?.mvapp_advertisement_file_2))
      .map((banner) => slideOf(banner, offline))
    // The first slide sets the pace for all of them. A time that is missing, zero or not numeric
    // keeps the previous swiperTime, so it never becomes NaN.
    const first = view.slides[0]
    if (first) view.swiperTime = Number(first.time) || view.swiperTime
  }

  if (data.categoryNum !== undefined) {
    // The position serves as both icon index and tab number: the second category links to
    // active_tab=1. From the fourth category on there is no icon, so the text is empty.
    view.shortcuts = listOf(data.categoryNum).map((category, i) => ({
      title: category.mvapp_category_name,
      icon: SHORTCUT_ICONS[i] ?? '',
      to: `/course?active_tab=${i}`,
    }))
  }

  const picture = offline ? coverPlaceholder : undefined
  const free = listOf(data.free)
  const coming = listOf(data.new)
  const wonder = listOf(data.wonder)
  const recommend = listOf(data.recommend)
  // Unlike banners and categories, an empty section list counts as no news: the courses already
  // shown stay in place.
  if (free.length)
    view.sections.free = free.map((r) =>
      courseCard(r, { picField: 'mvapp_course_vodpic', placeholder: picture }),
    )
  if (coming.length) view.sections.new = coming.map((r) => comingCourseCard(r, picture))
  if (wonder.length) view.sections.wonder = wonder.map((r) => highlightCard(r, picture))
  if (recommend.length)
    view.sections.recommend = recommend.map((r) =>
      courseCard(r, { picField: 'mvapp_course_vodpic', placeholder: picture }),
    )
}
