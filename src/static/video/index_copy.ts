// The video control page: drawn in the host frame "videoMask" over the native picture. It starts when the
// host is ready; its opener opens it afresh (reload) at every player set-up.
import { createApp } from 'vue'
import { getHost, hostCall, hostRequire, hostSystemType, onHostReady } from '@/core/host'
import { onHostEvent, sendFrameEvent } from '@/core/events'
import { createControlPage, type ControlDeps, type PageParams } from './controlPage'
import { speedText } from './controlTexts'
import VideoControlPage from './VideoControlPage.vue'

const SPEED_FRESH = 2

function readModule<T>(ask: (answer: (value: T | undefined) => void) => void): Promise<T | undefined> {
  return new Promise((resolve) => {
    try {
      ask(resolve)
    } catch (err) {
      console.log('环境错误', err)
      resolve(undefined)
    }
  })
}

onHostReady(() => {
  const host = getHost()
  if (!host) return
  let middle = window.innerWidth / 2
  const deps: ControlDeps = {
    // Every event the page sends is a frame event of the shared map.
    send: sendFrameEvent as ControlDeps['send'],
    readBrightness: () =>
      readModule<number>((answer) => {
        const player = hostRequire('videoPlayer')
        if (!player) return answer(undefined)
        player.getBrightness((ret) =>
          answer(typeof ret?.brightness === 'number' ? ret.brightness : undefined),
        )
      }),
    readVolume: () =>
      readModule<number>((answer) => {
        const player = hostRequire('videoPlayer')
        if (!player) return answer(undefined)
        player.getVolume((ret) => answer(typeof ret?.volume === 'number' ? ret.volume : undefined))
      }),
    pageHeight: () => window.innerHeight,
    middleX: () => middle,
    isAndroid: () => hostSystemType() === 'android',
  }
  const page = createControlPage(deps)
  page.applyParams((host.pageParam ?? {}) as PageParams)

  hostCall((h) => h.setKeepScreenOn({ keepOn: true }))

  // The frame lives exactly as long as this document: these listeners need no removal of their own.
  for (const [name, handler] of Object.entries(page.heard)) {
    onHostEvent(
      name as never,
      ((extra: unknown) => (handler as (e: unknown) => void)((extra ?? {}) as never)) as never,
    )
  }

  const probe = hostRequire('netSpeed')
  try {
    probe?.getnetSpeed({ fresh: SPEED_FRESH }, (ret) => {
      const text = speedText(Number(ret?.speeddown) || 0)
      page.state.netSpeed = text
      sendFrameEvent('getNetSpeed', { net: text })
    })
  } catch (err) {
    console.log('环境错误', err)
  }

  const app = createApp(VideoControlPage, { page })
  app.mount('#app')
  middle = window.innerWidth / 2

  window.addEventListener('pagehide', () => {
    page.dispose()
    try {
      probe?.destroy()
    } catch (err) {
      console.log('环境错误', err)
    }
  })
})
