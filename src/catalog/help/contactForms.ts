// The contact page's two forms, chosen by the route query `name`.
import type { ConsultationRecord } from '@/core/service/types'

export interface ContactForm {
  kind: 'team' | 'book'
  header: string
  button: string
  copywritingKey: keyof Pick<
    ConsultationRecord,
    'mvapp_personal_parameter_enterprise_copywriting' | 'mvapp_personal_parameter_bookboy_copywriting'
  >
}

const TEAM: ContactForm = {
  kind: 'team',
  header: '团队购买',
  button: '立即咨询',
  copywritingKey: 'mvapp_personal_parameter_enterprise_copywriting',
}

const BOOK: ContactForm = {
  kind: 'book',
  header: '我的书童',
  button: '添加微信',
  copywritingKey: 'mvapp_personal_parameter_bookboy_copywriting',
}

export function contactForm(name: unknown): ContactForm {
  return name === 'book' ? BOOK : TEAM
}

/** The service escapes the angle brackets of its copywriting markup. */
export function unescapeCopywriting(text: unknown): string {
  if (typeof text !== 'string') return ''
  return text.replace(/&lt;/g, '<').replace(/&gt;/g, '>')
}

/** The header already names the page: a first heading or paragraph that only repeats it is left out. */
export function withoutRepeatedTitle(html: string, title: string): string {
  const lead =
    /^\s*<(h[1-6]|p)\b[^>]*>\s*(?:<(?:strong|b)>)?\s*([^<]*?)\s*(?:<\/(?:strong|b)>)?\s*<\/\1>/i.exec(html)
  return lead && lead[2] === title ? html.slice(lead[0].length) : html
}

export const COPY_FAILED_TEXT = '复制到剪切板失败'

export function weChatConfirmTitle(id: string): string {
  return `微信号: ${id} 已复制到剪贴板`
}

export const WECHAT_CONFIRM_TEXT = '打开微信，即可到微信添加好友页面粘贴搜索'
