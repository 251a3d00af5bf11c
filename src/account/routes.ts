import type { ScreenMap } from '@/core/router/screenMap'
import { placeholderScreen } from '@/kit/placeholder'

// Screens of this subsystem by route name; the router's screen table places them.
export const accountScreens: ScreenMap = {
  shareBack: () => Promise.resolve(placeholderScreen('分享')),
  user: () => Promise.resolve(placeholderScreen('我的')),
  login: () => import('./login/LoginScreen.vue'),
  agreement: () => import('./login/AgreementScreen.vue'),
  userInfo: () => Promise.resolve(placeholderScreen('个人信息')),
  message: () => Promise.resolve(placeholderScreen('消息')),
  MessageItem: () => Promise.resolve(placeholderScreen('消息详情')),
  collect: () => Promise.resolve(placeholderScreen('收藏')),
  history: () => Promise.resolve(placeholderScreen('历史')),
  share: () => Promise.resolve(placeholderScreen('分享')),
  bindPhone: () => import('./login/BindPhoneScreen.vue'),
}
