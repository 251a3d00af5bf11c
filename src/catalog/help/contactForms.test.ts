/*
 * Runs the contact page's pure helpers over tables of inputs, with no component mounted.
 */
import { expect, it } from 'vitest'
import { contactForm, unescapeCopywriting, withoutRepeatedTitle } from './contactForms'

// Only the exact string 'book' picks the book form; a query value that arrives as an array falls
// back to the team form, like a missing one.
it.each([
  ['book', '我的书童', '添加微信', 'mvapp_personal_parameter_bookboy_copywriting'],
  [undefined, '团队购买', '立即咨询', 'mvapp_personal_parameter_enterprise_copywriting'],
  ['team', '团队购买', '立即咨询', 'mvapp_personal_parameter_enterprise_copywriting'],
  [['book'], '团队购买', '立即咨询', 'mvapp_personal_parameter_enterprise_copywriting'],
])('query name %j shows %s with %s', (name, header, button, key) => {
  expect(contactForm(name)).toMatchObject({ header, button, copywritingKey: key })
})

it.each([
  ['&lt;p&gt;团购&lt;/p&gt;', '<p>团购</p>'],
  ['&amp;lt;', '&amp;lt;'],
  [undefined, ''],
])('unescapes %j', (text, shown) => {
  expect(unescapeCopywriting(text)).toBe(shown)
})

// The title must be the whole text of the first heading or paragraph; a longer heading or a later
// repeat stays.
it.each([
  ['<h3>团队购买</h3><p>为企业提供方案</p>', '<p>为企业提供方案</p>'],
  ['  <p><strong>团队购买</strong></p><p>正文</p>', '<p>正文</p>'],
  ['<h3>团队购买优惠</h3><p>正文</p>', '<h3>团队购买优惠</h3><p>正文</p>'],
  ['<p>正文</p><h3>团队购买</h3>', '<p>正文</p><h3>团队购买</h3>'],
  ['', ''],
])('leaves out a lead that only repeats the title: %j', (html, shown) => {
  expect(withoutRepeatedTitle(html, '团队购买')).toBe(shown)
})
