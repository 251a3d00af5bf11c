import type { ScreenMap } from '@/core/router/screenMap'
import { placeholderScreen } from '@/kit/placeholder'

// Screens of this subsystem by route name; the router's screen table places them.
export const accountScreens: ScreenMap = {
  shareBack: () => Promise.resolve(placeholderScreen('分享')),
  user: () => import('./user/UserCentreScreen.vue'),
  login: () => import('./login/LoginScreen.vue'),
  agreement: () => import('./login/AgreementScreen.vue'),
  userInfo: () => import('./user/UserProfileScreen.vue'),
  message: () => import('./message/MessageListScreen.vue'),
  MessageItem: () => import('./message/MessageDetailScreen.vue'),
  collect: () => import('./collect/CollectScreen.vue'),
  history: () => import('./history/HistoryScreen.vue'),
  share: () => Promise.resolve(placeholderScreen('分享')),
  bindPhone: () => import('./login/BindPhoneScreen.vue'),
}
