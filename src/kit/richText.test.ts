// Sanitising itself is checked in the browser tests (DOMPurify needs a real DOM); here the link rule.
import { afterEach, expect, it, vi } from 'vitest'
import { installFakeHost, removeFakeHost } from '@/core/host/testing'
import type { HostApi } from '@/core/host/types'
import { followLink, type RichTextLinks } from './richText'

afterEach(() => removeFakeHost())

function clickOn(href: string, links: RichTextLinks) {
  const root = document.createElement('div')
  root.innerHTML = `<a href="${href}"><span>链接</span></a>`
  const event = new MouseEvent('click', { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'target', { value: root.querySelector('span') })
  followLink(event, links)
  return event
}

it.each([
  ['https://mirova.example/a', 'open', true, true],
  ['#/home/free', 'open', false, false],
  ['#/home/free', 'none', true, false],
  ['https://mirova.example/a', 'none', true, false],
] as const)('%s with links "%s": default prevented %s, web window %s', (href, links, prevented, opened) => {
  const openWin = vi.fn<HostApi['openWin']>()
  installFakeHost({ openWin })
  expect(clickOn(href, links).defaultPrevented).toBe(prevented)
  expect(openWin.mock.calls.length > 0).toBe(opened)
  if (opened)
    expect(openWin.mock.calls[0]![0]).toMatchObject({ name: 'iframeWin', pageParam: { title: '链接' } })
})
