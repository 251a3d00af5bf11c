import type { ScreenMap } from '@/core/router/screenMap'

// Screens of this subsystem by route name; the router's screen table places them.
export const offlineScreens: ScreenMap = {
  download: () => import('./screens/DownloadScreen.vue'),
  courseDownload: () => import('./screens/CourseDownloadView.vue'),
  userCourseDownload: () => import('./screens/OfflinePlayerScreen.vue'),
  downloadMore: () => import('./screens/DownloadMoreScreen.vue'),
}
