import type { ScreenMap } from '@/core/router/screenMap'
import { placeholderScreen } from '@/kit/placeholder'

// Screens of this subsystem by route name; the router's screen table places them.
export const offlineScreens: ScreenMap = {
  download: () => Promise.resolve(placeholderScreen('我的下载')),
  courseDownload: () => Promise.resolve(placeholderScreen('下载')),
  userCourseDownload: () => Promise.resolve(placeholderScreen('离线播放')),
  downloadMore: () => Promise.resolve(placeholderScreen('批量下载')),
}
