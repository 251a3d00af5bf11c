import type { ScreenMap } from '@/core/router/screenMap'
import { placeholderScreen } from '@/kit/placeholder'

// Screens of this subsystem by route name; the router's screen table places them.
export const catalogScreens: ScreenMap = {
  home: () => import('./home/HomeScreen.vue'),
  course: () => import('./catalogue/CatalogueScreen.vue'),
  question: () => Promise.resolve(placeholderScreen('问卷')),
  help: () => Promise.resolve(placeholderScreen('帮助')),
  helpDetail: () => Promise.resolve(placeholderScreen('帮助详情')),
  news: () => import('./lists/NewsScreen.vue'),
  free: () => import('./lists/FreeScreen.vue'),
  recommend: () => import('./lists/RecommendScreen.vue'),
  search: () => import('./lists/SearchScreen.vue'),
  company: () => Promise.resolve(placeholderScreen('公司信息')),
  buy: () => Promise.resolve(placeholderScreen('团购')),
  integralStore: () => Promise.resolve(placeholderScreen('积分商城')),
  certificate: () => Promise.resolve(placeholderScreen('证书')),
}
