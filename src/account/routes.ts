import type { ScreenMap } from '@/core/router/screenMap'

// Screens of this subsystem by route name; the router's screen table places them.
export const accountScreens: ScreenMap = {
  shareBack: () => import('@/kit/placeholder').then((m) => m.placeholderScreen('分享')),
  user: () => import('./user/UserCentreScreen.vue'),
  login: () => import('./login/LoginScreen.vue'),
  agreement: () => import('./login/AgreementScreen.vue'),
  userInfo: () => import('./user/UserProfileScreen.vue'),
  message: () => import('./message/MessageListScreen.vue'),
  MessageItem: () => import('./message/MessageDetailScreen.vue'),
  collect: () => import('@/kit/placeholder').then((m) => m.placeholderScreen('收藏')),
  history: () => import('@/kit/placeholder').then((m) => m.placeholderScreen('历史')),
  share: () => import('@/kit/placeholder').then((m) => m.placeholderScreen('分享')),
  bindPhone: () => import('./login/BindPhoneScreen.vue'),
}
