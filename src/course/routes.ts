import type { ScreenMap } from '@/core/router/screenMap'

// Screens of this subsystem by route name; the router's screen table places them.
export const courseScreens: ScreenMap = {
  courseDetail: () => import('./detail/CourseDetailScreen.vue'),
  courseInfo: () => import('./tabs/CourseInfoTab.vue'),
  coursePick: () => import('./tabs/CoursePickTab.vue'),
  courseRelate: () => import('./tabs/CourseRelateTab.vue'),
  partList: () => import('./part-list/PartListScreen.vue'),
  writeNote: () => import('./notes/WriteNoteScreen.vue'),
  writeComment: () => import('./notes/WriteCommentScreen.vue'),
  note: () => import('./notes/NoteScreen.vue'),
}
