import type { ScreenMap } from '@/core/router/screenMap'
import { placeholderScreen } from '@/kit/placeholder'

// Screens of this subsystem by route name; the router's screen table places them.
export const courseScreens: ScreenMap = {
  courseDetail: () => import('./detail/CourseDetailScreen.vue'),
  courseInfo: () => import('./tabs/CourseInfoTab.vue'),
  coursePick: () => import('./tabs/CoursePickTab.vue'),
  courseRelate: () => import('./tabs/CourseRelateTab.vue'),
  partList: () => Promise.resolve(placeholderScreen('精彩片段')),
  writeNote: () => Promise.resolve(placeholderScreen('写笔记')),
  writeComment: () => Promise.resolve(placeholderScreen('写评论')),
  note: () => Promise.resolve(placeholderScreen('我的笔记')),
}
