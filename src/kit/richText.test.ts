// Sanitising runs the real DOMPurify here. Two happy-dom gaps would make it pass markup through that a browser
// strips, so they are mended for this file: the base Node.prototype.nodeName getter (which DOMPurify reads to
// resist clobbering) answers '', and its node iterator loses its place when the current node is removed.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'

vi.hoisted(() => {
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node): string {
      for (let proto = Object.getPrototypeOf(this) as object | null; proto && proto !== Node.prototype;) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')
        if (own?.get) return own.get.call(this) as string
        proto = Object.getPrototypeOf(proto) as object | null
      }
      return ''
    },
  })

  // Document order from `node`, staying below `root`; `skipChildren` steps over the node's own subtree.
  function following(node: Node, root: Node, skipChildren = false): Node | null {
    if (!skipChildren && node.firstChild) return node.firstChild
    for (let at: Node | null = node; at && at !== root; at = at.parentNode) {
      if (at.nextSibling) return at.nextSibling
    }
    return null
  }
  function preceding(node: Node, root: Node): Node | null {
    if (node === root) return null
    let at = node.previousSibling
    if (!at) return node.parentNode
    while (at.lastChild) at = at.lastChild
    return at
  }
  const SHOWN: Record<number, number> = { 1: 0x1, 3: 0x4, 4: 0x8, 7: 0x40, 8: 0x80, 9: 0x100, 11: 0x400 }
  // DOMPurify takes the function from the page's document when it loads.
  document.createNodeIterator = function (root: Node, whatToShow = 0xffffffff) {
    let current: Node | null = null
    let before: Node | null = null
    const shown = (node: Node) => ((SHOWN[node.nodeType] ?? 0) & whatToShow) !== 0
    return {
      root,
      nextNode(): Node | null {
        let next: Node | null
        if (!current) next = root
        // The node handed out last was removed: go on from the one that stood before it.
        else if (!root.contains(current))
          next = before ? following(before, root, before.contains(current)) : null
        else next = following(current, root)
        while (next && !shown(next)) next = following(next, root)
        current = next
        before = next ? preceding(next, root) : null
        return next
      },
    } as unknown as NodeIterator
  }
})
import { installFakeHost, removeFakeHost } from '@/core/host/testing'
import { setupServiceClient } from '@/core/service/client'
import { encodeFrameSrc } from '@/core/tabs/openWebPage'
import type { HostApi } from '@/core/host/types'
import { mount } from '@vue/test-utils'
import { HrRichText, followLink, sanitizeRichText, type RichTextLinks } from './richText'

afterEach(() => removeFakeHost())

function clickOn(href: string, links: RichTextLinks) {
  const root = document.createElement('div')
  root.innerHTML = `<a href="${href}"><span>链接</span></a>`
  const event = new MouseEvent('click', { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'target', { value: root.querySelector('span') })
  followLink(event, links)
  return event
}

describe('links', () => {
  beforeAll(() => {
    setupServiceClient({ baseUrl: 'http://svc.test/' })
  })

  it.each([
    ['https://mirova.example/a', 'open', true, 'https://mirova.example/a'],
    // a file of the service, named relative to it: the app page must not be taken away
    ['/uploads/guide.pdf', 'open', true, 'http://svc.test/uploads/guide.pdf'],
    ['#/home/free', 'open', false, ''],
    ['tel:10086', 'open', false, ''],
    ['#/home/free', 'none', true, ''],
    ['https://mirova.example/a', 'none', true, ''],
  ] as const)(
    '%s with links "%s": default prevented %s, web window "%s"',
    (href, links, prevented, opened) => {
      const openWin = vi.fn<HostApi['openWin']>()
      installFakeHost({ openWin })
      expect(clickOn(href, links).defaultPrevented).toBe(prevented)
      expect(openWin.mock.calls.length > 0).toBe(opened !== '')
      if (opened)
        expect(openWin.mock.calls[0]![0]).toMatchObject({
          name: 'iframeWin',
          pageParam: { src: encodeFrameSrc(opened), title: '链接' },
        })
    },
  )
})

describe('sanitising', () => {
  it.each([
    ['<p onclick="steal()">正文<script>alert(1)</script></p>', '<p>正文</p>'],
    ['<script>1</script><img src="x" onerror="alert(1)">', '<img src="x">'],
    ['<a href="javascript:alert(1)">链接</a>', '<a>链接</a>'],
    ['<p>前<embed src="x.swf">后</p>', '<p>前后</p>'],
    // Shown inside the app page, a style sheet would restyle every screen.
    ['<style>#app { display: none }</style><p>正文</p>', '<p>正文</p>'],
    [
      '<form><input onfocus="x()" autofocus><b onmouseover="y()">t</b></form>',
      '<form><input><b>t</b></form>',
    ],
  ])('%s becomes %s', (markup, clean) => {
    expect(sanitizeRichText(markup)).toBe(clean)
  })

  it('keeps the formatting the service sends', () => {
    const markup =
      '<h3>标题</h3><p style="color: red">一段<strong>重点</strong></p><ul><li><a href="https://mirova.example/a">外链</a></li></ul><img src="/uploads/a.png">'
    expect(sanitizeRichText(markup)).toBe(markup)
  })

  it.each([undefined, null, 12, ''])('%s shows nothing', (value) => {
    expect(sanitizeRichText(value)).toBe('')
  })

  it('the component renders only the sanitised markup', () => {
    const wrapper = mount(HrRichText, { props: { html: '<p>消息<img src="x" onerror="alert(1)"></p>' } })
    expect(wrapper.html()).toContain('<p>消息<img src="x"></p>')
    expect(wrapper.find('[onerror]').exists()).toBe(false)
  })
})
