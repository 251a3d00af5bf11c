import type { ScreenMap } from '@/core/router/screenMap'

// Screens of this subsystem by route name; the router's screen table places them.
export const offlineScreens: ScreenMap = {
  download: () => import('@/kit/placeholder').then((m) => m.placeholderScreen('我的下载')),
  courseDownload: () => import('@/kit/placeholder').then((m) => m.placeholderScreen('下载')),
  userCourseDownload: () => import('@/kit/placeholder').then((m) => m.placeholderScreen('离线播放')),
  downloadMore: () => import('@/kit/placeholder').then((m) => m.placeholderScreen('批量下载')),
}
