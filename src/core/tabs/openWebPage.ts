import { hostCall } from '../host'

export const FRAME_WINDOW = 'iframeWin'
export const FRAME_PAGE = 'static/frame/win.html'

/** Base64 of the URI-encoded address: the web frame page's `src`. */
export function encodeFrameSrc(address: string): string {
  return btoa(encodeURIComponent(address))
}

function joinRoot(root: string, path: string): string {
  return root.endsWith('/') ? `${root}${path}` : `${root}/${path}`
}

/** Opens an outside address in the web frame page's own host window. */
export function openWebPage(address: string, title = ''): void {
  hostCall((host) =>
    host.openWin({
      name: FRAME_WINDOW,
      url: joinRoot(host.wgtRootDir, FRAME_PAGE),
      useWKWebView: true,
      pageParam: { src: encodeFrameSrc(address), title },
    }),
  )
}
