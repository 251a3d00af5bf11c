/*
 * Maps route names to functions that import their screen, so a screen's code is loaded when its
 * function is called rather than at startup. The keys are case-sensitive and must match the names
 * used by the router's table.
 */
import type { ScreenMap } from '@/core/router/screenMap'

// Screens of this subsystem by route name; the router's screen table places them.
export const accountScreens: ScreenMap = {
  shareBack: () => import('./share/ShareBackScreen.vue'),
  user: () => import('./user/UserCentreScreen.vue'),
  login: () => import('./login/LoginScreen.vue'),
  agreement: () => import('./login/AgreementScreen.vue'),
  userInfo: () => import('./user/UserProfileScreen.vue'),
  message: () => import('./message/MessageListScreen.vue'),
  MessageItem: () => import('./message/MessageDetailScreen.vue'),
  collect: () => import('./collect/CollectScreen.vue'),
  history: () => import('./history/HistoryScreen.vue'),
  share: () => import('./share/ShareScreen.vue'),
  bindPhone: () => import('./login/BindPhoneScreen.vue'),
}
