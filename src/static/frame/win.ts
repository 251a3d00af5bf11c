// The web frame page: a header with a back button over an outside web page, in its own host window.
import { getHost, hostCall, onHostReady } from '@/core/host'
import { decodeFrameAddress } from './frameAddress'
import './win.css'

const FRAME_NAME = 'test'
const REFUSED_TEXT = '无法打开该地址'

const header = document.createElement('header')
header.className = 'frame-header'
const back = document.createElement('button')
back.className = 'frame-header__back'
back.type = 'button'
back.setAttribute('aria-label', '返回')
back.innerHTML =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M15.4 7.4 14 6l-6 6 6 6 1.4-1.4L10.8 12z"/></svg>'
const title = document.createElement('h1')
title.className = 'frame-header__title'
header.append(back, title)
const notice = document.createElement('p')
notice.className = 'frame-notice'
document.getElementById('app')?.append(header, notice)

back.addEventListener('click', () => hostCall((host) => host.closeWin()))

onHostReady(() => {
  const host = getHost()
  if (!host) return
  const params = host.pageParam ?? {}
  title.textContent = typeof params.title === 'string' ? params.title : ''
  header.style.paddingTop = `${host.safeArea?.top ?? 0}px`
  const address = decodeFrameAddress(params.src)
  if (!address) {
    // Anything but a web address (script, file, package page) stays closed.
    notice.textContent = REFUSED_TEXT
    return
  }
  const rect = { x: 0, y: header.offsetHeight, w: 'auto', h: 'auto' } as const
  hostCall((h) => h.openFrame({ name: FRAME_NAME, url: address, rect, useWKWebView: true }))
})
