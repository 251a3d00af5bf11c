// Bench page: the shell's player on a page of its own, timed from `start` to "firstFrame".
import { WebAliyunPlayer } from '../shell/src/media/aliyunPlayer'

const layer = document.body

/**
 * Gives the player only what it needs from its host: a fixed phone-sized page and an overlay that
 * is placed once and does not move.
 */
function makePlayer(mediaUrl: string): WebAliyunPlayer {
  return new WebAliyunPlayer({
    page: {
      rect: () => ({ x: 0, y: 0, w: 375, h: 812 }),
      placeOverlay: (element, rect) => {
        element.style.cssText = `position:absolute;left:${rect.x}px;top:${rect.y}px;width:${rect.w}px;height:${rect.h}px`
        layer.append(element)
        return {
          element,
          setRect: () => undefined,
          setHidden: (hidden) => (element.style.display = hidden ? 'none' : ''),
          remove: () => element.remove(),
        }
      },
    },
    // Answers at once with the address, whatever `vid` is asked for, so no authorisation request
    // enters the timing.
    resolvePlayAuth: async () => ({ url: mediaUrl, definition: 'LD' }),
    resolveLocal: async () => undefined,
  })
}

async function once(mediaUrl: string): Promise<{ prepareMs: number; firstFrameMs: number }> {
  const player = makePlayer(`${mediaUrl}?run=${Math.random()}`) // no cache between runs
  const events: Array<{ type: string; at: number }> = []
  // Looks through the events recorded so far, so one that came before the wait is still found. The
  // time is the one noted by the listener, so the polling delay is not in it.
  const waitFor = (type: string) =>
    new Promise<number>((resolve) => {
      const poll = () => {
        const e = events.find((x) => x.type === type)
        if (e) resolve(e.at)
        else setTimeout(poll, 1)
      }
      poll()
    })
  await new Promise<void>((resolve) =>
    player.initPlayer({ rect: { x: 0, y: 100, w: 375, h: 201 } }, () => resolve()),
  )
  // Must be added before prepareToPlay, or an early "prepared" could be missed and the wait would
  // never end.
  player.addEventListener((e: { eventType: string }) =>
    events.push({ type: e.eventType, at: performance.now() }),
  )
  const t0 = performance.now()
  player.prepareToPlay({ playAuth: { vid: 'bench', authInfo: 'bench' } })
  const prepared = await waitFor('prepared')
  const started = performance.now()
  player.start()
  const firstFrame = await waitFor('firstFrame')
  // Each run makes its own player, so this one is closed before the next.
  player.close()
  return { prepareMs: prepared - t0, firstFrameMs: firstFrame - started }
}

Object.assign(window, { bench: { once } })
