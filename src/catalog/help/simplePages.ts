// The three simple pages of the personal area, one screen with different texts.
import { defineComponent, h } from 'vue'
import buildingPicture from '@/static/images/empty.svg'
import SimplePageScreen from './SimplePageScreen.vue'

/**
 * The outer arrow is setup and the inner one the render function, which hands the fixed texts to
 * the shared screen. Without a fourth argument, as for CompanyScreen, picture is passed on as
 * undefined.
 */
function simplePage(name: string, title: string, line: string, picture?: string) {
  return defineComponent({ name, setup: () => () => h(SimplePageScreen, { title, line, picture }) })
}

export const CompanyScreen = simplePage('CompanyScreen', '企业咨询', '企业咨询请联系 10086')
export const IntegralStoreScreen = simplePage(
  'IntegralStoreScreen',
  '积分商城',
  '快马加鞭开发中',
  buildingPicture,
)
export const CertificateScreen = simplePage(
  'CertificateScreen',
  '学习证书',
  '快马加鞭开发中',
  buildingPicture,
)
