import type { ScreenMap } from '@/core/router/screenMap'
import { placeholderScreen } from '@/kit/placeholder'

// Screens of this subsystem by route name; the router's screen table places them.
export const catalogScreens: ScreenMap = {
  home: () => Promise.resolve(placeholderScreen('首页')),
  course: () => Promise.resolve(placeholderScreen('课程')),
  question: () => Promise.resolve(placeholderScreen('问卷')),
  help: () => Promise.resolve(placeholderScreen('帮助')),
  helpDetail: () => Promise.resolve(placeholderScreen('帮助详情')),
  news: () => Promise.resolve(placeholderScreen('即将上线')),
  free: () => Promise.resolve(placeholderScreen('限时免费')),
  recommend: () => Promise.resolve(placeholderScreen('为你推荐')),
  search: () => Promise.resolve(placeholderScreen('搜索')),
  company: () => Promise.resolve(placeholderScreen('公司信息')),
  buy: () => Promise.resolve(placeholderScreen('团购')),
  integralStore: () => Promise.resolve(placeholderScreen('积分商城')),
  certificate: () => Promise.resolve(placeholderScreen('证书')),
}
