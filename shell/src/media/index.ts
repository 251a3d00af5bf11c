// The media side of the host: AliyunPlayer, videoPlayer, audioCover and netSpeed. Registers on import.
import { registerModule, type PageContext } from '../modules/registry'
import { readFile } from '../files/fileArea'
import { fsObjectUrl } from '../files'
import { WebAliyunPlayer, type Quality, type ResolvedSource } from './aliyunPlayer'
import { LockScreen } from './audioCover'
import { WebNetSpeed } from './netSpeed'
import { createVideoPlayerModule } from './videoPlayer'

export const RESOLVE_PATH = '/api/vod/resolve'

interface Envelope {
  code?: unknown
  data?: unknown
  error?: unknown
}

/** The service's answer for a play authorisation: the MP4 file of one definition. */
export async function resolvePlayAuth(
  vid: string,
  authInfo: string,
  quality: Quality,
  base = location.origin,
): Promise<ResolvedSource> {
  const res = await fetch(new URL(RESOLVE_PATH, base), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ VideoId: vid, PlayAuth: authInfo, Definition: quality }),
  })
  const envelope = (await res.json()) as Envelope
  const data = envelope.data as Record<string, unknown> | null | undefined
  if (envelope.code !== 200 || !data || typeof data.url !== 'string' || !data.url) {
    throw new Error(`play authorisation refused: ${String(envelope.error ?? envelope.code)}`)
  }
  const num = (v: unknown) => (Number.isFinite(Number(v)) && Number(v) > 0 ? Number(v) : undefined)
  return {
    url: new URL(data.url, base).href,
    duration: num(data.Duration),
    size: num(data.Size),
    definition: data.Definition === 'FD' ? 'FD' : data.Definition === 'LD' ? 'LD' : quality,
  }
}

// One lock screen for the whole phone; it reports through the page that set the cover last.
let coverPage: PageContext | undefined
export const lockScreen = new LockScreen({
  report: (state) => coverPage?.device.setLockScreen(state),
  resolveCover: (path) =>
    path.startsWith('fs://') ? fsObjectUrl(path) : Promise.resolve(coverPage?.resolveUrl(path) ?? path),
})

registerModule('AliyunPlayer', (page) => {
  const player = new WebAliyunPlayer({
    page,
    resolvePlayAuth: (vid, authInfo, quality) => resolvePlayAuth(vid, authInfo, quality),
    // The player owns this URL and lets it go with the source; the file streams from storage.
    resolveLocal: async (path) => {
      const file = await readFile(path)
      return file ? URL.createObjectURL(file) : undefined
    },
  })
  page.onClose(() => player.close())
  // A browser without picture-in-picture gets a player without the call, so the app leaves the choice out.
  if (!document.pictureInPictureEnabled)
    Object.defineProperty(player, 'pictureInPicture', { value: undefined, enumerable: false })
  return player
})

registerModule('videoPlayer', () => createVideoPlayerModule())

registerModule('audioCover', (page) => {
  // An app that ends takes its cover with it; its handler could not hear a press any more.
  page.onClose(() => {
    if (coverPage !== page) return
    lockScreen.cancel()
    coverPage = undefined
  })
  return {
    // Whatever a page sends is checked by the lock screen.
    set(params: object | undefined, handler?: unknown) {
      coverPage = page
      lockScreen.set(params as Record<string, unknown> | undefined, handler)
    },
    update(params: object | undefined) {
      lockScreen.update(params as Record<string, unknown> | undefined)
    },
    cancel(callback?: unknown) {
      lockScreen.cancel(callback)
    },
  }
})

registerModule('netSpeed', (page) => {
  const probe = new WebNetSpeed({ pageWindow: page.window })
  page.onClose(() => probe.destroy())
  return probe
})
