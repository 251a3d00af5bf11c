import type { ScreenMap } from '@/core/router/screenMap'

// Screens of this subsystem by route name; the router's screen table places them.
export const courseScreens: ScreenMap = {
  courseDetail: () => import('./detail/CourseDetailScreen.vue'),
  courseInfo: () => import('./tabs/CourseInfoTab.vue'),
  coursePick: () => import('./tabs/CoursePickTab.vue'),
  courseRelate: () => import('./tabs/CourseRelateTab.vue'),
  partList: () => import('@/kit/placeholder').then((m) => m.placeholderScreen('精彩片段')),
  writeNote: () => import('@/kit/placeholder').then((m) => m.placeholderScreen('写笔记')),
  writeComment: () => import('@/kit/placeholder').then((m) => m.placeholderScreen('写评论')),
  note: () => import('@/kit/placeholder').then((m) => m.placeholderScreen('我的笔记')),
}
