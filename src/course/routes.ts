import type { ScreenMap } from '@/core/router/screenMap'
import { placeholderScreen } from '@/kit/placeholder'

// Screens of this subsystem by route name; the router's screen table places them.
export const courseScreens: ScreenMap = {
  courseDetail: () => Promise.resolve(placeholderScreen('课程详情')),
  courseInfo: () => Promise.resolve(placeholderScreen('简介')),
  coursePick: () => Promise.resolve(placeholderScreen('章节')),
  courseRelate: () => Promise.resolve(placeholderScreen('相关课程')),
  partList: () => import('./part-list/PartListScreen.vue'),
  writeNote: () => import('./notes/WriteNoteScreen.vue'),
  writeComment: () => import('./notes/WriteCommentScreen.vue'),
  note: () => import('./notes/NoteScreen.vue'),
}
