// The new-user gift: who may claim it, and the courses shown after the claim.
import type { CourseRecord, UserInfo } from '@/core/service/types'

export type GiftClaim = 'login' | 'question' | 'claim'

export const LOGIN_FIRST_TEXT = '请先登录再领取礼包'
export const QUESTION_FIRST_TEXT = '领取礼包前请先填写问卷'
export const RECOMMEND_COUNT = 3

export function giftClaim(token: string | undefined, stored: UserInfo | undefined): GiftClaim {
  if (!token) return 'login'
  if (!stored?.mvapp_user_answer) return 'question'
  return 'claim'
}

export interface GiftCourse {
  id: CourseRecord['id']
  mvapp_course_name: string
  picture: string
  tag: string[]
  match_num: number
}

/** `join` turns a service file path into an address, for pictures that come without one. */
export function toGiftCourse(course: CourseRecord, join: (path: string) => string = (p) => p): GiftCourse {
  const pic = course.mvapp_course_newpic
  return {
    id: course.id,
    mvapp_course_name: course.mvapp_course_name,
    picture: pic?.deal_image || (pic?.path ? join(pic.path) : ''),
    tag: Array.isArray(course.tag) ? course.tag.slice(0, 3) : [],
    match_num: Number(course.match_num ?? 0),
  }
}

/** Stands in until the home screen has stored its recommendations. */
export function sampleGiftCourses(host: string): GiftCourse[] {
  return [
    {
      id: 88,
      mvapp_course_name: '商业模式',
      picture: `${host}media/pictures/course-11.jpg`,
      tag: [],
      match_num: 11,
    },
    {
      id: 42,
      mvapp_course_name: '中级项目管理',
      picture: `${host}media/pictures/course-19.jpg`,
      tag: [],
      match_num: 11,
    },
    {
      id: 81,
      mvapp_course_name: '广告管理',
      picture: `${host}media/pictures/course-05.jpg`,
      tag: [],
      match_num: 333,
    },
  ]
}

export function giftRecommendations(
  recommend: readonly CourseRecord[] | undefined,
  fallback: GiftCourse[],
  join?: (path: string) => string,
): GiftCourse[] {
  if (!recommend || recommend.length === 0) return fallback
  return recommend.slice(0, RECOMMEND_COUNT).map((course) => toGiftCourse(course, join))
}
