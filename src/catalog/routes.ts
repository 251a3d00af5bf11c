import type { ScreenMap } from '@/core/router/screenMap'
import HomeScreen from './home/HomeScreen.vue'

// Screens of this subsystem by route name; the router's screen table places them. The home tab is what a
// launch shows first: it comes with the start script.
export const catalogScreens: ScreenMap = {
  home: HomeScreen,
  course: () => import('./catalogue/CatalogueScreen.vue'),
  question: () => import('./question/QuestionScreen.vue'),
  help: () => import('./help/HelpScreen.vue'),
  helpDetail: () => import('./help/HelpDetailScreen.vue'),
  news: () => import('./lists/NewsScreen.vue'),
  free: () => import('./lists/FreeScreen.vue'),
  recommend: () => import('./lists/RecommendScreen.vue'),
  search: () => import('./lists/SearchScreen.vue'),
  company: () => import('./help/simplePages').then((m) => m.CompanyScreen),
  buy: () => import('./help/ContactScreen.vue'),
  integralStore: () => import('./help/simplePages').then((m) => m.IntegralStoreScreen),
  certificate: () => import('./help/simplePages').then((m) => m.CertificateScreen),
}
